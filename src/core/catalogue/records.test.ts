// The records' map form, the values that make no record, and copies.
import { setClockMicros, setClockMillis } from '@/shared/clock';
import { CategoryDetail } from './CategoryDetail';
import { ContentDetail } from './ContentDetail';
import { FolderDetail } from './FolderDetail';
import { QuranDetail } from './QuranDetail';
import { UpdateDetail } from './UpdatesDetail';

// The clock is shared module state, so it is reset after every test. A time pinned by one of the
// clock tests at the end would otherwise carry over into whichever test runs next.
afterEach(() => setClockMillis(null));

describe('map keys', () => {
  // Each row holds a function rather than a record, so the record is built inside its own test and
  // a throw fails that row alone. The maps are empty except for UpdateDetail, which makes no
  // record without its type.
  it.each([
    [
      'ContentDetail',
      () => ContentDetail.fromJSON({}),
      [
        'id',
        'FolderId',
        'CategoryId',
        'Title',
        'VideoLink',
        'AudioLink',
        'Duration',
        'milliseconds',
        'audioSavePath',
        'audioSaveDate',
        'favDate',
      ],
    ],
    [
      'QuranDetail',
      () => QuranDetail.fromJSON({}),
      [
        'id',
        'CategoryId',
        'name',
        'AudioLink',
        'Duration',
        'milliseconds',
        'audioSavePath',
        'audioSaveDate',
      ],
    ],
    [
      'CategoryDetail',
      () => CategoryDetail.fromJSON({}),
      ['id', 'CategoryId', 'name', 'sermonsCount', 'downloadsCount', 'offlineAvailable'],
    ],
    [
      'FolderDetail',
      () => FolderDetail.fromJSON({}),
      [
        'id',
        'FolderID',
        'CategoryId',
        'FolderName',
        'sermonsCount',
        'downloadsCount',
        'isDownloadable',
      ],
    ],
    [
      'UpdateDetail',
      () => UpdateDetail.fromJSON({ type: 'app' }),
      ['id', 'type', 'version', 'checkForUpdatedAt', 'updatedAt'],
    ],
  ])('%s writes exactly its keys, in order', (_name, make, keys) => {
    // Comparing arrays checks order as well as presence. As the records come from nearly empty
    // maps, this also shows that absent fields are still written out instead of being dropped.
    expect(Object.keys(make().toJSON())).toEqual(keys);
  });

  it('reads a missing key and a null value alike: absent fields null, defaulted fields 0', () => {
    const missing = ContentDetail.fromJSON({ id: 4, Title: 'x' });
    const nulls = ContentDetail.fromJSON({
      id: 4,
      Title: 'x',
      milliseconds: null,
      audioSaveDate: null,
      favDate: null,
      FolderId: null,
    });
    for (const c of [missing, nulls]) {
      // The two dates differ on purpose: audioSaveDate falls back to 0, while favDate stays null.
      // A favDate of 0 is what setFav(false) writes, so null and 0 remain distinguishable there.
      expect([c.milliseconds, c.audioSaveDate, c.favDate, c.folderId]).toEqual([0, 0, null, null]);
      expect(c.toJSON()).toMatchObject({
        milliseconds: 0,
        audioSaveDate: 0,
        favDate: null,
        FolderId: null,
        AudioLink: null,
      });
    }
    expect(nulls.toJSON()).toEqual(missing.toJSON());
  });

  it('round-trips every record through its map', () => {
    // Every field has a value other than its default, so one that is lost or swapped on the way
    // shows up. The duration and milliseconds agree: 1:02:03 is 3723 seconds, or 3723000 ms.
    const content = {
      id: 9,
      FolderId: 44,
      CategoryId: 2,
      Title: 'وتار',
      VideoLink: 'https://y/v',
      AudioLink: 'https://a/1.mp3',
      Duration: '1:02:03',
      milliseconds: 3723000,
      audioSavePath: '/d/mp3/1.mp3',
      audioSaveDate: 17,
      favDate: 5,
    };
    expect(ContentDetail.fromJSON(content).toJSON()).toEqual(content);
    const folder = {
      id: 1,
      FolderID: 44,
      CategoryId: 2,
      FolderName: 'ف',
      sermonsCount: 3,
      downloadsCount: 1,
      isDownloadable: 1,
    };
    expect(FolderDetail.fromJSON(folder).toJSON()).toEqual(folder);
    // CategoryId 0 is a real id, the one the install pass treats as the Quran category, so it has
    // to come back as 0 and not as null.
    const surah = {
      id: 1,
      CategoryId: 0,
      name: 'الفاتحة',
      AudioLink: 'https://a/001.mp3',
      Duration: '0:50',
      milliseconds: 50000,
      audioSavePath: null,
      audioSaveDate: 0,
    };
    expect(QuranDetail.fromJSON(surah).toJSON()).toEqual(surah);
  });

  it('matches keys exactly, letter case included', () => {
    // Folders spell the key FolderID and contents spell it FolderId. The other spelling is ignored
    // without an error and leaves null, which for a folder makes the catalogue pass throw when it
    // needs the id.
    expect(FolderDetail.fromJSON({ FolderId: 44 }).folderId).toBeNull();
    expect(ContentDetail.fromJSON({ FolderID: 44 }).folderId).toBeNull();
    expect(QuranDetail.fromJSON({ Title: 'x', VideoLink: 'https://y/v' }).toJSON()).toMatchObject({
      name: null,
    });
    expect(QuranDetail.fromJSON({ VideoLink: 'https://y/v' }).videoLink).toBeNull();
  });

  it('keeps the server text and the stored milliseconds as they are', () => {
    // Read as a duration, 12:34 would be 754000 ms, yet the 5 stays. Reading a record derives
    // nothing; the duration overrides the milliseconds only when an item is prepared for storing,
    // so stored rows read back unchanged.
    const c = ContentDetail.fromJSON({ Duration: '12:34', milliseconds: 5 });
    expect([c.duration, c.milliseconds]).toEqual(['12:34', 5]);
  });
});

