// Push payloads and deep links that anyone can craft, beyond the ones
// NotificationHelper.test.ts reads: other schemes, ids that only look like
// numbers, oversized and odd JSON. Each opens exactly what it names or
// nothing, says why in the debug log, and never reaches the system's handler
// with an address that is not a web page.
import { QuranJSON } from '@/core/catalogue/QuranJSON';
import type { BaseDetail } from '@/core/catalogue/BaseDetail';
import { QuranDetail } from '@/core/catalogue/QuranDetail';
import { binding as launcherBinding, type FakeLauncher } from '@/platform/launcher/binding.node';
import { onDebugLog } from '@/shared/debugLog';
import { closeTempDb, openTempDb } from '../../../test/tempDb';

import {
  NotificationHelper,
  resetNotificationHelperForTesting,
  selectDelayMs,
} from './NotificationHelper';

type Opened = string | null;

/**
 * Each test starts with fresh lists, and `outcome` and `refusedInLog` read them. A test that makes
 * several selections has to compare the lists itself, as `outcome` accepts one opening at most.
 */
let opened: string[];
let logLines: string[];
let stopLog: () => void;
let launcher: FakeLauncher;

beforeEach(async () => {
  // The database is opened and filled while the timers are still real. Under fake ones, a step in
  // it that waits on a timer would hang, since nothing moves the clock here.
  const { db } = await openTempDb();
  // Surahs 1 to 3.
  for (const [i, entry] of QuranJSON.quranJson.slice(0, 3).entries())
    await db.insertQuran(QuranDetail.fromJSON({ ...entry, id: i + 1, CategoryId: 0 }));
  jest.useFakeTimers();
  resetNotificationHelperForTesting();
  launcher = launcherBinding.reset();
  opened = [];
  NotificationHelper.navigatorKey.current = {
    push: (name, params) => {
      const items = (params as { items?: BaseDetail[] }).items;
      // The id of the first item is added for the audio player only, to tell the surahs apart:
      // "AudioPlayerRoute 3". A first item with no id, or id 0, leaves the bare route name, so a
      // sermon cannot pass for a surah.
      opened.push(name === 'AudioPlayerRoute' && items?.[0]?.id ? `${name} ${items[0].id}` : name);
    },
  };
  logLines = [];
  // The listener pushes into whatever array `logLines` holds at that moment. One left running
  // would add every line of the next test a second time, so `afterEach` stops it.
  stopLog = onDebugLog((line) => logLines.push(line));
});

afterEach(async () => {
  stopLog();
  // Real timers come back before the database closes, for the same reason that it is opened before
  // they are replaced.
  jest.useRealTimers();
  await closeTempDb();
});

/**
 * Runs a selection to its end on the fake clock. The first step lets the delay of `selectDelayMs`
 * run out; the step of 0 ms then fires timers that are already due and gives promise work begun by
 * the first step another turn.
 */
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(selectDelayMs);
  await jest.advanceTimersByTimeAsync(0);
}

/** What one payload or link opened: a screen, "launch <address>", or null for nothing. */
function outcome(): Opened {
  const all = [...opened, ...launcher.opened.map((u) => `launch ${u}`)];
  // A payload that both pushed a screen and launched an address fails here, rather than having its
  // second effect go unseen behind the first.
  expect(all.length).toBeLessThanOrEqual(1);
  return all[0] ?? null;
}

/**
 * An empty outcome alone could also mean that the selection never ran; a log line shows that it
 * was turned down. The reasons `readSelection` writes hold none of these words themselves, so the
 * code that logs them has to supply one.
 */
const refusedInLog = () => logLines.some((l) => /refused|ignored|no surah/.test(l));
/**
 * Counted in characters: 1,048,576, sixteen times the `maxPayloadLength` of 65,536.
 */
const mb = 1024 * 1024;

