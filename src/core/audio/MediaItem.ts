// The audio service's record of one playable item. The player screen builds
// it from a catalogue record; the task plays and publishes it; the media
// controls show it.

/** Map form, as it travels in the service's start parameters. Unset fields are null. */
export interface MediaItemMap {
  id: string;
  album: string | null;
  title: string | null;
  artist: string | null;
  genre: string | null;
  /** Whole milliseconds. */
  duration: number | null;
  artUri: string | null;
  playable: boolean | null;
  displayTitle: string | null;
  displaySubtitle: string | null;
  displayDescription: string | null;
  rating: unknown;
  extras: Record<string, unknown> | null;
}

export interface MediaItemFields {
  /** Where the audio is: an absolute file path when downloaded, else the web address. */
  id: string;
  album?: string | null;
  title?: string | null;
  /** The item's own title: shown on the player screen and in the media notification. */
  artist?: string | null;
  genre?: string | null;
  /** Length as stored in the catalogue, whole milliseconds; null when unknown. */
  duration?: number | null;
  artUri?: string | null;
  playable?: boolean | null;
  displayTitle?: string | null;
  displaySubtitle?: string | null;
  displayDescription?: string | null;
  rating?: unknown;
  /** "isDownloaded" (1 from a local file, else 0) and "audioLink" (the web address). */
  extras?: Record<string, unknown> | null;
}

/** The extras keys this app sets. */
export const mediaExtras = { isDownloaded: 'isDownloaded', audioLink: 'audioLink' } as const;

export class MediaItem {
  readonly id: string;
  readonly album: string | null;
  readonly title: string | null;
  readonly artist: string | null;
  readonly genre: string | null;
  readonly duration: number | null;
  readonly artUri: string | null;
  readonly playable: boolean | null;
  readonly displayTitle: string | null;
  readonly displaySubtitle: string | null;
  readonly displayDescription: string | null;
  readonly rating: unknown;
  readonly extras: Readonly<Record<string, unknown>> | null;

  constructor(f: MediaItemFields) {
    if (typeof f.id !== 'string')
      throw new TypeError(`MediaItem: id must be text, got ${String(f.id)}`);
    this.id = f.id;
    this.album = f.album ?? null;
    this.title = f.title ?? null;
    this.artist = f.artist ?? null;
    this.genre = f.genre ?? null;
    this.duration = f.duration ?? null;
    this.artUri = f.artUri ?? null;
    this.playable = f.playable ?? null;
    this.displayTitle = f.displayTitle ?? null;
    this.displaySubtitle = f.displaySubtitle ?? null;
    this.displayDescription = f.displayDescription ?? null;
    this.rating = f.rating ?? null;
    this.extras = f.extras ? Object.freeze({ ...f.extras }) : null;
  }

  /** True when the item is played from a file on this device. */
  get isDownloaded(): boolean {
    return this.extras?.[mediaExtras.isDownloaded] === 1;
  }

  /** The web address, also for an item played from its file. */
  get audioLink(): string | null {
    const link = this.extras?.[mediaExtras.audioLink];
    return typeof link === 'string' ? link : null;
  }

  toMap(): MediaItemMap {
    return {
      id: this.id,
      album: this.album,
      title: this.title,
      artist: this.artist,
      genre: this.genre,
      duration: this.duration,
      artUri: this.artUri,
      playable: this.playable,
      displayTitle: this.displayTitle,
      displaySubtitle: this.displaySubtitle,
      displayDescription: this.displayDescription,
      rating: this.rating,
      extras: this.extras ? { ...this.extras } : null,
    };
  }

  static fromMap(map: unknown): MediaItem {
    if (map === null || typeof map !== 'object')
      throw new TypeError(`MediaItem.fromMap: not a map: ${String(map)}`);
    const m = map as Partial<Record<keyof MediaItemMap, unknown>>;
    const text = (key: keyof MediaItemMap): string | null => {
      const v = m[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`MediaItem.fromMap: ${key} must be text`);
      return v;
    };
    const duration = m.duration;
    if (
      duration !== undefined &&
      duration !== null &&
      (typeof duration !== 'number' || !Number.isFinite(duration))
    ) {
      throw new TypeError('MediaItem.fromMap: duration must be a number of milliseconds');
    }
    const extras = m.extras;
    if (
      extras !== undefined &&
      extras !== null &&
      (typeof extras !== 'object' || Array.isArray(extras))
    ) {
      throw new TypeError('MediaItem.fromMap: extras must be a map');
    }
    const id = text('id');
    if (id === null) throw new TypeError('MediaItem.fromMap: id is missing');
    return new MediaItem({
      id,
      album: text('album'),
      title: text('title'),
      artist: text('artist'),
      genre: text('genre'),
      duration: typeof duration === 'number' ? Math.trunc(duration) : null,
      artUri: text('artUri'),
      playable: typeof m.playable === 'boolean' ? m.playable : null,
      displayTitle: text('displayTitle'),
      displaySubtitle: text('displaySubtitle'),
      displayDescription: text('displayDescription'),
      rating: m.rating ?? null,
      extras: (extras as Record<string, unknown> | null | undefined) ?? null,
    });
  }

  /** Two media items are the same item when they name the same audio. */
  equals(other: MediaItem | null | undefined): boolean {
    return other != null && other.id === this.id;
  }
}
