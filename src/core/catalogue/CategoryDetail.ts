// A category of the catalogue: its row, its counts and whether it is installed.
import {
  changedIntOrZero,
  checkedFields,
  intOrZero,
  optionalInt,
  optionalText,
  type CheckedFields,
  type JsonMap,
} from './recordFields';

/**
 * Handed to every field check together with the name of the field or column being read.
 */
const R = 'CategoryDetail';

/**
 * What a caller may pass: anything can be left out, but the counts, unlike the other fields, do
 * not admit null.
 */
export interface CategoryFields {
  id?: number | null;
  categoryId?: number | null;
  name?: string | null;
  sermonsCount?: number;
  downloadsCount?: number;
  offlineAvailable?: number;
}

/**
 * Nothing is optional here, so a field forgotten in fromJSON or copyWith is a compile error
 * instead of an undefined value in the record.
 */
interface CategoryValues {
  id: number | null;
  categoryId: number | null;
  name: string | null;
  sermonsCount: number;
  downloadsCount: number;
  offlineAvailable: number;
}

/**
 * Identity and name are absent on purpose of the type: copyWith can change nothing but the three
 * numbers.
 */
export interface CategoryChanges {
  offlineAvailable?: number;
  sermonsCount?: number;
  downloadsCount?: number;
}

/** One of the fixed categories of the home screen. */
export class CategoryDetail {
  readonly id: number | null;
  readonly categoryId: number | null;
  readonly name: string | null;
  readonly sermonsCount: number;
  readonly downloadsCount: number;
  readonly offlineAvailable: number;

  constructor(f?: CategoryFields);
  /** @internal The record's own path for values it has checked. */
  constructor(f: CategoryValues, checked: CheckedFields);
  constructor(f: CategoryFields = {}, checked?: CheckedFields) {
    // Overloads vanish at run time, so this identity test alone picks the path. With the token the
    // values are copied unchecked; the caller must have run each through its check already.
    if (checked === checkedFields) {
      const v = f as CategoryValues;
      this.id = v.id;
      this.categoryId = v.categoryId;
      this.name = v.name;
      this.sermonsCount = v.sermonsCount;
      this.downloadsCount = v.downloadsCount;
      this.offlineAvailable = v.offlineAvailable;
      return;
    }
    this.id = optionalInt(R, 'id', f.id);
    this.categoryId = optionalInt(R, 'categoryId', f.categoryId);
    this.name = optionalText(R, 'name', f.name);
    this.sermonsCount = intOrZero(R, 'sermonsCount', f.sermonsCount);
    this.downloadsCount = intOrZero(R, 'downloadsCount', f.downloadsCount);
    this.offlineAvailable = intOrZero(R, 'offlineAvailable', f.offlineAvailable);
  }

  /**
   * Checks under the column names ("CategoryId", not "categoryId"), then passes the token so that
   * the constructor does not check everything a second time.
   */
  static fromJSON(map: JsonMap): CategoryDetail {
    return new CategoryDetail(
      {
        id: optionalInt(R, 'id', map['id']),
        categoryId: optionalInt(R, 'CategoryId', map['CategoryId']),
        name: optionalText(R, 'name', map['name']),
        sermonsCount: intOrZero(R, 'sermonsCount', map['sermonsCount']),
        downloadsCount: intOrZero(R, 'downloadsCount', map['downloadsCount']),
        offlineAvailable: intOrZero(R, 'offlineAvailable', map['offlineAvailable']),
      },
      checkedFields,
    );
  }

  /**
   * Must use the same keys as fromJSON, or a record written to a row would not read back equal.
   */
  toJSON(): JsonMap {
    return {
      id: this.id,
      CategoryId: this.categoryId,
      name: this.name,
      sermonsCount: this.sermonsCount,
      downloadsCount: this.downloadsCount,
      offlineAvailable: this.offlineAvailable,
    };
  }

  /** A new record; a count that is not given keeps its value. */
  copyWith(c: CategoryChanges = {}): CategoryDetail {
    // Only the three counts can bring in new values, so only they are checked; the rest was
    // checked when this record was built.
    return new CategoryDetail(
      {
        id: this.id,
        categoryId: this.categoryId,
        name: this.name,
        sermonsCount: changedIntOrZero(R, 'sermonsCount', c.sermonsCount, this.sermonsCount),
        downloadsCount: changedIntOrZero(
          R,
          'downloadsCount',
          c.downloadsCount,
          this.downloadsCount,
        ),
        offlineAvailable: changedIntOrZero(
          R,
          'offlineAvailable',
          c.offlineAvailable,
          this.offlineAvailable,
        ),
      },
      checkedFields,
    );
  }
}
