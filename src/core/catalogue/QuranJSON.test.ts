// The surah list: names, lengths and their sum.
import { configureSettings, settings } from '@/shared/settings';
import { parseDuration } from '@/core/catalogue/parseDuration';

/**
 * Checks the built surah list as data: its shape and links, its names, and its durations both one
 * by one and as a sum. The list is loaded once in beforeAll and shared by the tests, which read it
 * without changing it. The base address is global state, so whatever changes it has to put it
 * back.
 */
const base = 'https://catalogue.example.test';

// Read the list only after the base address is set, as the CLI does.
let quranJson: typeof import('./QuranJSON').QuranJSON.quranJson;
const originalBase = settings.catalogueBaseUrl;
beforeAll(() => {
  configureSettings({ catalogueBaseUrl: base });
  // A require inside the hook runs after configureSettings, whereas a static import would be
  // evaluated before any hook.
  quranJson = require('./QuranJSON').QuranJSON.quranJson;
});
afterAll(() => configureSettings({ catalogueBaseUrl: originalBase }));

/**
 * parseDuration gives milliseconds, so "1:17" becomes 77000 and then 77 seconds.
 */
const seconds = (text: string) => parseDuration(text) / 1000;

describe('QuranJSON.quranJson', () => {
  it('holds 114 entries of exactly name, Duration and AudioLink, linked by surah number', () => {
    expect(quranJson).toHaveLength(114);
    quranJson.forEach((entry, i) => {
      expect(Object.keys(entry)).toEqual(['name', 'Duration', 'AudioLink']);
      expect(entry.name.startsWith('سورة ')).toBe(true);
      expect(entry.AudioLink).toBe(`${base}/Files/quran/${String(i + 1).padStart(3, '0')}.mp3`);
    });
    expect(quranJson[0]!.AudioLink).toBe(`${base}/Files/quran/001.mp3`);
    expect(quranJson[113]!.AudioLink).toBe(`${base}/Files/quran/114.mp3`);
    expect(new Set(quranJson.map((e) => e.name)).size).toBe(114);
  });

  it('is built once and cannot be changed', () => {
    const { QuranJSON } = require('./QuranJSON');
    // With another base address set, a list rebuilt on access would be a different array, and toBe
    // compares identity.
    configureSettings({ catalogueBaseUrl: 'https://elsewhere.test' });
    expect(QuranJSON.quranJson).toBe(quranJson);
    configureSettings({ catalogueBaseUrl: base });
    expect(Object.isFrozen(quranJson) && Object.isFrozen(quranJson[0])).toBe(true);
  });

  it('has the known names and durations', () => {
    const known: [number, string, string][] = [
      [1, 'سورة الفاتحة', '1:17'],
      [2, 'سورة البقرة', '3:15:38'],
      [3, 'سورة آل عمران', '1:53:04'],
      [8, 'سورة الأنفال', '40:12'],
      [11, 'سورة هود', '1:00:07'],
      [38, 'سورة ص', expect.any(String)],
      [50, 'سورة ق', expect.any(String)],
      [76, 'سورة الإنسان', expect.any(String)],
      [82, 'سورة الإنفطار', expect.any(String)],
      [84, 'سورة الإنشقاق', expect.any(String)],
      [94, 'سورة الشرح', '1:00'],
      [103, 'سورة العصر', '0:38'],
      [111, 'سورة المسد', expect.any(String)],
      [112, 'سورة الإخلاص', '0:30'],
      [114, 'سورة الناس', '0:50'],
    ];
    for (const [number, name, duration] of known) {
      // The surah number stands on both sides so that a failed comparison shows which entry
      // differs.
      expect([number, quranJson[number - 1]!.name, quranJson[number - 1]!.Duration]).toEqual([
        number,
        name,
        duration,
      ]);
    }
  });

  it('names are Arabic letters only (no Persian or Kurdish forms)', () => {
    // The range leaves out letters such as U+06A9 and U+06CC, which look like Arabic kaf and yeh.
    // One or two words may follow the prefix.
    for (const { name } of quranJson)
      expect(name).toMatch(/^سورة [\u0621-\u064A]+( [\u0621-\u064A]+)?$/);
  });

  it('durations use the short form below an hour, the long form from an hour on, and sum to 42:13:29', () => {
    const long: number[] = [];
    let total = 0;
    quranJson.forEach(({ Duration }, i) => {
      const s = seconds(Duration);
      total += s;
      // Exactly 3600 seconds already needs the long form, because the short pattern stops at 59
      // minutes.
      if (s >= 3600) {
        long.push(i + 1);
        expect(Duration).toMatch(/^[1-9]\d*:[0-5]\d:[0-5]\d$/);
      } else {
        expect(Duration).toMatch(/^(0|[1-9]|[1-5]\d):[0-5]\d$/);
      }
    });
    expect(long).toEqual([2, 3, 4, 5, 6, 7, 9, 11]);
    // The sum is 151200 + 780 + 29 = 152009 seconds.
    expect(total).toBe(42 * 3600 + 13 * 60 + 29);
    const all = quranJson.map((e) => seconds(e.Duration));
    expect(Math.max(...all)).toBe(seconds('3:15:38'));
    expect(all.filter((s) => s === Math.max(...all))).toHaveLength(1);
    // Comparing with a one-element list proves both that the shortest length is 30 seconds and
    // that a single surah has it.
    expect(all.filter((s) => s === Math.min(...all))).toEqual([30]);
  });
});