describe('values of the wrong kind make no record', () => {
  it.each([
    ['text for an integer', () => ContentDetail.fromJSON({ FolderId: '44' })],
    ['integer for a text', () => ContentDetail.fromJSON({ Title: 7 })],
    ['fraction for an integer', () => ContentDetail.fromJSON({ milliseconds: 1.5 })],
    ['NaN for an integer', () => QuranDetail.fromJSON({ audioSaveDate: NaN })],
    ['boolean for an integer', () => CategoryDetail.fromJSON({ offlineAvailable: true })],
    ['text for a count', () => FolderDetail.fromJSON({ sermonsCount: '3' })],
    ['object for a text', () => FolderDetail.fromJSON({ FolderName: {} })],
    ['integer for the update kind', () => UpdateDetail.fromJSON({ type: 1 })],
    ['no update kind', () => UpdateDetail.fromJSON({ version: 1 })],
    ['text for a version', () => UpdateDetail.fromJSON({ type: 'app', version: '2' })],
  ])('%s', (_name, make) => {
    // The maker is passed uncalled, since toThrow has to run it itself to catch the error.
    expect(make).toThrow(TypeError);
  });

  it('names the key at fault', () => {
    // A string given to toThrow is matched as a part of the message. The quotes belong to it, so
    // the key must appear exactly as spelled in the map.
    expect(() => ContentDetail.fromJSON({ FolderId: '44' })).toThrow('"FolderId"');
  });
});

