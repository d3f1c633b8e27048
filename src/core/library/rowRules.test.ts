// A list row's tests, buttons and what a tap on each does.
import { ContentDetail } from '@/core/catalogue/ContentDetail';

import {
  playerInputs,
  rowButtons,
  rowShape,
  rowTests,
  tapEffect,
  type RowOptions,
  type RowTap,
} from './rowRules';

/**
 * Covers the row rules as pure functions, with no database or screen: a record is reduced to four
 * tests, the tests and options give the buttons, and the buttons give a shape or a tap its effect.
 * This helper builds the record that most cases start from. An omitted field becomes null, while
 * an empty text or a 0 passes through unchanged, so both kinds of absence can be tried.
 */
const item = (f: {
  audio?: string | null;
  video?: string | null;
  saved?: string | null;
  fav?: number | null;
}) =>
  new ContentDetail({
    id: 1,
    audioLink: f.audio ?? null,
    videoLink: f.video ?? null,
    audioSavePath: f.saved ?? null,
    favDate: f.fav ?? null,
  });

/**
 * checksConnectivity is left out in both options, which counts as checking: only an explicit false
 * turns it off.
 */
const normal: RowOptions = { isDownloadMode: false };
const downloadMode: RowOptions = { isDownloadMode: true };

describe('rowTests', () => {
  // A favourite needs a date above 0, so null, 0 and -5 all read as unmarked.
  it.each([
    [{}, { hasAudio: false, hasVideo: false, downloaded: false, favourite: false }],
    [
      { audio: '', video: '', saved: '', fav: 0 },
      { hasAudio: false, hasVideo: false, downloaded: false, favourite: false },
    ],
    [
      { audio: 'a', video: 'v', saved: '/p', fav: 1 },
      { hasAudio: true, hasVideo: true, downloaded: true, favourite: true },
    ],
    [{ fav: -5 }, { hasAudio: false, hasVideo: false, downloaded: false, favourite: false }],
  ])('%j', (fields, tests) => {
    expect(rowTests(item(fields))).toEqual(tests);
  });
});

describe('rowButtons', () => {
  // Download or delete depends on the audio link alone, so a row with only a video gets neither
  // unless downloadAlwaysShown is set.
  it.each([
    ['video only', { video: 'v' }, normal, { listen: false, watch: true, downloadOrDelete: null }],
    ['neither link', {}, normal, { listen: false, watch: false, downloadOrDelete: null }],
    [
      'both links',
      { audio: 'a', video: 'v' },
      normal,
      { listen: true, watch: true, downloadOrDelete: 'download' },
    ],
    [
      'download mode hides watch',
      { audio: 'a', video: 'v', saved: '/p' },
      downloadMode,
      { listen: true, watch: false, downloadOrDelete: 'delete' },
    ],
    [
      'the surah list always offers download',
      {},
      { ...normal, downloadAlwaysShown: true },
      { listen: false, watch: false, downloadOrDelete: 'download' },
    ],
  ] as const)('%s', (_name, fields, options, buttons) => {
    expect(rowButtons(rowTests(item(fields)), options)).toEqual(buttons);
  });
});

it('rows share a shape exactly when they show the same buttons', () => {
  const all = (['download', 'delete', null] as const).flatMap((downloadOrDelete) =>
    [false, true].flatMap((watch) =>
      [false, true].map((listen) => ({ listen, watch, downloadOrDelete })),
    ),
  );
  // Three download states times two for watch and two for listen make 12 combinations, and 12
  // distinct strings mean no two of them collide.
  expect(new Set(all.map(rowShape)).size).toBe(all.length);
  // One record is a favourite and the other is saved, yet both give "download||listen", because
  // neither mark changes which buttons exist.
  expect(rowShape(rowButtons(rowTests(item({ audio: 'a', fav: 1 })), normal))).toBe(
    rowShape(rowButtons(rowTests(item({ audio: 'b', saved: '/p' })), normal)),
  );
});

describe('tapEffect', () => {
  const plain = rowTests(item({ audio: 'a', video: 'v' }));
  const saved = rowTests(item({ audio: 'a', video: 'v', saved: '/p' }));
  // A saved file lets listen work offline but does nothing for watch. Tapping download on a saved
  // item does nothing in normal mode, while in download mode it asks to delete, even offline.
  it.each([
    ['listen', plain, true, normal, 'openPlayer'],
    ['listen', plain, false, normal, 'offline'],
    ['listen', saved, false, normal, 'openPlayer'],
    ['watch', plain, true, normal, 'openVideo'],
    ['watch', saved, false, normal, 'offline'],
    ['downloadOrDelete', plain, false, normal, 'offline'],
    ['downloadOrDelete', plain, true, normal, 'download'],
    ['downloadOrDelete', saved, true, normal, 'nothing'],
    ['downloadOrDelete', saved, false, downloadMode, 'confirmDelete'],
    ['favourite', plain, false, normal, 'toggleFavourite'],
    // The favourites list makes no connectivity test.
    ['listen', plain, false, { ...normal, checksConnectivity: false }, 'openPlayer'],
    ['watch', plain, false, { ...normal, checksConnectivity: false }, 'openVideo'],
  ] as [RowTap, typeof plain, boolean, RowOptions, string][])(
    '%s (%j) online=%p %j → %s',
    (tap, tests, online, options, effect) => {
      expect(tapEffect(tap, tests, online, options)).toBe(effect);
    },
  );
});

it('the player opens on the whole list at the row position − 1, rows without audio counted', () => {
  // Position 3 gives index 2. Dropping the two rows without audio would put the same item at 0 and
  // break the match with the full list.
  const list = [item({ video: 'v' }), item({}), item({ audio: 'a' })];
  expect(playerInputs(list, 3, 'title')).toEqual({
    items: list,
    index: 2,
    title: 'title',
    isQuran: false,
  });
});
