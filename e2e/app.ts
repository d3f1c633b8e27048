// What a test reads from the running app: the page script's records, the
// addresses handed to the browser, element boxes.
import type { Page } from 'playwright-core';
import { texts } from '../src/shared/texts';

/** The eight tiles' labels of the home screen. */
export const homeLabels = [
  texts.home_downloads,
  texts.home_search,
  texts.home_prophet,
  texts.home_quran,
  texts.home_programmes,
  texts.home_friday,
  texts.home_short,
  texts.home_series,
];

export interface DialogSummary {
  /** 'install' and/or 'update': which headings the dialog showed. */
  kinds: string[];
  /** Milliseconds since navigation at which the dialog first showed / went away. */
  openedAt: number | null;
  closedAt: number | null;
  open: boolean;
  /** Category names in the order they first appeared in the dialog. */
  names: string[];
  /** When each of `names` appeared. */
  namesAt: number[];
}

export interface StartRecord {
  splashAt: number | null;
  homeAt: number | null;
  splashBeforeHome: boolean;
}

export type HandedCall =
  | { kind: 'open' | 'anchor'; url: string; target: string | null }
  | { kind: 'share'; title?: string; text?: string; url?: string }
  | { kind: 'navigate'; url: string };

export function dialogSummary(page: Page): Promise<DialogSummary> {
  return page.evaluate('window.__e2e.dialogSummary()') as Promise<DialogSummary>;
}

export function startRecord(page: Page): Promise<StartRecord> {
  return page.evaluate(
    '({ splashAt: window.__e2e.splashAt, homeAt: window.__e2e.homeAt, splashBeforeHome: window.__e2e.splashBeforeHome })',
  ) as Promise<StartRecord>;
}

export function leafTexts(page: Page): Promise<string[]> {
  return page.evaluate('window.__e2e.leafTexts()') as Promise<string[]>;
}

export async function waitForHome(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction('window.__e2e.homeAt !== null', null, { timeout });
}

/** Waits until the catalogue dialog has opened and closed again. */
export async function waitForDialogToClose(page: Page, timeout = 90_000): Promise<DialogSummary> {
  await page.waitForFunction(
    '(() => { const s = window.__e2e.dialogSummary(); return s.openedAt !== null && !s.open; })()',
    null,
    { timeout, polling: 100 },
  );
  return dialogSummary(page);
}

/**
 * Everything the app handed to the browser: window.open, the share sheet,
 * and navigations to mailto:/tel: (location.assign cannot be stubbed, but
 * the browser reports the request before it hands it to the system).
 */
export function watchHandedCalls(page: Page): () => Promise<HandedCall[]> {
  const navigations: HandedCall[] = [];
  page.on('request', (r) => {
    if (/^(mailto|tel):/i.test(r.url())) navigations.push({ kind: 'navigate', url: r.url() });
  });
  return async () => {
    const inPage = (await page.evaluate('window.__e2e.calls')) as HandedCall[];
    return [...inPage, ...navigations];
  };
}

export async function rectOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`no visible element with testID "${testId}"`);
  return box;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Reads `read` until `done` holds for its value (or the time is up) and returns the last value. */
export async function poll<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeout = 5000,
): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    let value: T | undefined;
    try {
      value = await read();
      if (done(value)) return value;
    } catch (e) {
      if (Date.now() >= until) throw e;
    }
    if (Date.now() >= until) return value as T;
    await sleep(100);
  }
}
