// The title search on a real database, its favourites and what a tap on a
// result does.
import { closeTempDb, openTempDb } from '../../../test/tempDb';
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { OfflineDatabase, type Row } from '@/core/catalogue/OfflineDatabase';
import { setClockMillis } from '@/shared/clock';

import {
  TitleSearch,
  byFoldedTitle,
  recordOfRow,
  resultTapEffect,
  toggleResultFavourite,
  type TitleQuery,
} from './search';
import { until } from '../../../test/until';

/**
 * Drives TitleSearch against a temporary database and records each list it shows, so both the
 * content and the number of updates can be checked. Some tests swap in a query whose answers are
 * held back or fail, to control the order in which they arrive. The later groups write favourite
 * marks through to the database and check the tap rules for results. The db variable and the 31
 * seeded rows are set up again before each test.
 */
let db: OfflineDatabase;

// 25 titles with "س", 5 without, one with no title at all.
const titles = [
  ...Array.from({ length: 25 }, (_, i) => `سوپاس ${i + 1}`),
  'نوێژ',
  'ڕۆژوو',
  'زەکات',
  "it's",
  '50%',
  null,
];

beforeEach(async () => {
  ({ db } = await openTempDb());
  // Ids follow the array order from 1 to 31, and the last row has no title, so no title search can
  // return it.
  for (const [i, title] of titles.entries()) {
    await db.insertContent(
      ContentDetail.fromJSON({
        id: i + 1,
        FolderId: 1,
        CategoryId: 1,
        Title: title,
        AudioLink: 'https://h/a.mp3',
      }),
    );
  }
});

afterEach(async () => {
  // One test fixes the clock, and the override would carry over into later tests if it were not
  // cleared here.
  setClockMillis(null);
  await closeTempDb();
});

/** A search whose shown lists are recorded as title lists. */
function recorded(query?: TitleQuery) {
  const shown: (string | null)[][] = [];
  // Leaving the query out passes undefined, which selects the default plain title query of
  // TitleSearch.
  const search = new TitleSearch(
    (rows) => shown.push(rows.map((r) => r['Title'] as string | null)),
    query,
  );
  return { search, shown, last: () => shown[shown.length - 1] };
}

/** The real query, each answer held back until its gate opens. */
function gated() {
  const gates: { text: string; open: () => void }[] = [];
  const query: TitleQuery = async (d, text, limit) => {
    // The real query finishes before the gate is added, so gates are listed in the order the
    // database answered, and opening one only releases rows already read.
    const rows = await d.searchForContentByTitle(text, limit === undefined ? {} : { limit });
    await new Promise<void>((open) => gates.push({ text, open }));
    return rows;
  };
  return { query, gates };
}

