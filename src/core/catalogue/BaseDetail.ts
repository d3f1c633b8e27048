// The fields every playable record shares (a sermon or a surah), and how they
// are read from a row.
import { intOrZero, optionalInt, optionalText, type JsonMap } from './recordFields';

/** Fields of a playable record; absent ones are null. */
export interface BaseFields {
  id?: number | null;
  categoryId?: number | null;
  title?: string | null;
  audioLink?: string | null;
  videoLink?: string | null;
  duration?: string | null;
  milliseconds?: number;
  audioSavePath?: string | null;
  audioSaveDate?: number;
}

/** Every field of a playable record, each of its kind (what a checked record holds). */
export interface BaseValues {
  id: number | null;
  categoryId: number | null;
  title: string | null;
  audioLink: string | null;
  videoLink: string | null;
  duration: string | null;
  milliseconds: number;
  audioSavePath: string | null;
  audioSaveDate: number;
}

/** What the players, the download queue and the list rows accept: a sermon or a surah. */
export abstract class BaseDetail {
  readonly id: number | null;
  readonly categoryId: number | null;
  readonly title: string | null;
  readonly audioLink: string | null;
  readonly videoLink: string | null;
  readonly duration: string | null;
  readonly milliseconds: number;
  readonly audioSavePath: string | null;
  readonly audioSaveDate: number;

  /** `checked`: the values have been checked by the record itself and are taken as they are. */
  protected constructor(record: string, f: BaseFields, checked: boolean) {
    if (checked) {
      const v = f as BaseValues;
      this.id = v.id;
      this.categoryId = v.categoryId;
      this.title = v.title;
      this.audioLink = v.audioLink;
      this.videoLink = v.videoLink;
      this.duration = v.duration;
      this.milliseconds = v.milliseconds;
      this.audioSavePath = v.audioSavePath;
      this.audioSaveDate = v.audioSaveDate;
      return;
    }
    this.id = optionalInt(record, 'id', f.id);
    this.categoryId = optionalInt(record, 'categoryId', f.categoryId);
    this.title = optionalText(record, 'title', f.title);
    this.audioLink = optionalText(record, 'audioLink', f.audioLink);
    this.videoLink = optionalText(record, 'videoLink', f.videoLink);
    this.duration = optionalText(record, 'duration', f.duration);
    this.milliseconds = intOrZero(record, 'milliseconds', f.milliseconds);
    this.audioSavePath = optionalText(record, 'audioSavePath', f.audioSavePath);
    this.audioSaveDate = intOrZero(record, 'audioSaveDate', f.audioSaveDate);
  }

  /** The row of this record, keyed by column name. */
  abstract toJSON(): JsonMap;
}
