// The video screen's rules: what it reads from its record, the fixed player
// options, the embed address the web player loads and the shared text.

import { playEventParameters } from '@/core/audio/playerRules';
import { getAnalytics } from '@/platform/analytics';
import { getScreenOrientation } from '@/platform/screenOrientation';
import type { ShareContent } from '@/platform/share';
import { getWakeLock } from '@/platform/wakeLock';
import { debugLog } from '@/shared/debugLog';

import { convertUrlToId } from './videoId';

/** The analytics event of opening the video screen. */
export const playVideoEvent = 'play_video_event';
export { playEventParameters };

/** What the video screen reads from its record. */
export interface VideoRecord {
  title: string | null;
  videoLink: string | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The title and address of the screen's input (a content record, or its map form). */
export function videoRecordOf(item: unknown): VideoRecord {
  if (item === null || typeof item !== 'object') return { title: null, videoLink: null };
  const r = item as Record<string, unknown>;
  return {
    title: textOrNull(r.title ?? r.Title),
    videoLink: textOrNull(r.videoLink ?? r.VideoLink),
  };
}

/** The embedded player's fixed options. */
export const videoPlayerOptions = Object.freeze({
  autoPlay: true,
  enableCaption: true,
  captionLanguage: 'en',
  startAtSeconds: 0,
  endAtSeconds: null,
  mute: false,
  hideControls: false,
  controlsVisibleAtStart: false,
  loop: false,
  forceHD: false,
  isLive: false,
  hideThumbnail: false,
  disableDragSeek: false,
});

/** The overlay's own actions hide this long after the last touch. */
export const overlayHideDelayMs = 3000;

/**
 * The player parameters of the embed, from the fixed options. "color=white"
 * paints the played part of the progress bar and its handle white.
 */
export function embedPlayerParameters(): Record<string, string> {
  const o = videoPlayerOptions;
  const flag = (on: boolean) => (on ? '1' : '0');
  return {
    autoplay: flag(o.autoPlay),
    mute: flag(o.mute),
    controls: flag(!o.hideControls),
    cc_load_policy: flag(o.enableCaption),
    cc_lang_pref: o.captionLanguage,
    start: String(o.startAtSeconds),
    loop: flag(o.loop),
    fs: '1',
    playsinline: '1',
    color: 'white',
  };
}

/** The address of the YouTube embed for `videoId`, carrying the player parameters. */
export function youtubeEmbedUrl(videoId: string): string {
  const query = new URLSearchParams(embedPlayerParameters());
  return `https://www.youtube.com/embed/${encodeURIComponent(videoId)}?${query.toString()}`;
}

/** The video id of a record's address; null when it names none. */
export function videoIdOf(record: VideoRecord): string | null {
  return convertUrlToId(record.videoLink);
}

/** The share sheet's content: the title, a line break, the stored address; the title as subject. */
export function videoShareContent(record: VideoRecord): ShareContent {
  const title = record.title ?? '';
  return { message: `${title}\n${record.videoLink ?? ''}`, subject: title };
}

let opened = 0;

/** Logs the video player's event; its parameters are the fixed set and describe nothing. */
export function _sendAnalyticsEvent(): void {
  getAnalytics()
    .logEvent(playVideoEvent, playEventParameters)
    .catch((error: unknown) => debugLog('play_video_event: ', error));
}

/**
 * Opening the screen (once its player exists): the event is logged and the
 * display stays on. Returns what closes it again; each screen holds the wake
 * lock under its own tag.
 */
export function openVideoPlayer(): () => void {
  opened += 1;
  const tag = `VideoPlayerRoute-${opened}`;
  _sendAnalyticsEvent();
  getWakeLock()
    .activate(tag)
    .catch((error: unknown) => debugLog('wakeLock: ', error));
  // Closing: the display may sleep again.
  return () => {
    getWakeLock()
      .deactivate(tag)
      .catch((error: unknown) => debugLog('wakeLock: ', error));
  };
}

/** After full screen the screen may turn to any orientation again. */
export function fullScreenChanged(fullScreen: boolean): void {
  if (fullScreen) return;
  getScreenOrientation()
    .allowAllOrientations()
    .catch((error: unknown) => debugLog('screenOrientation: ', error));
}
