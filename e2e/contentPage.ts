// What the content list tests and the listen benchmark read from the page:
// the rows of the content list, the media elements the app plays, and the
// files in the origin's private file system.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { texts } from '../src/shared/texts';
import { parseRange } from '../tools/demo-server/server';

/**
 * Init script: remembers every media element that is asked to play, also
 * those never attached to the document (an `new Audio()` of the engine).
 */
export const mediaProbe = String.raw`
(() => {
  if (window.__media) return;
  const all = [];
  window.__media = all;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!all.includes(this)) all.push(this);
    return play.apply(this, arguments);
  };
})();
`;

/**
 * Init script: when each text and each test id first appeared in the page (ms since
 * navigation), so a test can tell that one view came before another even
 * when the first showed for a single frame.
 */
export const textProbe = String.raw`
(() => {
  if (window.__seen) return;
  const seen = {};
  window.__seen = seen;
  const note = () => {
    const now = performance.now();
    const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
    let n;
    while ((n = walker.nextNode())) {
      const t = n.data.trim();
      if (t !== '' && !(t in seen)) seen[t] = now;
    }
    for (const el of document.querySelectorAll('[data-testid]')) {
      const key = '#' + el.getAttribute('data-testid');
      if (!(key in seen)) seen[key] = now;
    }
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

/** When `text` (or, written "#id", the element of that test id) first appeared, or null. */
export function firstSeen(page: Page, text: string): Promise<number | null> {
  return page.evaluate(`window.__seen[${JSON.stringify(text)}] ?? null`) as Promise<number | null>;
}

export interface MediaState {
  src: string;
  currentTime: number;
  paused: boolean;
  ended: boolean;
  duration: number;
}

/** Every media element that was asked to play, in order. */
export function mediaState(page: Page): Promise<MediaState[]> {
  return page.evaluate(`window.__media.map((m) => ({
    src: m.currentSrc || m.src || '',
    currentTime: m.currentTime,
    paused: m.paused,
    ended: m.ended,
    duration: m.duration,
  }))`) as Promise<MediaState[]>;
}

/** The media element that plays now (not paused), if any. */
export async function playingMedia(page: Page): Promise<MediaState | undefined> {
  return (await mediaState(page)).find((m) => !m.paused);
}

/** Paths and sizes of every file in the origin's private file system. */
export function opfsFiles(page: Page): Promise<{ path: string; size: number }[]> {
  return page.evaluate(`(async () => {
    const out = [];
    async function walk(dir, prefix) {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, prefix + name + '/');
        else out.push({ path: prefix + name, size: (await handle.getFile()).size });
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  })()`) as Promise<{ path: string; size: number }[]>;
}

/** Taps the prophet tile and waits for the folder's first row. */
export async function openProphetFolder(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.home_prophet, exact: true }).click();
  await page.getByTestId('content-route').waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByTestId('content-row-1').waitFor({ state: 'visible', timeout: 10_000 });
}

/** The parts of the content list's row at a 1-based position. */
export function row(page: Page, position: number) {
  const id = `content-row-${position}`;
  const part = (name: string) => page.getByTestId(`${id}-${name}`);
  return {
    root: page.getByTestId(id),
    title: part('title'),
    number: part('number'),
    favourite: part('favourite'),
    listen: part('listen'),
    watch: part('watch'),
    download: part('download'),
    delete: part('delete'),
  };
}

/**
 * A long MP3 made of one demo recording's frames played over and over, so
 * that seeking deep into an item of the catalogue (minutes long, while the
 * demo files last seconds) stays inside real audio. The tag and the lame
 * "Info" frame are left out: they would give the first copy's length.
 */
export function longMp3(source: string, seconds: number): Buffer {
  const data = readFileSync(source);
  let offset = 0;
  if (data.subarray(0, 3).toString('latin1') === 'ID3') {
    const size =
      ((data[6]! & 0x7f) << 21) |
      ((data[7]! & 0x7f) << 14) |
      ((data[8]! & 0x7f) << 7) |
      (data[9]! & 0x7f);
    offset = 10 + size;
  }
  const frames: Buffer[] = [];
  let frameSeconds = 0;
  while (
    offset + 4 <= data.length &&
    data[offset] === 0xff &&
    (data[offset + 1]! & 0xe0) === 0xe0
  ) {
    const b1 = data[offset + 1]!;
    const b2 = data[offset + 2]!;
    const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const bitrates =
      version === 3
        ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
        : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
    const rates =
      version === 3
        ? [44100, 48000, 32000]
        : version === 2
          ? [22050, 24000, 16000]
          : [11025, 12000, 8000];
    const bitrate = bitrates[b2 >> 4]! * 1000;
    const rate = rates[(b2 >> 2) & 3]!;
    const padding = (b2 >> 1) & 1;
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor((samples / 8) * (bitrate / rate)) + padding;
    if (length <= 4) break;
    const frame = data.subarray(offset, offset + length);
    const text = frame.toString('latin1');
    if (!text.includes('Info') && !text.includes('Xing')) frames.push(frame);
    frameSeconds = samples / rate;
    offset += length;
  }
  if (frames.length === 0) throw new Error(`no MP3 frames in ${source}`);
  const wanted = Math.ceil(seconds / frameSeconds);
  return Buffer.concat(Array.from({ length: wanted }, (_, i) => frames[i % frames.length]!));
}

/** Serves `body` as audio/mpeg for every request matching `url`, honouring byte ranges. */
export async function serveAudio(
  context: BrowserContext,
  url: string,
  body: Buffer,
): Promise<void> {
  await context.route(url, (route) => {
    const range = parseRange(route.request().headers()['range'], body.length);
    const headers = {
      'Content-Type': 'audio/mpeg',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
    };
    if (range === null) return route.fulfill({ status: 200, headers, body });
    if (range === 'unsatisfiable')
      return route.fulfill({
        status: 416,
        headers: { ...headers, 'Content-Range': `bytes */${body.length}` },
      });
    return route.fulfill({
      status: 206,
      headers: { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${body.length}` },
      body: body.subarray(range.start, range.end + 1),
    });
  });
}

/** Reads `read` until `done` holds for its value; fails, naming `what` and the last value, when the time is up. */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  let error: unknown;
  for (;;) {
    try {
      last = await read();
      error = undefined;
      if (done(last)) return last;
    } catch (e) {
      error = e;
    }
    if (Date.now() >= end) {
      throw new Error(
        `timed out waiting for ${what}; last: ${error === undefined ? JSON.stringify(last) : String(error)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The audio and video players' parts, found by their spoken labels where they have one. */
export function player(page: Page) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  return {
    audioRoute: page.getByTestId('audio-player-route'),
    videoRoute: page.getByTestId('video-player-route'),
    waiting: '#audio-player-waiting',
    view: '#audio-player-view',
    title: page.getByTestId('audio-player-title'),
    position: page.getByTestId('audio-player-position'),
    duration: page.getByTestId('audio-player-duration'),
    slider: page.getByTestId('audio-player-slider'),
    thumb: page.getByTestId('audio-player-slider-thumb'),
    back: button(texts.playerBack),
    previous: button(texts.playerPrevious),
    next: button(texts.playerNext),
    back10: button(texts.playerBack10),
    forward10: button(texts.playerForward10),
    videoTitle: page.getByTestId('video-player-title'),
  };
}
