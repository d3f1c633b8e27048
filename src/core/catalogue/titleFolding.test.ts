// The folded title search against real SQLite: each folding rule over real
// Sorani and Arabic titles, the LIKE wildcards, and the search without folding.
import { DatabaseSync } from 'node:sqlite';
import { closeTempDb, openTempDb } from '../../../test/tempDb';
import { texts } from '@/shared/texts';
import { ContentDetail } from './ContentDetail';
import type { OfflineDatabase, Row } from './OfflineDatabase';
import {
  foldText,
  foldedMatchParameters,
  foldedTitleMatches,
  globOfLike,
  looseGlobOfLike,
} from './titleFolding';

// Titles as catalogues store them: typed on Arabic keyboards (Arabic kaf,
// heh, yeh), on Kurdish ones, with marks, joiners, tatweel and three kinds
// of digits. The first two are the app's own labels, typed the Arabic way.
const t = {
  short: texts.home_short, // كورته وتار: ك U+0643, ه U+0647
  programmes: texts.home_programmes, // به‌رنامه‌كان: joiners, ه, ك
  life: 'کورتەی ژیانی پێغەمبەر',
  tafsir: 'تفسير سورة البقرة',
  fatawa: 'فتاوى رمضان',
  hamd: 'الحَمْدُ لِلَّهِ',
  lesson: 'وانەی ۱۲',
  dars: 'درس ١٢',
  fasting: 'ڕۆژووی ڕەمەزان',
  flower: 'گوڵی بەهەشت',
  dua: 'دوعـــا',
  friday: 'ھەینی',
  prayer: 'نوێژ',
  ascii1: 'a_b',
  ascii2: 'axb',
  special: 'Q&A [1] *?',
  percent: '100% sure',
};
const all = Object.values(t);

let db: OfflineDatabase;
let file: string;

beforeAll(async () => {
  ({ db, file } = await openTempDb());
  for (const [i, title] of all.entries()) {
    await db.insertContent(
      ContentDetail.fromJSON({ id: i + 1, FolderId: 1, CategoryId: 1, Title: title }),
    );
  }
  await db.insertContent(ContentDetail.fromJSON({ id: 999, FolderId: 1, CategoryId: 1 }));
});

afterAll(() => closeTempDb());

const titles = (rows: Row[]) => rows.map((r) => r['Title'] as string).sort();
const folded = async (text: string) => titles(await db.searchForContentByFoldedTitle(text));

