// The web service worker's click routing, run in a VM context whose `self`
// stands in for the worker global: the worker is plain JavaScript served as
// it is, so this checks the very file the browser gets.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { deepLinkData } from './deepLink';

/**
 * The worker's view of one browser tab. The two mocks record whether it was brought forward and
 * what it was sent.
 */
interface FakeWindow {
  focused: boolean;
  visibilityState: string;
  focus: jest.Mock;
  postMessage: jest.Mock;
}

/**
 * Runs the worker script afresh for the given windows, so no state passes from one call to the
 * next. The script registers its listeners while it runs, and `click` and `push` then fire them.
 * `opened` and `shown` are live arrays that grow with each event.
 */
function worker(windows: FakeWindow[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const opened: string[] = [];
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    skipWaiting: () => undefined,
    clients: {
      claim: async () => undefined,
      // Any filter the worker passes is ignored: it gets every window, in the order given.
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    },
  };
  // Apart from the language's own built-ins, the script sees only the names listed here. Use of
  // another browser global in the worker throws until it is added to this object.
  runInNewContext(readFileSync(join(__dirname, '..', '..', '..', 'public', 'sw.js'), 'utf8'), {
    self,
    JSON,
    Object,
    encodeURIComponent,
  });

  async function fire(type: string, event: Record<string, unknown>): Promise<void> {
    let work: Promise<unknown> = Promise.resolve();
    // `waitUntil` swaps the placeholder for the worker's own promise, so `fire` ends when that
    // work does. Work not passed to `waitUntil` is not waited for, and with two calls only the
    // last counts.
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }
  return {
    opened,
    shown,
    click: (payload: unknown) =>
      fire('notificationclick', { notification: { data: { payload }, close: jest.fn() } }),
    push: (message: unknown) => fire('push', { data: { json: () => message } }),
  };
}

/**
 * `visible` follows `focused` unless given: `appWindow(false, true)` is a page in view without the
 * focus.
 */
const appWindow = (focused: boolean, visible = focused): FakeWindow => ({
  focused,
  visibilityState: visible ? 'visible' : 'hidden',
  focus: jest.fn(async () => undefined),
  postMessage: jest.fn(),
});

/**
 * The `&`, `?` and `=` inside the values would split the query if the worker did not encode them.
 */
const payload = JSON.stringify({
  type: 'sermon',
  title: 'وتار & ?',
  audioLink: 'https://a.org/1.mp3?x=1&y=2',
  videoLink: null,
});

test('a click with an app window open focuses it and hands it the payload', async () => {
  // The unfocused window is listed first, so a worker that simply took the first one would fail.
  const background = appWindow(false);
  const front = appWindow(true);
  const sw = worker([background, front]);
  await sw.click(payload);
  expect(front.focus).toHaveBeenCalled();
  expect(front.postMessage).toHaveBeenCalledWith({ type: 'vuruvovu:notification-select', payload });
  expect(background.postMessage).not.toHaveBeenCalled();
  expect(sw.opened).toEqual([]);
});

test('a click with no app window opens the app at the deep link that carries the same data', async () => {
  const sw = worker([]);
  await sw.click(payload);
  expect(sw.opened).toHaveLength(1);
  // A null value is left out, which the app reads the same as a missing key.
  expect(deepLinkData(`https://localhost:8443${sw.opened[0]!}`)).toEqual({
    type: 'sermon',
    title: 'وتار & ?',
    audioLink: 'https://a.org/1.mp3?x=1&y=2',
  });

  // With no data map to carry, the app opens at its root.
  await sw.click('not json');
  await sw.click(undefined);
  expect(sw.opened.slice(1)).toEqual(['/', '/']);
});

test('a push message goes to a visible app page, or is shown from its notification part', async () => {
  const hidden = appWindow(false, false);
  const message = { notification: { title: 'T', body: 'B' }, data: { type: 'quran', id: '5' } };
  const sw = worker([hidden]);
  await sw.push(message);
  // This message has no notification part, so two pushes leave one entry in `shown`.
  await sw.push({ data: { type: 'quran', id: '6' } });
  expect(hidden.postMessage).not.toHaveBeenCalled();
  expect(sw.shown).toEqual([
    { title: 'T', options: { body: 'B', data: { payload: '{"type":"quran","id":"5"}' } } },
  ]);

  // In view but not focused: being visible is enough for the page to get the message itself.
  const visible = appWindow(false, true);
  const shownBefore = sw.shown.length;
  const sw2 = worker([visible]);
  await sw2.push(message);
  expect(visible.postMessage).toHaveBeenCalledWith({ type: 'vuruvovu:push', message });
  expect(sw2.shown).toHaveLength(0);
  expect(sw.shown).toHaveLength(shownBefore);
});
