// The text rules of catalogue items: durations, numbered titles, audio links.
import { contentRecordFrom } from './itemPreparation';
import { parseDuration } from './parseDuration';
import { removeFirstNumber } from './removeFirstNumber';
import { secureAudioLink } from './secureAudioLink';

describe('parseDuration', () => {
  // A part may pass 59: 75:05 is 75 * 60 + 5 = 4505 s, and 1:75:00 is 3600 + 75 * 60 = 8100 s.
  it.each([
    ['1:17', 77_000],
    ['3:15:38', 11_738_000],
    ['0:30', 30_000],
    ['0:00', 0],
    ['75:05', 4_505_000],
    ['1:75:00', 8_100_000],
    ['01:02:03', 3_723_000],
  ])('%s gives %i ms', (text, ms) => {
    expect(parseDuration(text)).toBe(ms);
  });

  // Number() alone would let some of these rows through: it reads '1e3' as 1000, '17 ' as 17 and
  // 400 nines as Infinity.
  it.each([
    '',
    '17',
    '1:2:3:4',
    '1::17',
    '1:17 ',
    '-1:17',
    '1.5:00',
    'a:17',
    '١:١٧',
    '1:1e3',
    '9'.repeat(400) + ':00',
  ])('%j fails', (text) => {
    expect(() => parseDuration(text)).toThrow();
  });
});

describe('removeFirstNumber', () => {
  // One match is removed, the shortest: 'Part 2 - 10. Patience' loses 'Part 2 -' and keeps '10.
  // Patience', and 'Patience 2019-2020' is cut after '2019-'. Two spaces before the dash are more
  // than the single \s takes, and the pattern's dot does not cross a line break, so those rows
  // stay whole.
  it.each([
    ['12- Patience', 'Patience'],
    ['3 - Patience', 'Patience'],
    ['7.\tPatience', 'Patience'],
    ['Lesson 5. Patience', 'Patience'],
    ['Part 2 - 10. Patience', '10. Patience'],
    ['Patience 2019-2020', '2020'],
    ['Patience', 'Patience'],
    ['١٢- Patience', '١٢- Patience'],
    ['  Patience  ', 'Patience'],
    ['٢- وتاری ١- هەینی', '٢- وتاری ١- هەینی'],
    ['12 -Patience', 'Patience'],
    ['12  - Patience', '12  - Patience'],
    ['Line\n3- two', 'Line\n3- two'],
    ['3.5 Patience', '5 Patience'],
    ['', ''],
  ])('%j is stored as %j', (received, stored) => {
    expect(removeFirstNumber(received)).toBe(stored);
  });
});

describe('secureAudioLink', () => {
  // The check for https covers the whole link, not just its scheme, so '/HTTPS/' in the path is
  // enough to keep it.
  it.each([
    ['http://host/a.mp3', 'https://host/a.mp3'],
    ['https://host/a.mp3', 'https://host/a.mp3'],
    ['HTTPS://host/a.mp3', 'HTTPS://host/a.mp3'],
    ['http://host/HTTPS/a.mp3', 'http://host/HTTPS/a.mp3'],
    ['HTTP://host/a.mp3', 'HTTP://host/a.mp3'],
    ['HTTP://host/http/a.mp3', 'HTTP://host/https/a.mp3'],
    ['//host/a.mp3', '//host/a.mp3'],
  ])('%s becomes %s', (link, expected) => {
    expect(secureAudioLink(link)).toBe(expected);
  });
});

describe('contentRecordFrom', () => {
  // CategoryId 99 differs from the 2 passed as second argument, so the expected record shows which
  // of them wins.
  const server = {
    id: 31,
    FolderId: 7,
    CategoryId: 99,
    Title: '4- وتار',
    VideoLink: '',
    AudioLink: 'http://host/a.mp3',
    Duration: '1:17',
  };

  it('takes the category of the pass, computes milliseconds, secures the link and cleans the title', () => {
    expect(contentRecordFrom(server, 2).toJSON()).toEqual({
      id: 31,
      FolderId: 7,
      CategoryId: 2,
      Title: 'وتار',
      VideoLink: '',
      AudioLink: 'https://host/a.mp3',
      Duration: '1:17',
      milliseconds: 77_000,
      audioSavePath: null,
      audioSaveDate: 0,
      favDate: null,
    });
  });

  it('keeps the server milliseconds when no duration is given, and an empty link as it is', () => {
    // The empty duration has to bypass parseDuration, which throws on '', or the record would be
    // refused.
    const record = contentRecordFrom(
      { ...server, Duration: '', milliseconds: 5, AudioLink: '' },
      2,
    );
    expect([record.milliseconds, record.audioLink]).toEqual([5, '']);
  });

  it.each([
    ['a one-part duration', { Duration: '17' }],
    ['a missing title', { Title: undefined }],
    ['a text where an integer belongs', { FolderId: '7' }],
  ])('refuses %s', (_name, change) => {
    // The change is spread last, so `Title: undefined` replaces the valid title and each row
    // breaks a single field.
    expect(() => contentRecordFrom({ ...server, ...change }, 2)).toThrow();
  });
});