describe('push payloads', () => {
  const link = (l: string) => JSON.stringify({ type: 'link', link: l });
  // `fields` is spread last, so a case can replace the title "T", as the 1 MB one does.
  const sermon = (fields: Record<string, unknown>) =>
    JSON.stringify({ type: 'sermon', title: 'T', ...fields });
  // `id` is of any type so that JSON keeps its kind: `surah('3.0')` carries text, which the
  // digits-only pattern refuses, and `surah(true)` a boolean. Numbers that `JSON.stringify` would
  // rewrite, such as 3.0 and 1e400, are spelled out as raw JSON in their cases.
  const surah = (id: unknown) => JSON.stringify({ type: 'quran', id });
  const intent = 'intent://scan/#Intent;scheme=zxing;package=org.example.scan;end';
  // [what, payload, what opens]
  const cases: [string, string, Opened][] = [
    ['an intent: link', link(intent), null],
    ['an intent: audio link', sermon({ audioLink: intent }), null],
    ['an intent: video link', sermon({ videoLink: intent }), null],
    ['a file: link', link('file:///data/data/org.example/databases/OfflineData.db'), null],
    ['a file: video link', sermon({ videoLink: 'file:///sdcard/a.mp4' }), null],
    ['a content: audio link', sermon({ audioLink: 'content://media/external/audio/1' }), null],
    ['a data: audio link', sermon({ audioLink: 'data:audio/mpeg;base64,AAAA' }), null],
    ["the app's own scheme as a link", link('vuruvovu://open?type=quran&id=1'), null],
    ['a store scheme', link('market://details?id=org.example'), null],
    ['another store scheme', link('itms-apps://apps.apple.com/app/id1'), null],
    ['a web link', link('https://www.example.org/a?b=1'), 'launch https://www.example.org/a?b=1'],
    ['a plain http link', link('http://www.example.org/'), 'launch http://www.example.org/'],
    [
      'a mail link',
      link('mailto:info@example.org?subject=Salam'),
      'launch mailto:info@example.org?subject=Salam',
    ],
    ['a telephone link', link('tel:+9647501234567'), 'launch tel:+9647501234567'],
    ['a mail link to no address', link('mailto:'), null],
    ['a mail link with two addresses', link('mailto:a@example.org,b@x@y'), null],
    ['a telephone link with letters', link('tel:+964abc'), null],
    ['a telephone link with a space', link('tel:+964 750'), null],
    ['a javascript: link', link('javascript:alert(1)'), null],
    ['an sms: link', link('sms:+9647501234567'), null],
    ['a type in capitals', JSON.stringify({ type: 'Quran', id: '3' }), null],
    ['a type with a space', JSON.stringify({ type: ' quran', id: '3' }), null],
    ['a surah id with a space', surah(' 3'), null],
    ['a surah id with a plus sign', surah('+3'), null],
    ['a surah id in Arabic-Indic digits', surah('٣'), null],
    ['a surah id "3.0"', surah('3.0'), null],
    ['a surah id in hexadecimal', surah('0x3'), null],
    ['a surah id in exponent form', surah('3e0'), null],
    ['an empty surah id', surah(''), null],
    ['a surah id true', surah(true), null],
    ['surah 0', surah('0'), null],
    ['a surah id of 16 digits', surah('1234567890123456'), null],
    ['a surah id of 15 digits that no surah has', surah('999999999999999'), null],
    // Kept: decimal digits are a whole decimal number, leading zeros or not.
    ['a surah id with a leading zero', surah('03'), 'AudioPlayerRoute 3'],
    // Kept: the JSON number 3.0 is the whole number 3.
    ['a surah id as the JSON number 3.0', '{"type":"quran","id":3.0}', 'AudioPlayerRoute 3'],
    ['a surah id too large for JSON', '{"type":"quran","id":1e400}', null],
    ['a "__proto__" key', '{"__proto__":{"type":"quran","id":"3"}}', null],
    // Kept: JSON's rule, the last of repeated keys counts.
    ['a repeated key', '{"type":"link","type":"quran","id":"3"}', 'AudioPlayerRoute 3'],
    ['deeply nested JSON', '['.repeat(30_000) + ']'.repeat(30_000), null],
    ['1 MB of JSON', sermon({ title: 'س'.repeat(mb), audioLink: 'https://a.org/1.mp3' }), null],
    ['1 MB that is not JSON', 'x'.repeat(mb), null],
    ['1 MB of link', link('https://a.org/' + 'a'.repeat(mb)), null],
  ];

  // The cases stop at different checks. The nested brackets make 60,000 characters, below the
  // length limit, so they reach `JSON.parse` and are refused as an array or as unparsable. 1e400
  // parses to Infinity, which is no safe integer. A "__proto__" key becomes an ordinary own
  // property, so the map still has no "type".
  it.each(cases)('%s', async (_what, payload, expected) => {
    // The promise is kept and awaited only after the clock has moved. Awaited at once, a delay on
    // the fake timers would never run out.
    const done = NotificationHelper._onSelect(payload);
    await settle();
    await done;
    expect(outcome()).toBe(expected);
    if (expected === null) expect(refusedInLog()).toBe(true);
    // Some reasons quote the refused value, so this bound keeps a huge payload from being copied
    // whole into the log. With no log lines `Math.max` gives -Infinity and the check passes.
    expect(Math.max(...logLines.map((l) => l.length))).toBeLessThan(3000);
  });

  it('a tapped message whose data map holds these fares the same', async () => {
    const maps: Record<string, string>[] = [
      { type: 'link', link: 'intent://x#Intent;end' },
      { type: 'quran', id: '٣' },
      { type: 'sermon', title: 'T', videoLink: 'file:///a.mp4' },
    ];
    // All the messages are handed over before the clock moves, so one `settle` serves them all.
    // The good one comes last, which shows that refused ones before it do not block it.
    for (const data of maps) NotificationHelper.onMessageOpenedApp({ data });
    NotificationHelper.onMessageOpenedApp({ data: { type: 'quran', id: '2' } });
    await settle();
    // Both lists are compared together, so a launch by the first map or a player opened by the
    // third would show up as an extra entry.
    expect([...opened, ...launcher.opened]).toEqual(['AudioPlayerRoute 2']);
  });
});