describe('folded title search', () => {
  it.each([
    // One letter, several code points.
    ['Kurdish ک and ە find Arabic ك and ه', 'کورتە', [t.short, t.life]],
    ['Arabic ك and ه find Kurdish ک and ە', 'كورته', [t.short, t.life]],
    ['Kurdish forms without joiners find the Arabic-form label', 'بەرنامەکان', [t.programmes]],
    ['ی finds ي, ە finds ة', 'تفسیر سورە', [t.tafsir]],
    ['ه finds ة', 'سوره', [t.tafsir]],
    ['ة finds ە and ه', 'کورتة', [t.short, t.life]],
    ['ی finds ى', 'فتاوی', [t.fatawa]],
    ['ه finds ھ', 'هەینی', [t.friday]],
    ['ھ finds ە', 'ھینی', [t.friday]],
    // Ignored on both sides.
    ['marks in the title', 'الحمد لله', [t.hamd]],
    ['marks in the text', 'الحَمد', [t.hamd]],
    ['joiners in the text', 'به\u200cرنامه', [t.programmes]],
    ['tatweel in the title', 'دوعا', [t.dua]],
    ['tatweel in the text', 'دـوعا', [t.dua]],
    // Digits.
    ['ASCII digits find Eastern and Arabic-Indic ones', '12', [t.lesson, t.dars]],
    ['Arabic-Indic digits find the others', '١٢', [t.lesson, t.dars]],
    ['Eastern Arabic-Indic digits find the others', '۱۲', [t.lesson, t.dars]],
    ['Eastern digits find ASCII ones', '۱۰۰', [t.percent]],
    // ڕ and ڵ: Arabic and Persian keyboards have neither, so titles typed
    // there hold ر and ل; a listener's plain letter finds the marked one, and
    // the marked one the plain.
    ['plain ر finds ڕ', 'رۆژووی رەمەزان', [t.fasting]],
    ['ڕ finds plain ر', 'کورتەی ژیانی پێغەمبەڕ', [t.life]],
    ['plain ل finds ڵ', 'گولی', [t.flower]],
    ['ڵ finds plain ل', 'ڵڵه', [t.hamd]],
    // Letters that are not one stay apart.
    ['ۆ is not و', 'روژوو', []],
    ['ێ is not ی', 'نویژ', []],
  ])('%s', async (_, text, expected) => {
    expect(await folded(text)).toEqual([...expected].sort());
  });

  it.each([
    ['% is any run of characters', '100%sure', [t.percent]],
    ['% alone is every title', '%', all],
    ['_ is one character', 'a_b', [t.ascii1, t.ascii2]],
    ['_ counts a folded letter as one', 'كورت_', [t.short, t.life]],
    ['ASCII letters in either case', 'q&a', [t.special]],
    ['[ is itself', '[1]', [t.special]],
    ['* is itself', '*', [t.special]],
    ['? is itself', '?', [t.special]],
    ['an apostrophe is bound like any other text', "'; DROP TABLE content; --", []],
  ])('%s', async (_, text, expected) => {
    expect(await folded(text)).toEqual([...expected].sort());
  });

  it('finds every title typed as stored, and everything the search without folding found', async () => {
    for (const text of [...all, 'ا', 'ه', 'ر', '1', 'a', '%', '_', '']) {
      const before = titles(await db.searchForContentByTitle(text));
      const now = await folded(text);
      expect(now).toEqual(expect.arrayContaining(before));
      if (text !== '') expect(now).toContain(all.find((title) => title.includes(text)));
    }
  });

  it('lists what the union of beginning-with and containing lists, in its order', async () => {
    const raw = new DatabaseSync(file, { readOnly: true });
    try {
      const union = raw.prepare(
        `SELECT id FROM content WHERE ${foldedTitleMatches} UNION SELECT id FROM content WHERE ${foldedTitleMatches}`,
      );
      for (const text of ['', 'ه', 'کورت', '1', '%', '_', 'a_b', 'ڵڵه', '[1]', 'گولی']) {
        const ids = (await db.searchForContentByFoldedTitle(text)).map((r) => r['id']);
        const expected = union
          .all(...foldedMatchParameters(text + '%'), ...foldedMatchParameters('%' + text + '%'))
          .map((r) => r['id']);
        expect({ text, ids }).toEqual({ text, ids: expected });
      }
    } finally {
      raw.close();
    }
  });

  it('keeps both shapes: beginning-or-containing, each row once; or at most `limit` containing', async () => {
    expect(await db.searchForContentByFoldedTitle('کورتە')).toHaveLength(2);
    expect(await db.searchForContentByFoldedTitle('ه', { limit: 3 })).toHaveLength(3);
    expect(await db.searchForContentByFoldedTitle('ه', { limit: null })).toHaveLength(
      (await db.searchForContentByFoldedTitle('ه')).length,
    );
    await expect(db.searchForContentByFoldedTitle('a', { limit: 2.5 })).rejects.toThrow(TypeError);
  });
});

describe('the folding rules', () => {
  it('folds a title to the form the search compares', () => {
    expect(foldText(t.programmes)).toBe(foldText('بەرنامەکان'));
    expect(foldText(t.hamd)).toBe('الحمد لله');
    expect(foldText('٣۳3')).toBe('333');
  });

  it('writes GLOB patterns whose special characters stand for themselves', () => {
    expect(globOfLike('%a_[*?]%')).toBe('*[aA]?[[][*][?]]*');
    expect(looseGlobOfLike('ك\u200cه%')).toBe('*[كک]*[هەھة]*');
  });
});
