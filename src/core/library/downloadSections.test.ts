// The downloaded items screen's sections.
import { closeTempDb, openTempDb } from '../../../test/tempDb';
import { CategoryDetail } from '@/core/catalogue/CategoryDetail';

import { downloadSections, loadCategories, sectionTap } from './downloadSections';

/**
 * Short, distinct texts show where each one ends up: P as the label of the last section, T and N
 * in the inputs of its screen.
 */
const t = { prophetLabel: 'P', prophetContentTitle: 'T', prophetFolderName: 'N' };

afterEach(() => closeTempDb());

describe('downloadSections', () => {
  it('five sections by position over the seeded categories; the short sermons have none', async () => {
    const { db } = await openTempDb();
    // loadCategories takes the shared database instance, so the temporary one has to be opened
    // first.
    const categories = await loadCategories();
    // Downloads only among the short sermons (position 4): no section shows them.
    await db.updateCategory(categories[4]!.copyWith({ downloadsCount: 3 }));
    // A count below zero must pass through unchanged and still open its screen, which separates a
    // test for exactly 0 from one for nothing above 0.
    await db.updateCategory(categories[1]!.copyWith({ downloadsCount: -1 }));
    // The categories are loaded again because copyWith left the earlier objects with their old
    // counts.
    const sections = downloadSections(await loadCategories(), t);

    // Only the file name of the icon is compared here, as the pattern cuts everything up to the
    // last slash. The full paths are checked in the targets below.
    expect(
      sections.map((s) => [s.position, s.icon.replace(/^.*\//, ''), s.label, s.count]),
    ).toEqual([
      [0, 'quran-rehal.svg', 'قورئان', 0],
      [1, 'islamic-minbar.svg', 'وتاری هەینی', -1],
      [2, 'adhan-call.svg', 'زنجیرە وتار', 0],
      [3, 'islamic-mosque.svg', 'بەرنامەکان', 0],
      [5, 'kaaba-building.svg', 'P', 0],
    ]);
    // The middle three carry their category's own name and id. The last skips the folder list and
    // opens folder 44 directly, with its texts taken from t.
    expect(sections.map((s) => s.target)).toEqual([
      {
        route: 'QuranRoute',
        params: { icon: 'assets/images/icons/quran-rehal.svg', isDownloadMode: true },
      },
      {
        route: 'FolderRoute',
        params: {
          icon: 'assets/images/icons/islamic-minbar.svg',
          title: 'وتاری هەینی',
          categoryId: 1,
          isDownloadMode: true,
        },
      },
      {
        route: 'FolderRoute',
        params: {
          icon: 'assets/images/icons/adhan-call.svg',
          title: 'زنجیرە وتار',
          categoryId: 2,
          isDownloadMode: true,
        },
      },
      {
        route: 'FolderRoute',
        params: {
          icon: 'assets/images/icons/islamic-mosque.svg',
          title: 'بەرنامەکان',
          categoryId: 3,
          isDownloadMode: true,
        },
      },
      {
        route: 'ContentRoute',
        params: { title: 'T', folderName: 'N', folderId: 44, isDownloadMode: true },
      },
    ]);
    // Only exactly 0 shows the snack bar; a negative count opens its screen.
    expect(sections.map(sectionTap)).toEqual([
      'nothingDownloaded',
      'open',
      'nothingDownloaded',
      'nothingDownloaded',
      'nothingDownloaded',
    ]);
  });

  // Five is the largest count that must still give nothing. Positions 0 to 4 would be filled, but
  // the last section reads position 5, which would be undefined.
  it('has no sections until all six categories are held', () => {
    const five = Array.from(
      { length: 5 },
      (_, i) => new CategoryDetail({ categoryId: i, name: `c${i}` }),
    );
    expect(downloadSections([], t)).toEqual([]);
    expect(downloadSections(five, t)).toEqual([]);
  });
});
