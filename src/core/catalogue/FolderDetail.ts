// A folder of a category: its row and its counts.
import {
  changedInt,
  changedText,
  checkedFields,
  intOrZero,
  optionalInt,
  optionalText,
  type CheckedFields,
  type JsonMap,
} from './recordFields';

/**
 * Goes into every field check as the record's name, next to the field or column being read.
 */
const R = 'FolderDetail';

/**
 * Three different numbers identify things here: id is the row's own, categoryId the category's,
 * folderId the one that contents refer to. All may be null, while the counts and isDownloadable
 * may not.
 */
export interface FolderFields {
  id?: number | null;
  categoryId?: number | null;
  folderId?: number | null;
  folderName?: string | null;
  sermonsCount?: number;
  downloadsCount?: number;
  isDownloadable?: number;
}

/**
 * The complete form that the checked constructor path requires; a field left out by fromJSON or
 * copyWith then fails to compile.
 */
interface FolderValues {
  id: number | null;
  categoryId: number | null;
  folderId: number | null;
  folderName: string | null;
  sermonsCount: number;
  downloadsCount: number;
  isDownloadable: number;
}

/**
 * Counts and isDownloadable cannot be changed through copyWith; the database's triggers keep them
 * up to date.
 */
export interface FolderChanges {
  categoryId?: number | null;
  folderName?: string | null;
}

/** A folder of contents inside a category. */
export class FolderDetail {
  readonly id: number | null;
  readonly categoryId: number | null;
  readonly folderId: number | null;
  readonly folderName: string | null;
  readonly sermonsCount: number;
  readonly downloadsCount: number;
  readonly isDownloadable: number;

  constructor(f?: FolderFields);
  /** @internal The record's own path for values it has checked. */
  constructor(f: FolderValues, checked: CheckedFields);
  constructor(f: FolderFields = {}, checked?: CheckedFields) {
    // Only the exact token selects plain copying. Passing it with values that have not been
    // checked would put them into the record as they are.
    if (checked === checkedFields) {
      const v = f as FolderValues;
      this.id = v.id;
      this.categoryId = v.categoryId;
      this.folderId = v.folderId;
      this.folderName = v.folderName;
      this.sermonsCount = v.sermonsCount;
      this.downloadsCount = v.downloadsCount;
      this.isDownloadable = v.isDownloadable;
      return;
    }
    // Checks here name the properties ("folderId"), whereas fromJSON names the columns
    // ("FolderID"), so each matches what its caller wrote.
    this.id = optionalInt(R, 'id', f.id);
    this.categoryId = optionalInt(R, 'categoryId', f.categoryId);
    this.folderId = optionalInt(R, 'folderId', f.folderId);
    this.folderName = optionalText(R, 'folderName', f.folderName);
    this.sermonsCount = intOrZero(R, 'sermonsCount', f.sermonsCount);
    this.downloadsCount = intOrZero(R, 'downloadsCount', f.downloadsCount);
    this.isDownloadable = intOrZero(R, 'isDownloadable', f.isDownloadable);
  }

  /** Keys match exactly: the folder's own key is "FolderID", not "FolderId". */
  static fromJSON(map: JsonMap): FolderDetail {
    // Every value is checked while the literal is built, left to right; a check that throws stops
    // the record from being made at all.
    return new FolderDetail(
      {
        id: optionalInt(R, 'id', map['id']),
        categoryId: optionalInt(R, 'CategoryId', map['CategoryId']),
        folderId: optionalInt(R, 'FolderID', map['FolderID']),
        folderName: optionalText(R, 'FolderName', map['FolderName']),
        sermonsCount: intOrZero(R, 'sermonsCount', map['sermonsCount']),
        downloadsCount: intOrZero(R, 'downloadsCount', map['downloadsCount']),
        isDownloadable: intOrZero(R, 'isDownloadable', map['isDownloadable']),
      },
      checkedFields,
    );
  }

  /**
   * The keys mirror those of fromJSON, "FolderID" included; a different spelling would come back
   * as a missing value on the next read.
   */
  toJSON(): JsonMap {
    return {
      id: this.id,
      FolderID: this.folderId,
      CategoryId: this.categoryId,
      FolderName: this.folderName,
      sermonsCount: this.sermonsCount,
      downloadsCount: this.downloadsCount,
      isDownloadable: this.isDownloadable,
    };
  }

  /** A new record; an argument that is given (null included) replaces its field. */
  copyWith(c: FolderChanges = {}): FolderDetail {
    // A name or category that is given is checked before it replaces the old one; everything else
    // is carried over from a record already checked, which is what entitles this call to pass the
    // token.
    return new FolderDetail(
      {
        id: this.id,
        categoryId: changedInt(R, 'categoryId', c.categoryId, this.categoryId),
        folderId: this.folderId,
        folderName: changedText(R, 'folderName', c.folderName, this.folderName),
        sermonsCount: this.sermonsCount,
        downloadsCount: this.downloadsCount,
        isDownloadable: this.isDownloadable,
      },
      checkedFields,
    );
  }
}