describe('TitleSearch', () => {
  it('first shows up to 20 titles containing "س", then every match of each text', async () => {
    const { search, shown, last } = recorded();
    await search.loadContent();
    expect(shown).toHaveLength(1);
    // 25 titles contain the letter, so 20 shows that the limit was applied.
    expect(last()).toHaveLength(20);
    expect(last()!.every((t) => t!.includes('س'))).toBe(true);

    await search.search('ژ');
    // Compared as sets because the order of the matches is not what is being tested.
    expect(new Set(last())).toEqual(new Set(['نوێژ', 'ڕۆژوو']));
    await search.search('هیچ');
    expect(last()).toEqual([]);
    // The empty text: the whole catalogue that has a title, no limit.
    await search.search('');
    // 30 of the 31 rows: the null title matches no pattern, not even one made only of wildcards.
    expect(last()).toHaveLength(30);
  });

  it.each([
    ['an apostrophe', "it's", ["it's"]],
    ['a percent sign acts as a wildcard', '%', titles.filter((t): t is string => t !== null)],
  ])('a text with %s is a bound pattern', async (_, text, expected) => {
    const { search, last } = recorded();
    await search.loadContent();
    await search.search(text);
    expect(new Set(last())).toEqual(new Set(expected));
  });

  it('with the folded query, a text typed in Arabic forms finds the Kurdish-form title', async () => {
    const { search, last } = recorded(byFoldedTitle);
    await search.loadContent();
    expect(last()).toHaveLength(20);
    // The typed text uses another kaf and a heh with a zero-width non-joiner, so it equals the
    // stored title only after folding.
    await search.search('زه\u200cكات');
    expect(last()).toEqual(['زەکات']);
    await search.search('%');
    expect(last()).toHaveLength(30);
  });

  it('ends with the latest text when answers come back out of order', async () => {
    const { query, gates } = gated();
    const { search, shown, last } = recorded(query);
    const first = search.loadContent();
    // The gate appears only once the database is held and the first query has answered, so opening
    // it earlier would fail.
    await until(() => gates.length === 1);
    gates[0]!.open();
    await first;

    const a = search.search('سوپاس 1');
    const b = search.search('ڕۆژ');
    // Both answers must be waiting before either is released, otherwise the order could not be
    // reversed.
    await until(() => gates.length === 3);
    // The later search answers first; the earlier answer must not replace it.
    gates[2]!.open();
    await b;
    // The runs are numbered 1 for the first list, 2 for this search and 3 for the later one. With
    // 3 already applied, 2 is older and gets dropped, which is why only two lists were shown.
    gates[1]!.open();
    await a;
    expect(last()).toEqual(['ڕۆژوو']);
    expect(shown).toHaveLength(2);
  });

  it('overlapping searches in order show each answer and end with the latest', async () => {
    const { search, shown, last } = recorded();
    await search.loadContent();
    await Promise.all(['س', 'سو', 'سوپاس 2', 'سوپاس 25'].map((t) => search.search(t)));
    // The first list is skipped. "سوپاس 2" matches 2 and 20 to 25, which makes 7, and "سوپاس 25"
    // matches one.
    expect(shown.slice(1).map((l) => l.length)).toEqual([25, 25, 7, 1]);
    expect(last()).toEqual(['سوپاس 25']);
  });

  it('a text typed before the database is held is searched right after the first list', async () => {
    await OfflineDatabase.resetInstance();
    const { search, shown, last } = recorded();
    const loading = search.loadContent();
    // No database is held yet, so each call only stores its text and returns. The second
    // overwrites the first, which is never queried, and that leaves two lists in all.
    await search.search('ڕۆ');
    await search.search('ڕۆژوو');
    await loading;
    expect(shown).toHaveLength(2);
    expect(shown[0]).toHaveLength(20);
    expect(last()).toEqual(['ڕۆژوو']);
  });

  it('shows nothing after it is disposed', async () => {
    const { query, gates } = gated();
    const { search, shown } = recorded(query);
    const loading = search.loadContent();
    await until(() => gates.length === 1);
    // Disposal falls between the query and its answer, so the check made after the wait has to
    // discard the rows. The search below is refused before it queries.
    search.dispose();
    gates[0]!.open();
    await loading;
    await search.search('س');
    expect(shown).toEqual([]);
  });

  it('a failing query leaves the shown list as it was', async () => {
    let fail = false;
    // The flag is read on each call, so the first list loads normally and only the next search is
    // rejected. The error is logged inside the search, so awaiting it does not throw.
    const query: TitleQuery = (d, text, limit) =>
      fail
        ? Promise.reject(new Error('disk'))
        : d.searchForContentByTitle(text, limit === undefined ? {} : { limit });
    const { search, shown } = recorded(query);
    await search.loadContent();
    fail = true;
    await search.search('ژ');
    expect(shown).toHaveLength(1);
  });
});

describe('result favourites', () => {
  it('toggling writes the mark, keeps the row in place and is seen by the favourites query', async () => {
    setClockMillis(7_000);
    const { search, last } = recorded();
    await search.loadContent();
    await search.search('ڕۆژوو');
    const row = search.results[0]!;
    // The record is cached per row object, so asking twice gives the same instance and not an
    // equal copy.
    expect(recordOfRow(row)).toBe(recordOfRow(row));

    const marked = await toggleResultFavourite(recordOfRow(row));
    search.replaceRecord(marked);
    expect(last()).toEqual(['ڕۆژوو']);
    // Replacing builds a new row object and ties the marked record to it, so the lookup returns
    // that very record.
    expect(recordOfRow(search.results[0]!)).toBe(marked);
    expect(marked.favDate).toBe(7_000);
    // Read from the database and not from the shown list, which proves that the toggle was
    // written.
    expect((await db.getAllFavContents()).map((r: Row) => r['Title'])).toEqual(['ڕۆژوو']);

    const unmarked = await toggleResultFavourite(marked);
    search.replaceRecord(unmarked);
    // Removing the mark stores 0 and not null, and the favourites query must leave such a row out.
    expect(recordOfRow(search.results[0]!).favDate).toBe(0);
    expect(await db.getAllFavContents()).toEqual([]);
  });
});

describe('resultTapEffect', () => {
  const tests = (downloaded: boolean) => ({
    hasAudio: true,
    hasVideo: true,
    downloaded,
    favourite: false,
  });
  // Listening offline is refused even for a downloaded item, where the shared row rules would open
  // the player. The other taps follow those rules in normal mode, so a downloaded item offers
  // nothing to delete.
  it.each([
    ['listen', true, true, 'openPlayer'],
    ['listen', false, true, 'offline'],
    ['listen', false, false, 'offline'],
    ['watch', false, false, 'offline'],
    ['downloadOrDelete', true, true, 'nothing'],
    ['downloadOrDelete', false, false, 'offline'],
    ['downloadOrDelete', true, false, 'download'],
    ['favourite', false, false, 'toggleFavourite'],
  ] as const)('%s, online %p, downloaded %p: %s', (tap, online, downloaded, effect) => {
    expect(resultTapEffect(tap, tests(downloaded), online)).toBe(effect);
  });
});
