// What the content list tests and the listen benchmark read from the page:
// the rows of the content list, the media elements the app plays, and the
// files in the origin's private file system.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { texts } from '../src/shared/texts';
import { mp3Phrase, loopedMp3 } from '../tools/demo-server/recordings';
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
 * A real MP3 of `seconds` made of one of the demo server's phrases laid end
 * to end, as the server makes its recordings: for a file that is longer or
 * shorter than the catalogue says.
 */
export function longMp3(source: string, seconds: number): Buffer {
  const recording = loopedMp3(mp3Phrase(readFileSync(source), source), seconds);
  return recording.read(0, recording.size);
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
