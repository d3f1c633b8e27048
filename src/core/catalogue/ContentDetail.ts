// A sermon of a folder: its row, its download and its favourite mark.
import { nowMillis } from '@/shared/clock';
import { BaseDetail, type BaseFields, type BaseValues } from './BaseDetail';
import {
  changedInt,
  changedIntOrZero,
  changedText,
  checkedFields,
  intOrZero,
  optionalInt,
  optionalText,
  type CheckedFields,
  type JsonMap,
} from './recordFields';

const R = 'ContentDetail';

/**
 * Adds the two fields that only a sermon has; the shared ones come from BaseFields and are handled
 * by the base constructor.
 */
export interface ContentFields extends BaseFields {
  folderId?: number | null;
  favDate?: number | null;
}

interface ContentValues extends BaseValues {
  folderId: number | null;
  favDate: number | null;
}

/**
 * Leaving a field out and passing null differ: `{ audioSavePath: null }` clears the path, `{}`
 * keeps it. The row id, folder, video link and duration cannot be changed this way.
 */
export interface ContentChanges {
  audioLink?: string | null;
  audioSaveDate?: number;
  audioSavePath?: string | null;
  categoryId?: number | null;
  favDate?: number | null;
  milliseconds?: number;
  title?: string | null;
}

/** One sermon or lecture of a folder. */
export class ContentDetail extends BaseDetail {
  readonly folderId: number | null;
  readonly favDate: number | null;

  constructor(f?: ContentFields);
  /** @internal The record's own path for values it has checked. */
  constructor(f: ContentValues, checked: CheckedFields);
  constructor(f: ContentFields = {}, checked?: CheckedFields) {
    // Worked out before super() because the base constructor needs the answer too; both halves of
    // the record must take the same path, checked or copied.
    const trusted = checked === checkedFields;
    super(R, f, trusted);
    if (trusted) {
      // The casts only drop `undefined` from the optional types. The overload that takes the token
      // demands complete ContentValues, so both fields are present here.
      this.folderId = f.folderId as number | null;
      this.favDate = f.favDate as number | null;
    } else {
      this.folderId = optionalInt(R, 'folderId', f.folderId);
      this.favDate = optionalInt(R, 'favDate', f.favDate);
    }
  }

  /**
   * Column names mix styles ("Title" but "milliseconds") and must match exactly. The folder's key
   * is "FolderId" in this row, while FolderDetail reads "FolderID". All eleven values are checked
   * here, hence the token.
   */
  static fromJSON(map: JsonMap): ContentDetail {
    return new ContentDetail(
      {
        id: optionalInt(R, 'id', map['id']),
        categoryId: optionalInt(R, 'CategoryId', map['CategoryId']),
        title: optionalText(R, 'Title', map['Title']),
        audioLink: optionalText(R, 'AudioLink', map['AudioLink']),
        videoLink: optionalText(R, 'VideoLink', map['VideoLink']),
        duration: optionalText(R, 'Duration', map['Duration']),
        milliseconds: intOrZero(R, 'milliseconds', map['milliseconds']),
        audioSavePath: optionalText(R, 'audioSavePath', map['audioSavePath']),
        audioSaveDate: intOrZero(R, 'audioSaveDate', map['audioSaveDate']),
        folderId: optionalInt(R, 'FolderId', map['FolderId']),
        favDate: optionalInt(R, 'favDate', map['favDate']),
      },
      checkedFields,
    );
  }

  /**
   * Writes the same eleven keys that fromJSON reads, so a row survives the round trip; a new
   * column has to be added to both.
   */
  toJSON(): JsonMap {
    return {
      id: this.id,
      FolderId: this.folderId,
      CategoryId: this.categoryId,
      Title: this.title,
      VideoLink: this.videoLink,
      AudioLink: this.audioLink,
      Duration: this.duration,
      milliseconds: this.milliseconds,
      audioSavePath: this.audioSavePath,
      audioSaveDate: this.audioSaveDate,
      favDate: this.favDate,
    };
  }

  /** A new record; an argument that is given (null included) replaces its field. */
  copyWith(c: ContentChanges = {}): ContentDetail {
    // Fields copied straight from `this` were checked when this record was built; only those a
    // caller can change go through a check. Undoing a download takes two of them: audioSavePath
    // null and audioSaveDate 0.
    return new ContentDetail(
      {
        id: this.id,
        categoryId: changedInt(R, 'categoryId', c.categoryId, this.categoryId),
        title: changedText(R, 'title', c.title, this.title),
        audioLink: changedText(R, 'audioLink', c.audioLink, this.audioLink),
        videoLink: this.videoLink,
        duration: this.duration,
        milliseconds: changedIntOrZero(R, 'milliseconds', c.milliseconds, this.milliseconds),
        audioSavePath: changedText(R, 'audioSavePath', c.audioSavePath, this.audioSavePath),
        audioSaveDate: changedIntOrZero(R, 'audioSaveDate', c.audioSaveDate, this.audioSaveDate),
        folderId: this.folderId,
        favDate: changedInt(R, 'favDate', c.favDate, this.favDate),
      },
      checkedFields,
    );
  }

  /** Marks (now) or unmarks (0, never null) the record as a favourite. */
  setFav(fav: boolean): ContentDetail {
    // This record stays as it is, and nothing is stored: the caller has to write the returned one
    // to the database. Since 0 is a given value, copyWith replaces the old date with it.
    return this.copyWith({ favDate: fav ? nowMillis() : 0 });
  }
}
