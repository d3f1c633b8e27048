/*
 * Maps one stored surah record to an object and back, turning keys such as `CategoryId` and `name`
 * into `categoryId` and `title`. Reading, direct construction and copying all end in the
 * constructor, which sets `videoLink` to null. Copies are new instances, so the one they start
 * from is left as it was.
 */
import { BaseDetail, type BaseFields } from './BaseDetail';
import { intOrZero, optionalInt, optionalText, pick, type JsonMap } from './recordFields';

const R = 'QuranDetail';

/** A surah has no video. */
export type QuranFields = Omit<BaseFields, 'videoLink'>;

export interface QuranChanges {
  audioSaveDate?: number;
  audioSavePath?: string | null;
  categoryId?: number | null;
  milliseconds?: number;
}

/** One surah of the Quran category. */
export class QuranDetail extends BaseDetail {
  constructor(f: QuranFields = {}) {
    // The null comes after the spread, so it wins even if an untyped caller passes a `videoLink`.
    super(R, { ...f, videoLink: null });
  }

  static fromJSON(map: JsonMap): QuranDetail {
    return new QuranDetail({
      id: optionalInt(R, 'id', map['id']),
      categoryId: optionalInt(R, 'CategoryId', map['CategoryId']),
      title: optionalText(R, 'name', map['name']),
      audioLink: optionalText(R, 'AudioLink', map['AudioLink']),
      duration: optionalText(R, 'Duration', map['Duration']),
      milliseconds: intOrZero(R, 'milliseconds', map['milliseconds']),
      audioSavePath: optionalText(R, 'audioSavePath', map['audioSavePath']),
      audioSaveDate: intOrZero(R, 'audioSaveDate', map['audioSaveDate']),
    });
  }

  toJSON(): JsonMap {
    // These keys must stay identical to the ones `fromJSON` reads, mixed case included, or a saved
    // field is lost on reload.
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
    // `copyWith({ audioSavePath: null })` clears the path, while `copyWith({})` keeps it.
    return new QuranDetail({
      id: this.id,
      title: this.title,
      audioLink: this.audioLink,
      duration: this.duration,
      audioSaveDate: pick(c.audioSaveDate, this.audioSaveDate),
      audioSavePath: pick(c.audioSavePath, this.audioSavePath),
      categoryId: pick(c.categoryId, this.categoryId),
      milliseconds: pick(c.milliseconds, this.milliseconds),
    });
  }
}