describe('copyWith', () => {
  // Built once and shared by the tests of this block, which works because copyWith leaves its
  // source unchanged. All fields are filled with non-default values so that a copy that loses one
  // is noticed.
  const base = ContentDetail.fromJSON({
    id: 3,
    FolderId: 44,
    CategoryId: 1,
    Title: 't',
    VideoLink: 'v',
    AudioLink: 'a',
    Duration: '1:00',
    milliseconds: 60000,
    audioSavePath: '/p',
    audioSaveDate: 99,
    favDate: 7,
  });

  it('replaces the given fields and copies the rest', () => {
    const c = base.copyWith({ title: 'n', milliseconds: 1 });
    expect(c).not.toBe(base);
    expect(c.toJSON()).toEqual({ ...base.toJSON(), Title: 'n', milliseconds: 1 });
    // The source must keep its old title. The install pass depends on this: it stores a zeroed
    // copy of a category and then goes on with the original.
    expect(base.title).toBe('t');
  });

  it('clears a download with an explicit null path and 0 date', () => {
    // Only undefined means "keep the current value". An explicit null or 0 counts as given and
    // replaces it, while audioLink, not named here, stays.
    const c = base.copyWith({ audioSavePath: null, audioSaveDate: 0 });
    expect([c.audioSavePath, c.audioSaveDate, c.audioLink]).toEqual([null, 0, 'a']);
  });

  it('keeps a surah without video and copies its fixed fields', () => {
    const q = QuranDetail.fromJSON({
      id: 2,
      CategoryId: 0,
      name: 'البقرة',
      AudioLink: 'a',
      Duration: '2:00:00',
    });
    const c = q.copyWith({ audioSavePath: '/s', audioSaveDate: 5 });
    expect(c.toJSON()).toEqual({ ...q.toJSON(), audioSavePath: '/s', audioSaveDate: 5 });
    expect(c.videoLink).toBeNull();
  });

  it('changes only the named fields of folders, categories and update rows', () => {
    const f = FolderDetail.fromJSON({
      id: 1,
      FolderID: 44,
      CategoryId: 1,
      FolderName: 'x',
      sermonsCount: 4,
      downloadsCount: 2,
      isDownloadable: 1,
    });
    expect(f.copyWith({ folderName: 'y' }).toJSON()).toEqual({ ...f.toJSON(), FolderName: 'y' });

    const cat = CategoryDetail.fromJSON({
      id: 2,
      CategoryId: 1,
      name: 'n',
      sermonsCount: 5,
      downloadsCount: 1,
    });
    expect(cat.copyWith({ offlineAvailable: 1 }).toJSON()).toEqual({
      ...cat.toJSON(),
      offlineAvailable: 1,
    });
    // The given 0 must win over the current 5. A copy that tested for truthiness would keep 5, and
    // the install pass could not reset its counts.
    expect(cat.copyWith({ offlineAvailable: 1, sermonsCount: 0 }).sermonsCount).toBe(0);

    const u = UpdateDetail.fromJSON({
      id: 1,
      type: 'sermons',
      version: 3,
      checkForUpdatedAt: 1,
      updatedAt: 1,
    });
    expect(u.copyWith({ checkForUpdatedAt: 10, updatedAt: 11 }).toJSON()).toEqual({
      id: 1,
      type: 'sermons',
      version: 3,
      checkForUpdatedAt: 10,
      updatedAt: 11,
    });
    expect(u.copyWith({ version: 4, checkForUpdatedAt: 10, updatedAt: 11 }).version).toBe(4);
  });

  // The casts get values of the wrong type past the compiler, so that the runtime check is what
  // refuses them. The fraction needs no cast, as 0.5 is an ordinary number to TypeScript.
  it.each([
    ['a fraction for an integer', () => base.copyWith({ milliseconds: 0.5 })],
    ['an integer for a text', () => base.copyWith({ title: 7 as unknown as string })],
    ['a text for an integer', () => base.copyWith({ favDate: '1' as unknown as number })],
    [
      'a text for a surah count',
      () => QuranDetail.fromJSON({}).copyWith({ audioSaveDate: '1' as unknown as number }),
    ],
    [
      'a text for a folder name',
      () => FolderDetail.fromJSON({}).copyWith({ folderName: 3 as unknown as string }),
    ],
    [
      'a text for a category flag',
      () => CategoryDetail.fromJSON({}).copyWith({ offlineAvailable: '1' as unknown as number }),
    ],
    [
      'a text for a version',
      () => UpdateDetail.fromJSON({ type: 'app' }).copyWith({ version: '2' as unknown as number }),
    ],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow(TypeError);
  });
});

describe('clock-driven rules', () => {
  it('setFav marks with the current milliseconds (microseconds truncated) and unmarks with 0', () => {
    // Divided by 1000 this is 1,700,000,000,123.999 ms. Truncation gives a final 123, where
    // rounding would give 124 and a mark one millisecond in the future.
    setClockMicros(() => 1_700_000_000_123_999);
    const fav = ContentDetail.fromJSON({ id: 1 }).setFav(true);
    expect(fav.favDate).toBe(1_700_000_000_123);
    expect(fav.setFav(false).favDate).toBe(0);
  });

  // The limit is one day, 86,400,000 ms, and it is exclusive: exactly a day after the last check
  // gives false, one millisecond more gives true.
  it.each([
    [86_400_001, true],
    [86_400_000, false],
    [0, false],
  ])('isNeedToCheckForUpdate %d ms after the last check gives %s', (ago, expected) => {
    const now = 1_800_000_000_000;
    setClockMillis(now);
    expect(
      UpdateDetail.fromJSON({
        type: 'sermons',
        checkForUpdatedAt: now - ago,
      }).isNeedToCheckForUpdate(),
    ).toBe(expected);
  });

  it('a checkForUpdatedAt of 0 always asks', () => {
    // The missing checkForUpdatedAt reads as 0, so the time elapsed equals the clock itself. At
    // 86,400,001 ms that is just past the one-day limit, the smallest clock value for which the
    // ordinary comparison gives true.
    setClockMillis(86_400_001);
    expect(UpdateDetail.fromJSON({ type: 'sermons' }).isNeedToCheckForUpdate()).toBe(true);
  });
});