describe('deep links', () => {
  // Ends with the question mark, so a case adds only its pairs. They are decoded once before they
  // are read: `id=%33` becomes "3" and opens surah 3, while `id=%D9%A3` becomes an Arabic-Indic
  // digit and is refused.
  const open = 'vuruvovu://open?';
  // [what, link, what opens]
  const cases: [string, string, Opened][] = [
    ['a javascript: address', 'javascript:alert(1)', null],
    ['an intent: address', 'intent://open?type=quran&id=3#Intent;scheme=vuruvovu;end', null],
    ['a file: address', 'file:///open?type=quran&id=3', null],
    ['another app scheme', 'market://open?type=quran&id=3', null],
    ["the app's scheme, another path", 'vuruvovu://play?type=quran&id=3', null],
    ['no query', 'vuruvovu://open', null],
    ['no type', `${open}id=3`, null],
    ['an unknown type', `${open}type=podcast&id=3`, null],
    ['no surah id', `${open}type=quran`, null],
    ['a surah id with a NUL', `${open}type=quran&id=3%00`, null],
    ['a surah id in Arabic-Indic digits', `${open}type=quran&id=%D9%A3`, null],
    ['a negative surah id', `${open}type=quran&id=-3`, null],
    ['a surah the catalogue does not hold', `${open}type=quran&id=114`, null],
    ['a link to javascript:', `${open}type=link&link=javascript%3Aalert(1)`, null],
    ['a link to intent:', `${open}type=link&link=intent%3A%2F%2Fx%23Intent%3Bend`, null],
    ['a link to file:', `${open}type=link&link=file%3A%2F%2F%2Fetc%2Fpasswd`, null],
    [
      'a link to the app itself',
      `${open}type=link&link=vuruvovu%3A%2F%2Fopen%3Ftype%3Dquran`,
      null,
    ],
    ['an intent: audio link', `${open}type=sermon&title=T&audioLink=intent%3A%2F%2Fx`, null],
    [
      'a web link',
      `${open}type=link&link=https%3A%2F%2Fexample.org%2F`,
      'launch https://example.org/',
    ],
    [
      'a mail link',
      `${open}type=link&link=mailto%3Ainfo%40example.org`,
      'launch mailto:info@example.org',
    ],
    [
      'a telephone link',
      `${open}type=link&link=tel%3A%2B9647501234567`,
      'launch tel:+9647501234567',
    ],
    ['an sms: link', `${open}type=link&link=sms%3A%2B9647501234567`, null],
    ['an encoded surah id', `${open}type=quran&id=%33`, 'AudioPlayerRoute 3'],
    ['a repeated id: the first counts', `${open}type=quran&id=3&id=1`, 'AudioPlayerRoute 3'],
    [
      'a fragment is not part of the query',
      `${open}type=quran&id=3#&type=link`,
      'AudioPlayerRoute 3',
    ],
    ['the scheme in capitals', 'VURUVOVU://OPEN?type=quran&id=3', 'AudioPlayerRoute 3'],
    ['the scheme without slashes', 'vuruvovu:open?type=quran&id=3', 'AudioPlayerRoute 3'],
    // Kept: on the web only the page's own address reaches this road, so the host is not checked.
    [
      'a web link of another host',
      'https://other.example/open?type=quran&id=3',
      'AudioPlayerRoute 3',
    ],
    [
      '1 MB of title',
      `${open}type=sermon&audioLink=https%3A%2F%2Fa.org%2F1.mp3&title=${'%D8%B3'.repeat(mb / 6)}`,
      null,
    ],
    [
      '1 MB of query that does not decode',
      `${open}type=quran&id=3&x=${'%ZZ'.repeat(mb / 3)}`,
      null,
    ],
  ];

  // The two large links fail for different reasons. `repeat` drops the fraction of mb / 6, so the
  // title is 174,762 encoded letters, which decode well but still exceed the 65,536 limit. A `%ZZ`
  // does not decode at all, and that makes the whole link none although its type and id are good.
  it.each(cases)('%s', async (_what, url, expected) => {
    // Nothing is awaited from this call, so `settle` is the only wait before the outcome is read.
    NotificationHelper._onLink(url);
    await settle();
    expect(outcome()).toBe(expected);
    if (expected === null) expect(refusedInLog()).toBe(true);
    expect(Math.max(...logLines.map((l) => l.length))).toBeLessThan(3000);
  });
});
