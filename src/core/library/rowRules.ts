// What a list row shows and what a tap on it does. The content list, the
// Quran list, the search results and the favourites share one row design and
// one set of action rules; the screens differ only in the options below.
import type { BaseDetail } from '@/core/catalogue/BaseDetail';

/** A playable record as a row reads it; sermons also carry a favourite mark. */
export type RowRecord = BaseDetail & { readonly favDate?: number | null };

export interface RowTests {
  hasAudio: boolean;
  hasVideo: boolean;
  downloaded: boolean;
  favourite: boolean;
}

const nonEmpty = (text: string | null | undefined): boolean =>
  text !== null && text !== undefined && text !== '';

/** The four tests a row makes on its record (an absent text counts as empty). */
export function rowTests(record: RowRecord): RowTests {
  const favDate = record.favDate;
  return {
    hasAudio: nonEmpty(record.audioLink),
    hasVideo: nonEmpty(record.videoLink),
    downloaded: nonEmpty(record.audioSavePath),
    favourite: typeof favDate === 'number' && favDate > 0,
  };
}

export interface RowOptions {
  /** Only downloaded items are listed; delete replaces download and watch is hidden. */
  isDownloadMode: boolean;
  /** Watch is offered in download mode too (screens without a download mode say false above anyway). */
  watchInDownloadMode?: boolean;
  /** Download-or-delete is shown without the has-audio test (the surah list). */
  downloadAlwaysShown?: boolean;
  /**
   * Whether listen, watch and download first ask for a connection. The
   * favourites list makes no such test.
   */
  checksConnectivity?: boolean;
}

export interface RowButtons {
  listen: boolean;
  watch: boolean;
  /** 'download' shows "داگرتن"/"داگیراوه", 'delete' shows "سڕینهوه"; null hides the button. */
  downloadOrDelete: 'download' | 'delete' | null;
}

/** Which buttons a row shows. A hidden button takes no space and cannot be tapped. */
export function rowButtons(tests: RowTests, options: RowOptions): RowButtons {
  const showDownload = tests.hasAudio || options.downloadAlwaysShown === true;
  return {
    listen: tests.hasAudio,
    watch: tests.hasVideo && (!options.isDownloadMode || options.watchInDownloadMode === true),
    downloadOrDelete: showDownload ? (options.isDownloadMode ? 'delete' : 'download') : null,
  };
}

/**
 * Which parts a row has: rows with the same buttons are built alike, so a
 * list that reuses a drawn row for another of the same shape only changes
 * its texts and icons, instead of adding and removing buttons.
 */
export function rowShape(buttons: RowButtons): string {
  return [
    buttons.downloadOrDelete ?? 'none',
    buttons.watch ? 'watch' : '',
    buttons.listen ? 'listen' : '',
  ].join('|');
}

export type RowTap = 'listen' | 'watch' | 'downloadOrDelete' | 'favourite';

export type TapEffect =
  | 'openPlayer'
  | 'openVideo'
  | 'download'
  | 'confirmDelete'
  | 'toggleFavourite'
  /** The offline snack bar; nothing else changes. */
  | 'offline'
  | 'nothing';

/**
 * The effect of a tap. `online` is the connectivity flag read at the moment
 * of the tap.
 */
export function tapEffect(
  tap: RowTap,
  tests: RowTests,
  online: boolean,
  options: RowOptions,
): TapEffect {
  const connected = online || options.checksConnectivity === false;
  switch (tap) {
    case 'listen':
      return connected || tests.downloaded ? 'openPlayer' : 'offline';
    case 'watch':
      return connected ? 'openVideo' : 'offline';
    case 'downloadOrDelete':
      if (!tests.downloaded) return connected ? 'download' : 'offline';
      return options.isDownloadMode ? 'confirmDelete' : 'nothing';
    case 'favourite':
      return 'toggleFavourite';
  }
}

export interface PlayerInputs<R> {
  items: readonly R[];
  index: number;
  title: string;
  isQuran: boolean;
}

/**
 * What the audio player is opened with from a row: the whole list (items
 * without audio included, so the index is the row's place in the full list).
 */
export function playerInputs<R>(
  list: readonly R[],
  position: number,
  title: string,
  isQuran = false,
): PlayerInputs<R> {
  return { items: list, index: position - 1, title, isQuran };
}
