/*
 * Holds a sermon or lecture as a read-only record and turns it to and from a JSON map. `fromJSON`
 * reads the map through the field helpers and hands the result to the constructor; `toJSON` writes
 * the same keys back. Changes go through `copyWith`, which `setFav` uses too. Both return a new
 * record and leave the old one as it was, so the caller must keep the result.
 */
import { nowMillis } from '@/utility/clock';
import { BaseDetail, type BaseFields } from './BaseDetail';
import { intOrZero, optionalInt, optionalText, pick, type JsonMap } from './recordFields';

const R = 'ContentDetail';

export interface ContentFields extends BaseFields {
  folderId?: number | null;
  favDate?: number | null;
}

/**
 * What a copy may change. The id, folder, video link and duration are not here, so every copy
 * keeps them.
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

  constructor(f: ContentFields = {}) {
    super(R, f);
    this.folderId = optionalInt(R, 'folderId', f.folderId);
    this.favDate = optionalInt(R, 'favDate', f.favDate);
  }

  /**
   * Key spelling is mixed: `FolderId` and `Title` are capitalised, `id` and `favDate` are not. A
   * key changed here must change in `toJSON` as well, or the field is lost on a round trip.
   */
  static fromJSON(map: JsonMap): ContentDetail {
    return new ContentDetail({
      id: optionalInt(R, 'id', map['id']),
      folderId: optionalInt(R, 'FolderId', map['FolderId']),
      categoryId: optionalInt(R, 'CategoryId', map['CategoryId']),
      title: optionalText(R, 'Title', map['Title']),
      videoLink: optionalText(R, 'VideoLink', map['VideoLink']),
      audioLink: optionalText(R, 'AudioLink', map['AudioLink']),
      duration: optionalText(R, 'Duration', map['Duration']),
      milliseconds: intOrZero(R, 'milliseconds', map['milliseconds']),
      audioSavePath: optionalText(R, 'audioSavePath', map['audioSavePath']),
      audioSaveDate: intOrZero(R, 'audioSaveDate', map['audioSaveDate']),
      favDate: optionalInt(R, 'favDate', map['favDate']),
    });
  }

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
    // `copyWith({ title: null })` clears the title, while `copyWith({})` keeps it.
    return new ContentDetail({
      id: this.id,
      folderId: this.folderId,
      videoLink: this.videoLink,
      duration: this.duration,
      audioLink: pick(c.audioLink, this.audioLink),
      audioSaveDate: pick(c.audioSaveDate, this.audioSaveDate),
      audioSavePath: pick(c.audioSavePath, this.audioSavePath),
      categoryId: pick(c.categoryId, this.categoryId),
      favDate: pick(c.favDate, this.favDate),
      milliseconds: pick(c.milliseconds, this.milliseconds),
      title: pick(c.title, this.title),
    });
  }

  /** Marks (now) or unmarks (0, never null) the record as a favourite. */
  setFav(fav: boolean): ContentDetail {
    // An unmarked record holds 0 and one never marked may hold null, so a reader must take both as
    // not a favourite.
    return this.copyWith({ favDate: fav ? nowMillis() : 0 });
  }
}
