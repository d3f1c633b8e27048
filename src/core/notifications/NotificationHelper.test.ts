// What a notice or a deep link opens, and the set-up of push and local
// notices.
import { QuranJSON } from '@/core/catalogue/QuranJSON';
import type { BaseDetail } from '@/core/catalogue/BaseDetail';
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { QuranDetail } from '@/core/catalogue/QuranDetail';
import { binding as deepLinkBinding, type FakeDeepLinks } from '@/platform/deepLinks/binding.node';
import { binding as launcherBinding, type FakeLauncher } from '@/platform/launcher/binding.node';
import {
  binding as localBinding,
  type FakeLocalNotifications,
} from '@/platform/localNotifications/binding.node';
import {
  binding as pushBinding,
  type FakePushMessaging,
} from '@/platform/pushMessaging/binding.node';
import { texts } from '@/shared/texts';
import { onDebugLog } from '@/shared/debugLog';
import { closeTempDb, openTempDb } from '../../../test/tempDb';

import {
  NotificationHelper,
  resetNotificationHelperForTesting,
  selectDelayMs,
} from './NotificationHelper';
import type { NotificationRoute } from './navigatorKey';
import { hideInAppNotice, inAppNotice } from './inAppNotice';

/**
 * One screen the helper asked the navigator to open, as recorded by the fake `push` in
 * `beforeEach`.
 */
interface Pushed {
  name: NotificationRoute;
  params: Record<string, unknown>;
  /**
   * Milliseconds on the fake clock since `startedAt`, so a test can compare it exactly with
   * `selectDelayMs`.
   */
  at: number;
}

let pushed: Pushed[];
let logLines: string[];
let stopLog: () => void;
let local: FakeLocalNotifications;
let push: FakePushMessaging;
let links: FakeDeepLinks;
let launcher: FakeLauncher;
let startedAt: number;

beforeEach(async () => {
  // The database is opened and filled before the fake timers are installed, so this set-up does
  // not hang on a clock that only a test moves.
  const { db } = await openTempDb();
  // Surahs 1 to 3; surah 2 is downloaded.
  for (const [i, entry] of QuranJSON.quranJson.slice(0, 3).entries()) {
    // The id comes from the position, so `quranJson[0]` is surah 1 and `quranJson[1]` is surah 2;
    // the tests below rely on that offset.
    const record = QuranDetail.fromJSON({ ...entry, id: i + 1, CategoryId: 0 });
    await db.insertQuran(
      i === 1 ? record.copyWith({ audioSavePath: 'mp3/002.mp3', audioSaveDate: 5 }) : record,
    );
  }
  jest.useFakeTimers();
  // Read after `useFakeTimers`, so that it and the later `Date.now()` calls use the same fake
  // clock.
  startedAt = Date.now();
  // Must come before `navigatorKey` is touched: it drops the old key, and a navigator attached
  // earlier would be lost with it. It also clears the started flag, without which `init` would
  // return at once in every test after the first that calls it.
  resetNotificationHelperForTesting();
  local = localBinding.reset();
  push = pushBinding.reset();
  links = deepLinkBinding.reset();
  launcher = launcherBinding.reset();
  pushed = [];
  // Stands in for the application's navigator: a push is noted with its time and no screen is
  // built.
  NotificationHelper.navigatorKey.current = {
    push: (name, params) =>
      pushed.push({
        name,
        params: params as unknown as Record<string, unknown>,
        at: Date.now() - startedAt,
      }),
  };
  logLines = [];
  stopLog = onDebugLog((line) => logLines.push(line));
});

afterEach(async () => {
  // Detaches the log listener, so lines of a later test do not land in this test's array.
  stopLog();
  jest.useRealTimers();
  await closeTempDb();
});

/** Runs `_onSelect` to its end with the clock moved past the wait. */
async function select(payload: string): Promise<void> {
  // Not awaited yet: `_onSelect` sleeps on a timer that moves only when the fake clock is
  // advanced, so awaiting it here would never end. A refused payload returns before that sleep,
  // and the advance then does no harm.
  const done = NotificationHelper._onSelect(payload);
  await jest.advanceTimersByTimeAsync(selectDelayMs);
  // The timer has fired by now, but a surah still has its database read to finish before it is
  // pushed.
  await done;
}

/**
 * Only the audio player's parameters have `items`; the video screen gets a single `item`.
 */
