// The downloaded items screen: one section per category, by the category's
// position in the seeded order, and what a tap on each opens.
import { CategoryDetail } from '@/core/catalogue/CategoryDetail';
import { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';

/** What a section opens, as a screen name and its inputs. */
export type SectionTarget =
  | { route: 'QuranRoute'; params: { icon: string; isDownloadMode: true } }
  | {
      route: 'FolderRoute';
      params: { icon: string; title: string; categoryId: number; isDownloadMode: true };
    }
  | {
      route: 'ContentRoute';
      params: { title: string; folderName: string; folderId: number; isDownloadMode: true };
    };

export interface DownloadSection {
  /** Position of the category in the list. */
  position: number;
  icon: string;
  label: string;
  count: number;
  target: SectionTarget;
}

export interface SectionTexts {
  prophetLabel: string;
  prophetContentTitle: string;
  prophetFolderName: string;
}

export const sectionIcons = {
  quran: 'assets/images/icons/quran-rehal.svg',
  friday: 'assets/images/icons/islamic-minbar.svg',
  series: 'assets/images/icons/adhan-call.svg',
  programmes: 'assets/images/icons/islamic-mosque.svg',
  prophet: 'assets/images/icons/kaaba-building.svg',
} as const;

/** The prophet folder, opened directly (it has no folder list above it). */
export const prophetFolderId = 44;

/**
 * The five sections, top to bottom, for positions 0, 1, 2, 3 and 5; the
 * short sermons (position 4) have none. Until all six categories are held
 * there are no sections.
 */
export function downloadSections(
  categories: readonly CategoryDetail[],
  t: SectionTexts,
): DownloadSection[] {
  if (categories.length < 6) return [];
  const folderSection = (position: number, icon: string): DownloadSection => {
    const c = categories[position]!;
    const name = c.name ?? '';
    return {
      position,
      icon,
      label: name,
      count: c.downloadsCount,
      target: {
        route: 'FolderRoute',
        params: { icon, title: name, categoryId: c.categoryId ?? 0, isDownloadMode: true },
      },
    };
  };
  const quran = categories[0]!;
  const prophet = categories[5]!;
  return [
    {
      position: 0,
      icon: sectionIcons.quran,
      label: quran.name ?? '',
      count: quran.downloadsCount,
      target: { route: 'QuranRoute', params: { icon: sectionIcons.quran, isDownloadMode: true } },
    },
    folderSection(1, sectionIcons.friday),
    folderSection(2, sectionIcons.series),
    folderSection(3, sectionIcons.programmes),
    {
      position: 5,
      icon: sectionIcons.prophet,
      label: t.prophetLabel,
      count: prophet.downloadsCount,
      target: {
        route: 'ContentRoute',
        params: {
          title: t.prophetContentTitle,
          folderName: t.prophetFolderName,
          folderId: prophetFolderId,
          isDownloadMode: true,
        },
      },
    },
  ];
}

/** A tap opens the section's screen, except on exactly 0, which shows the snack bar instead. */
export function sectionTap(section: DownloadSection): 'open' | 'nothingDownloaded' {
  return section.count === 0 ? 'nothingDownloaded' : 'open';
}

/** `loadFoldersList` of the downloaded items screen: every category in row order. */
export async function loadCategories(): Promise<CategoryDetail[]> {
  const db = await OfflineDatabase.instance;
  return (await db.getAllCategories()).map((row) => CategoryDetail.fromJSON(row));
}
