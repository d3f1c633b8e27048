// Awkward search texts, typed into the search screen, against a real SQLite
// file: each is a bound LIKE pattern, so none may fail, change the catalogue
// or match anything but what LIKE itself would match.
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import { onDebugLog } from '@/shared/debugLog';
import { closeTempDb, openTempDb } from '../../../test/tempDb';

import { TitleSearch } from './search';

const titles = [
  'سوپاس',
  "it's",
  'say "hi"',
  '50% off',
  'a_b',
  'back\\slash',
  'ABC',
  'ئاشتی\u200cخواز',
  null,
];
const titled = titles.filter((t): t is string => t !== null);

let db: OfflineDatabase;
let logLines: string[];
let stopLog: () => void;

beforeEach(async () => {
  ({ db } = await openTempDb());
  for (const [i, title] of titles.entries()) {
    await db.insertContent(
      ContentDetail.fromJSON({ id: i + 1, FolderId: 1, CategoryId: 1, Title: title }),
    );
  }
  logLines = [];
  stopLog = onDebugLog((line) => logLines.push(line));
});

afterEach(async () => {
  stopLog();
  await closeTempDb();
});

describe('search text', () => {
  // [what, text, the titles shown]
  const cases: [string, string, string[]][] = [
    // LIKE's own wildcards keep their meaning in the user's text.
    ['an underscore matches any one character', '_', titled],
    ['a percent sign inside a text is a wildcard', '5%f', ['50% off']],
    ['an underscore inside a text is a wildcard', 'a_b', ['a_b']],
    ['an underscore between letters matches any letter', 'A_C', ['ABC']],
    // SQLite's LIKE has no escape character unless one is named: a backslash is a letter.
    ['a backslash is an ordinary character', '\\', ['back\\slash']],
    ['a backslash before a wildcard does not escape it', '\\%', ['back\\slash']],
    ['a double quote', '"hi"', ['say "hi"']],
    ['a single quote alone', "'", ["it's"]],
    ['SQL text is only a pattern', "'; DELETE FROM content; --", []],
    ['ASCII letters match in either case', "IT'S", ["it's"]],
    ['a zero-width non-joiner is part of the text', 'ئاشتی\u200cخواز', ['ئاشتی\u200cخواز']],
    ['the same letters without the non-joiner do not match', 'ئاشتیخواز', []],
    ['10,000 characters', 'س'.repeat(10_000), []],
    ['10,000 characters of quotes and wildcards', `%_'"\\`.repeat(2_000), []],
    ['only spaces', '   ', []],
    // SQLite reads a pattern up to its first NUL, the closing wildcard included:
    // "%" + NUL + "zzz%" is "%", which every title matches.
    ['a text that starts with a NUL character matches every title', '\u0000zzz', titled],
  ];

  it.each(cases)('%s', async (_what, text, expected) => {
    const shown: string[][] = [];
    const search = new TitleSearch((rows) => shown.push(rows.map((r) => r['Title'] as string)));
    await search.loadContent();
    await search.search(text);
    expect(new Set(shown[shown.length - 1])).toEqual(new Set(expected));
    expect(logLines.filter((l) => l.startsWith('search: '))).toEqual([]);
    // Nothing stored changed.
    const rows = await db.searchForContentByTitle('');
    expect(rows).toHaveLength(titled.length);
  });

  it('a text too long for a LIKE pattern fails quietly and leaves the last list shown', async () => {
    // SQLite refuses patterns over 50,000 bytes; 30,000 Sorani letters are 60,000.
    const shown: string[][] = [];
    const search = new TitleSearch((rows) => shown.push(rows.map((r) => r['Title'] as string)));
    await search.loadContent();
    await search.search('ABC');
    await search.search('س'.repeat(30_000));
    expect(shown[shown.length - 1]).toEqual(['ABC']);
    expect(logLines.some((l) => l.startsWith('search: ') && /pattern too complex/i.test(l))).toBe(
      true,
    );
  });
});