const items = (p: Pushed) => p.params['items'] as BaseDetail[];

describe('_onSelect', () => {
  const audio = 'https://cdn.example.org/a.mp3';
  const video = 'https://www.youtube.com/watch?v=abc';
  // Name, payload and the expected route, null meaning that nothing opens. For a sermon the choice
  // hangs on `audioLink === null` in `_open`: an empty string is not null and still goes to the
  // audio player, while a missing or null link goes to the video screen.
  const cases: [string, string, string | null][] = [
    ['surah', JSON.stringify({ type: 'quran', id: '3' }), 'AudioPlayerRoute'],
    ['surah as a JSON number', JSON.stringify({ type: 'quran', id: 3 }), 'AudioPlayerRoute'],
    [
      'sermon with audio and video: audio wins',
      JSON.stringify({ type: 'sermon', title: 'T', audioLink: audio, videoLink: video }),
      'AudioPlayerRoute',
    ],
    [
      'sermon with an empty audioLink',
      JSON.stringify({ type: 'sermon', title: 'T', audioLink: '', videoLink: video }),
      'AudioPlayerRoute',
    ],
    [
      'sermon without audioLink',
      JSON.stringify({ type: 'sermon', title: 'T', videoLink: video }),
      'VideoPlayerRoute',
    ],
    [
      'sermon with a null audioLink',
      JSON.stringify({ type: 'sermon', title: 'T', audioLink: null, videoLink: video }),
      'VideoPlayerRoute',
    ],
    ['unknown type', JSON.stringify({ type: 'podcast', id: '1' }), null],
    ['no type', JSON.stringify({ id: '1' }), null],
    ['type not text', JSON.stringify({ type: 1 }), null],
    ['not JSON', 'type=quran&id=1', null],
    ['JSON array', JSON.stringify([{ type: 'quran', id: '1' }]), null],
    ['JSON null', 'null', null],
    ['JSON text', JSON.stringify('quran'), null],
    ['non-numeric surah id', JSON.stringify({ type: 'quran', id: 'abc' }), null],
    ['surah id with SQL', JSON.stringify({ type: 'quran', id: '1 OR 1=1' }), null],
    ['negative surah id', JSON.stringify({ type: 'quran', id: '-1' }), null],
    ['fractional surah id', JSON.stringify({ type: 'quran', id: '1.5' }), null],
    ['surah the catalogue does not hold', JSON.stringify({ type: 'quran', id: '99' }), null],
    ['missing surah id', JSON.stringify({ type: 'quran' }), null],
    [
      'javascript: audio link',
      JSON.stringify({ type: 'sermon', title: 'T', audioLink: 'javascript:alert(1)' }),
      null,
    ],
    [
      'file: audio link',
      JSON.stringify({ type: 'sermon', title: 'T', audioLink: 'file:///etc/passwd' }),
      null,
    ],
    [
      'relative video link',
      JSON.stringify({ type: 'sermon', title: 'T', videoLink: '/watch?v=1' }),
      null,
    ],
    [
      'audio link that is not text',
      JSON.stringify({ type: 'sermon', title: 'T', audioLink: 5 }),
      null,
    ],
    [
      'huge payload',
      JSON.stringify({ type: 'sermon', title: 'x'.repeat(200_000), audioLink: audio }),
      null,
    ],
  ];

  test.each(cases)('%s', async (_name, payload, route) => {
    await select(payload);
    // Compares the full list, so a payload that opened its screen twice would fail too.
    expect(pushed.map((p) => p.name)).toEqual(route === null ? [] : [route]);
    expect(launcher.opened).toEqual([]);
    // `_onSelect` logs the payload before it reads it, so even text that is not JSON leaves this
    // first line.
    expect(logLines[0]!.startsWith('onSelectNotification ')).toBe(true);
    // Two places can stop a payload: `readSelection` gives a reason, logged as "refused" before
    // the wait, or a well-formed id finds no row, logged as "no surah" after it.
    if (route === null) expect(logLines.some((l) => /refused|no surah/.test(l))).toBe(true);
  });

  // Surah 2 has a saved file and surah 1 has none; both take the same route, and only the record
  // tells the player which it is.
  test('a surah opens the player with that one record, index 0, "قورئان" and the Quran flag, downloaded or not', async () => {
    await select(JSON.stringify({ type: 'quran', id: '2' }));
    await select(JSON.stringify({ type: 'quran', id: '1' }));
    // `items` is blanked here so that the other parameters can be compared exactly; the records
    // are checked separately below.
    expect(pushed.map((p) => ({ ...p.params, items: undefined }))).toEqual([
      { items: undefined, index: 0, title: texts.quranPlayerTitle, isQuran: true },
      { items: undefined, index: 0, title: texts.quranPlayerTitle, isQuran: true },
    ]);
    // The order follows the two awaited `select` calls: surah 2 first, then surah 1.
    const [downloaded, streamed] = pushed.map((p) => items(p));
    expect(downloaded).toHaveLength(1);
    expect(downloaded![0]).toBeInstanceOf(QuranDetail);
    expect(downloaded![0]).toMatchObject({
      id: 2,
      title: QuranJSON.quranJson[1]!.name,
      audioSavePath: 'mp3/002.mp3',
    });
    expect(streamed![0]).toMatchObject({
      id: 1,
      audioLink: QuranJSON.quranJson[0]!.AudioLink,
      audioSavePath: null,
    });
  });

  // The payload also carries an id and a folderId. `sermonRecord` copies only the title and the
  // two links, so neither reaches the record, which therefore cannot pass for a stored one.
  test('a sermon is one record with the message fields, duration 0, and nothing else set', async () => {
    await select(
      JSON.stringify({
        type: 'sermon',
        title: 'وتار',
        audioLink: audio,
        videoLink: video,
        id: '7',
        folderId: '3',
      }),
    );
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.params).toMatchObject({ index: 0, title: 'وتار', isQuran: false });
    const record = items(pushed[0]!)[0] as ContentDetail;
    expect(record).toBeInstanceOf(ContentDetail);
    expect(record.toJSON()).toEqual({
      id: null,
      FolderId: null,
      CategoryId: null,
      Title: 'وتار',
      VideoLink: video,
      AudioLink: audio,
      Duration: null,
      milliseconds: 0,
      audioSavePath: null,
      audioSaveDate: 0,
      favDate: 0,
    });
  });

  test('a video-only sermon opens the video screen with its record', async () => {
    await select(JSON.stringify({ type: 'sermon', title: 'T', videoLink: video }));
    const item = pushed[0]!.params['item'] as ContentDetail;
    expect(item).toMatchObject({ title: 'T', audioLink: null, videoLink: video, milliseconds: 0 });
  });

  // The first tap at 0 is due at 2000 and the second at 500 is due at 2500. Each `_onSelect` call
  // has its own timer, so a later tap neither cancels nor delays an earlier one.
  test('opens two seconds after the tap; two taps within the wait open twice, each after its own wait', async () => {
    const payload = JSON.stringify({ type: 'quran', id: '1' });
    const first = NotificationHelper._onSelect(payload);
    await jest.advanceTimersByTimeAsync(500);
    const second = NotificationHelper._onSelect(payload);
    // 500 + 1499 brings the clock to 1999, one millisecond short of the first opening.
    await jest.advanceTimersByTimeAsync(selectDelayMs - 500 - 1);
    expect(pushed).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // Lets the database read finish. The fake clock stands still meanwhile, so the recorded time
    // is exactly 2000 however long the read takes.
    await first;
    expect(pushed.map((p) => p.at)).toEqual([selectDelayMs]);
    await jest.advanceTimersByTimeAsync(500);
    await second;
    expect(pushed.map((p) => p.at)).toEqual([selectDelayMs, selectDelayMs + 500]);
  });

  test('a link message opens only a web, mail or telephone address', async () => {
    // Besides foreign schemes, the list has permitted schemes with no usable target, an address
    // without a scheme, and ones containing a space or a line break.
    for (const link of [
      'javascript:alert(1)',
      'JaVaScRiPt:alert(1)',
      'data:text/html,x',
      'tel:',
      'mailto:?body=x',
      '//evil.example',
      'https://',
      'https://ex ample.org',
      'https://a.org/\nx',
    ]) {
      await select(JSON.stringify({ type: 'link', link }));
    }
    expect(launcher.opened).toEqual([]);
    await select(JSON.stringify({ type: 'link', link: 'https://www.example.org/news?id=1' }));
    await select(JSON.stringify({ type: 'link', link: 'HTTP://example.org' }));
    await select(JSON.stringify({ type: 'link', link: 'tel:123' }));
    await select(JSON.stringify({ type: 'link', link: 'mailto:a@example.org' }));
    // Addresses are handed over as written: the upper-case scheme is accepted and not rewritten.
    expect(launcher.opened).toEqual([
      'https://www.example.org/news?id=1',
      'HTTP://example.org',
      'tel:123',
      'mailto:a@example.org',
    ]);
    expect(pushed).toEqual([]);
  });

  // `_launchURL` itself rejects, but through `_onSelect` the error is caught and logged, so a tap
  // never ends in an unhandled rejection.
  test('an address the system cannot open fails with "Could not launch " and shows nothing', async () => {
    launcher.canOpen = () => false;
    await expect(NotificationHelper._launchURL('https://example.org/x')).rejects.toThrow(
      'Could not launch https://example.org/x',
    );
    await select(JSON.stringify({ type: 'link', link: 'https://example.org/x' }));
    expect(launcher.opened).toEqual([]);
    expect(logLines.some((l) => l.includes('Could not launch https://example.org/x'))).toBe(true);
  });

  test('a huge payload is logged clipped, not whole', async () => {
    // The payload is a little over 100,000 characters. `clip` keeps the first 2000 and appends the
    // full length, so even with its prefix a line stays well under 3000.
    await select(JSON.stringify({ type: 'link', link: 'https://a.org/' + 'x'.repeat(100_000) }));
    expect(Math.max(...logLines.map((l) => l.length))).toBeLessThan(3000);
  });
});

