// The screens an address opens, rebuilt from the local catalogue as the
// screens below them would have opened them. Part of the code the start-up
// script leaves out: an address is opened only once the catalogue is in place.
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import { QuranDetail } from '@/core/catalogue/QuranDetail';
import { loadFolderContents } from '@/core/library/contentActions';
import { downloadSections, loadCategories, prophetFolderId } from '@/core/library/downloadSections';
import { loadFolders } from '@/core/library/folderList';
import { texts } from '@/shared/texts';
import { homeTiles } from '@/ui/screens/CategoryRoute';

import { field, plainRoutes, type Address, type List, type StackRoute } from './screenAddresses';

const folderTiles = homeTiles
  .flat()
  .flatMap((tile) => (tile.target.route === 'FolderRoute' ? [tile.target.params] : []));
const prophetTile = homeTiles
  .flat()
  .flatMap((tile) => (tile.target.route === 'ContentRoute' ? [tile.target.params] : []))[0]!;
const quranIcon = homeTiles
  .flat()
  .flatMap((tile) => (tile.target.route === 'QuranRoute' ? [tile.target.params.icon] : []))[0]!;

const sectionTexts = {
  prophetLabel: texts.home_prophet,
  prophetContentTitle: texts.prophetContentTitle,
  prophetFolderName: texts.prophetFolderName,
};

/** The folder lists of the home screen, or of the downloaded items screen. */
async function folderListInputs(downloads: boolean) {
  if (!downloads) return folderTiles;
  const sections = downloadSections(await loadCategories(), sectionTexts);
  return sections.flatMap((s) => (s.target.route === 'FolderRoute' ? [s.target.params] : []));
}

/** The content list's inputs for a folder, as the screen above it would push them. */
async function contentInputs(folderId: number, downloads: boolean) {
  if (folderId === prophetFolderId) return { ...prophetTile, isDownloadMode: downloads };
  for (const list of await folderListInputs(downloads)) {
    const folders = await loadFolders(list.categoryId, downloads);
    const folder = folders.find((f) => f.folderId === folderId);
    if (folder !== undefined)
      return {
        title: list.title,
        folderName: folder.folderName ?? '',
        folderId,
        isDownloadMode: downloads,
      };
  }
  return null;
}

async function listRoute(list: List): Promise<StackRoute | null> {
  switch (list.screen) {
    case 'folders': {
      const params = (await folderListInputs(list.downloads)).find(
        (p) => p.categoryId === list.categoryId,
      );
      return params === undefined ? null : { name: 'FolderRoute', params };
    }
    case 'contents': {
      const params = await contentInputs(list.folderId, list.downloads);
      return params === null ? null : { name: 'ContentRoute', params };
    }
    case 'quran':
      return { name: 'QuranRoute', params: { icon: quranIcon, isDownloadMode: list.downloads } };
    case 'favourites':
      return { name: 'FavoriteRoute' };
  }
}

/** The records a list shows, in its order, and the title its player is given. */
async function listItems(list: List, route: StackRoute) {
  const db = await OfflineDatabase.instance;
  switch (list.screen) {
    case 'contents':
      return {
        items: await loadFolderContents(list.folderId, list.downloads),
        title: String(field(route.params, 'title') ?? ''),
      };
    case 'quran':
      return {
        items: (await db.getAllQuranSurah(list.downloads)).map((r) => QuranDetail.fromJSON(r)),
        title: texts.home_quran,
      };
    case 'favourites':
      return {
        items: (await db.getAllFavContents()).map((r) => ContentDetail.fromJSON(r)),
        title: texts.favouritesTitle,
      };
    default:
      return { items: [], title: '' };
  }
}

/**
 * The screens `address` opens over the home page, bottom first, rebuilt from
 * the local catalogue. Null when the catalogue holds no such list; a player
 * whose record the list no longer holds leaves the list alone (`missing`).
 */
export async function routesOf(
  address: Address,
): Promise<{ routes: StackRoute[]; missing: boolean } | null> {
  if (!('player' in address) && address.screen in plainRoutes)
    return { routes: [{ name: plainRoutes[address.screen]! }], missing: false };
  const list = address as List & { player?: { kind: 'listen' | 'watch'; id: number } };
  const route = await listRoute(list);
  if (route === null) return null;
  if (list.player === undefined) return { routes: [route], missing: false };
  const { items, title } = await listItems(list, route);
  const index = items.findIndex((r) => r.id === list.player!.id);
  if (index === -1) return { routes: [route], missing: true };
  const player: StackRoute =
    list.player.kind === 'watch'
      ? { name: 'VideoPlayerRoute', params: { item: items[index] } }
      : {
          name: 'AudioPlayerRoute',
          params: { items, index, title, isQuran: list.screen === 'quran' },
        };
  return { routes: [route, player], missing: false };
}
