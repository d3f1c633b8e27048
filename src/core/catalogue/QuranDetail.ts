// A surah: its row and its download.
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

/**
 * Holds one catalogue row in the fields of its base class and converts it to and from a JSON map.
 * Plain fields reach the base constructor with a false flag. fromJSON and copyWith instead pass
 * the checkedFields marker, which makes that flag true, so they must run every outside value
 * through the recordFields helpers first. R is the record name handed to those helpers and to the
 * base.
 */
const R = 'QuranDetail';

/** A surah has no video. */
export type QuranFields = Omit<BaseFields, 'videoLink'>;

/**
 * Only these four fields can differ in a copy. The path and the category accept null, while the
 * two numbers can only be replaced or left out.
 */
export interface QuranChanges {
  audioSaveDate?: number;
  audioSavePath?: string | null;
  categoryId?: number | null;
  milliseconds?: number;
}

/** One surah of the Quran category. */
export class QuranDetail extends BaseDetail {
  constructor(f?: QuranFields);
  /** @internal The record's own path for values it has checked (`videoLink` null). */
  constructor(f: BaseValues, checked: CheckedFields);
  constructor(f: QuranFields | BaseValues = {}, checked?: CheckedFields) {
    // The marker is compared by identity, and f then passes through untouched, so such callers
    // write videoLink null themselves. Otherwise null is spread last and overrides a videoLink
    // that f carries at run time.
    if (checked === checkedFields) super(R, f, true);
    else super(R, { ...f, videoLink: null }, false);
  }

  static fromJSON(map: JsonMap): QuranDetail {
    return new QuranDetail(
      {
        id: optionalInt(R, 'id', map['id']),
        categoryId: optionalInt(R, 'CategoryId', map['CategoryId']),
        title: optionalText(R, 'name', map['name']),
        audioLink: optionalText(R, 'AudioLink', map['AudioLink']),
        videoLink: null,
        duration: optionalText(R, 'Duration', map['Duration']),
        milliseconds: intOrZero(R, 'milliseconds', map['milliseconds']),
        audioSavePath: optionalText(R, 'audioSavePath', map['audioSavePath']),
        audioSaveDate: intOrZero(R, 'audioSaveDate', map['audioSaveDate']),
      },
      checkedFields,
    );
  }

  /**
   * Writes the same keys that fromJSON reads, with title stored under "name", so a saved map can
   * be loaded again.
   */
  toJSON(): JsonMap {
    return {
      id: this.id,
      CategoryId: this.categoryId,
      name: this.title,
      AudioLink: this.audioLink,
      Duration: this.duration,
      milliseconds: this.milliseconds,
      audioSavePath: this.audioSavePath,
      audioSaveDate: this.audioSaveDate,
    };
  }

  /** A new record; an argument that is given (null included) replaces its field. */
  copyWith(c: QuranChanges = {}): QuranDetail {
    return new QuranDetail(
      {
        id: this.id,
        categoryId: changedInt(R, 'categoryId', c.categoryId, this.categoryId),
        title: this.title,
        audioLink: this.audioLink,
        videoLink: null,
        duration: this.duration,
        milliseconds: changedIntOrZero(R, 'milliseconds', c.milliseconds, this.milliseconds),
        audioSavePath: changedText(R, 'audioSavePath', c.audioSavePath, this.audioSavePath),
        audioSaveDate: changedIntOrZero(R, 'audioSaveDate', c.audioSaveDate, this.audioSaveDate),
      },
      checkedFields,
    );
  }
}