describe('init', () => {
  test('wires every road to _onSelect, shows foreground messages as notice 11, asks for permission', async () => {
    // Set before `init`, which asks for the launching message during its own run.
    push.initialMessage = { data: { type: 'quran', id: '1' }, notification: { title: 'a' } };
    await NotificationHelper.init();
    await NotificationHelper.init(); // once per process

    expect(local.settings?.androidSmallIcon).toBe('ic_outline_notifications_24');
    expect(push.initialized).toBe(1);
    // One listener each although `init` ran twice: the second call returns at the started flag. A
    // double registration would open every tapped message twice.
    expect(push.listenerCounts).toEqual({ opened: 1, foreground: 1, tokens: 1 });
    expect(push.tokenRequests).toBe(1);
    expect(push.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);
    // The token is never written anywhere.
    expect(logLines.join('\n')).not.toContain('fake-token');

    // Launching message, background tap, foreground notice tap, link.
    push.open({ data: { type: 'sermon', title: 'B', videoLink: 'https://youtu.be/x' } });
    // Calls the callback given to `initialize`, which passes the payload straight to `_onSelect`.
    local.tap(JSON.stringify({ type: 'sermon', title: 'L', audioLink: 'https://a.org/1.mp3' }));
    links.open('vuruvovu://open?type=quran&id=2');
    // All four waits began at the same fake time, so this one step ends them all; the next, of 0
    // ms, gives the surah reads another turn to complete.
    await jest.advanceTimersByTimeAsync(selectDelayMs);
    await jest.advanceTimersByTimeAsync(0);
    // A surah waits for its database read, so the order of the four is not fixed.
    const opened = pushed.map(
      (p) => `${p.name} ${String(p.params['title'] ?? (p.params['item'] as ContentDetail).title)}`,
    );
    expect(opened.sort()).toEqual(
      [
        `AudioPlayerRoute ${texts.quranPlayerTitle}`,
        `AudioPlayerRoute ${texts.quranPlayerTitle}`,
        'AudioPlayerRoute L',
        'VideoPlayerRoute B',
      ].sort(),
    );
  });

  // `shown` keeps each notice ever posted, `visible` only those still on display; the shared id is
  // what makes a new notice replace the last.
  test('a foreground message shows one notice with id 11; the next replaces it; one without a notification part shows nothing', async () => {
    await NotificationHelper.init();
    push.deliver({
      data: { type: 'quran', id: '1' },
      notification: { title: 'یەکەم', body: 'b1' },
    });
    push.deliver({
      data: { type: 'link', link: 'https://example.org' },
      notification: { title: 'دووەم', body: 'b2' },
    });
    push.deliver({ data: { type: 'quran', id: '2' } });
    // Without data the payload becomes "{}" and the missing body null; the notice is still shown.
    push.deliver({ notification: { title: 'no data' } });
    await jest.advanceTimersByTimeAsync(0);

    expect(local.shown.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [11, 'یەکەم', 'b1', '{"type":"quran","id":"1"}'],
      [11, 'دووەم', 'b2', '{"type":"link","link":"https://example.org"}'],
      [11, 'no data', null, '{}'],
    ]);
    expect(local.visible).toHaveLength(1);
    expect(local.shown[0]).toMatchObject({
      channel: {
        id: 'your_channel_id',
        name: 'your_channel_name',
        description: 'your_channel_description',
        importance: 5,
        lights: false,
      },
      android: {
        priority: 1,
        color: 0xff1565c0,
        ticker: 'ticker',
        category: 'message',
        autoCancel: true,
        ongoing: false,
      },
    });
    // Showing opens nothing; tapping does.
    await jest.advanceTimersByTimeAsync(selectDelayMs);
    expect(pushed).toEqual([]);
    // The notice left on display is the one without data. Its payload "{}" names no type, so
    // `readSelection` refuses it and the tap opens nothing.
    local.tap(local.visible[0]!.payload);
    await jest.advanceTimersByTimeAsync(selectDelayMs);
    expect(pushed).toEqual([]);
    expect(launcher.opened).toEqual([]);
  });

  // `show` resolves to false when the system refuses a notice, and only then does the helper call
  // `showInAppNotice`.
  test('where notices are refused the message is shown in the app instead, and only there', async () => {
    await NotificationHelper.init();
    push.deliver({
      data: { type: 'quran', id: '1' },
      notification: { title: 'یەکەم', body: 'b1' },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(inAppNotice.get()).toBeNull();

    local.permitted = false;
    push.deliver({
      data: { type: 'quran', id: '2' },
      notification: { title: 'دووەم', body: 'b2' },
    });
    // Has no notification part, so it is dropped before `show` and must not displace the message
    // already held in the app.
    push.deliver({ data: { type: 'quran', id: '3' } });
    await jest.advanceTimersByTimeAsync(0);
    expect(local.shown.map((n) => n.title)).toEqual(['یەکەم']);
    // Carries the same payload the system notice would have had, so `onInAppNoticeTapped` can hand
    // it to `_onSelect` unchanged.
    expect(inAppNotice.get()).toMatchObject({
      title: 'دووەم',
      body: 'b2',
      payload: '{"type":"quran","id":"2"}',
    });
    hideInAppNotice(inAppNotice.get()!.id);
    expect(inAppNotice.get()).toBeNull();
  });

  test('links: a surah link at start, a web sermon link, and addresses that are not links of this app', async () => {
    // Must be in place before `init`, which reads the initial link once.
    links.initialLink = 'https://localhost:8443/open?type=quran&id=3';
    await NotificationHelper.init();
    links.open(
      'https://localhost:8443/open?type=sermon&title=%DA%A9%D9%88%D8%B1%D8%AA+%D9%88%D8%AA%D8%A7%D8%B1&audioLink=https%3A%2F%2Fa.org%2F1.mp3',
    );
    // A wrong path, a wrong action and a broken percent escape; none of the three may add an entry
    // to `pushed`.
    links.open('https://localhost:8443/other?type=quran&id=1');
    links.open('vuruvovu://close?type=quran&id=1');
    links.open('vuruvovu://open?type=quran&id=%ZZ');
    await jest.advanceTimersByTimeAsync(selectDelayMs);
    await jest.advanceTimersByTimeAsync(0);
    // The id tells the results apart: 3 for the surah from the start link, null for the sermon,
    // whose record never gets one.
    expect(
      pushed.map((p) => [p.name, p.params['title'], (items(p)[0] as BaseDetail).id]).sort(),
    ).toEqual(
      [
        ['AudioPlayerRoute', texts.quranPlayerTitle, 3],
        ['AudioPlayerRoute', 'کورت وتار', null],
      ].sort(),
    );
  });

  // Depends on the order inside `init`: the local notice and link handlers are registered before
  // `push.initialize()` is awaited. Moving that await to the top would leave both unregistered
  // when it rejects.
  test('a push backend that fails to start still leaves notices and links working', async () => {
    push.initializeError = new Error('no Firebase');
    await expect(NotificationHelper.init()).rejects.toThrow('no Firebase');
    links.open('vuruvovu://open?type=quran&id=1');
    local.tap('{"type":"quran","id":"2"}');
    await jest.advanceTimersByTimeAsync(selectDelayMs);
    await jest.advanceTimersByTimeAsync(0);
    expect(pushed).toHaveLength(2);
  });
});
