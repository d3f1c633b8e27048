// The browser address of each screen, and the screens an address opens.
//
//   /                                home
//   /folders/3                       a category's folders (3 = categoryId)
//   /contents/44                     a folder's items (44 = folderId)
//   /quran                           the surahs
//   /search, /favourites, /downloads, /about, /address
//   /downloads/folders/3, /downloads/contents/44, /downloads/quran
//                                    the same lists in download mode
//   <list>/listen/<id>               the audio player over a content, Quran or
//                                    favourites list, at the record <id>
//   <list>/watch/<id>                the video player over a content or
//                                    favourites list, for the record <id>
//
// A player opened anywhere else (the search, a notification over the home
// screen) has no list it can be rebuilt from: its address is that of the
// screen below it, so a reload shows that screen. /open?… is the deep link
// of a notification and is left to the notification handling.
export interface StackRoute {
  name: string;
  params?: object;
}

export type List =
  | { screen: 'folders'; categoryId: number; downloads: boolean }
  | { screen: 'contents'; folderId: number; downloads: boolean }
  | { screen: 'quran'; downloads: boolean }
  | { screen: 'favourites' };

/** What an address names, before the catalogue is asked. */
export type Address =
  | (List & { player?: { kind: 'listen' | 'watch'; id: number } })
  | { screen: 'search' | 'downloads' | 'about' | 'address' };

const plainScreens = {
  SearchRoute: 'search',
  DagirawakanRoute: 'downloads',
  AboutRoute: 'about',
  AddressRoute: 'address',
} as const;
/** Screen name of each path that names a screen without inputs. */
export const plainRoutes = Object.fromEntries(
  Object.entries(plainScreens).map(([route, path]) => [path, route]),
) as Record<string, keyof typeof plainScreens>;

export function field(params: object | undefined, name: string): unknown {
  return params === undefined ? undefined : (params as Record<string, unknown>)[name];
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The path of one list screen, or null when `route` is not a list screen. */
function listPath(route: StackRoute): string | null {
  const downloads = field(route.params, 'isDownloadMode') === true ? '/downloads' : '';
  switch (route.name) {
    case 'FolderRoute': {
      const id = field(route.params, 'categoryId');
      return isId(id) ? `${downloads}/folders/${id}` : null;
    }
    case 'ContentRoute': {
      const id = field(route.params, 'folderId');
      return isId(id) ? `${downloads}/contents/${id}` : null;
    }
    case 'QuranRoute':
      return `${downloads}/quran`;
    case 'FavoriteRoute':
      return '/favourites';
    default:
      return null;
  }
}

/** The address of the top screen of `routes` (the stack above the home page, bottom first). */
export function addressOf(routes: readonly StackRoute[]): string {
  const top = routes[routes.length - 1];
  if (top === undefined) return '/';
  if (top.name in plainScreens) return `/${plainScreens[top.name as keyof typeof plainScreens]}`;
  const own = listPath(top);
  if (own !== null) return own;
  const below = routes.slice(0, -1);
  const base = addressOf(below);
  const list = below.length > 0 ? below[below.length - 1]! : null;
  const listKind = list === null ? null : list.name;
  if (top.name === 'AudioPlayerRoute') {
    const items = field(top.params, 'items');
    const index = field(top.params, 'index');
    const quran = field(top.params, 'isQuran') === true;
    const record = Array.isArray(items) && isId(index) ? (items[index] as unknown) : undefined;
    const id = field(record as object | undefined, 'id');
    const fits = quran
      ? listKind === 'QuranRoute'
      : listKind === 'ContentRoute' || listKind === 'FavoriteRoute';
    return fits && isId(id) ? `${base}/listen/${id}` : base;
  }
  if (top.name === 'VideoPlayerRoute') {
    const id = field(field(top.params, 'item') as object | undefined, 'id');
    const fits = listKind === 'ContentRoute' || listKind === 'FavoriteRoute';
    return fits && isId(id) ? `${base}/watch/${id}` : base;
  }
  return base;
}

function idOf(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/**
 * What `path` names: an address, 'home' for the root (and the deep link,
 * which is handled elsewhere), or null for a path that names no screen.
 */
export function parseAddress(path: string): Address | 'home' | null {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || (parts.length === 1 && parts[0] === 'open')) return 'home';
  const downloads = parts[0] === 'downloads' && parts.length > 1;
  const rest = downloads ? parts.slice(1) : parts;
  let list: List | null = null;
  let used = 0;
  if (rest[0] === 'folders' || rest[0] === 'contents') {
    const id = idOf(rest[1]);
    if (id === null) return null;
    list =
      rest[0] === 'folders'
        ? { screen: 'folders', categoryId: id, downloads }
        : { screen: 'contents', folderId: id, downloads };
    used = 2;
  } else if (rest[0] === 'quran') {
    list = { screen: 'quran', downloads };
    used = 1;
  } else if (rest[0] === 'favourites' && !downloads) {
    list = { screen: 'favourites' };
    used = 1;
  } else if (rest.length === 1 && !downloads && rest[0]! in plainRoutes) {
    return { screen: plainScreens[plainRoutes[rest[0]!]!] };
  }
  if (list === null) return null;
  if (rest.length === used) return list;
  const kind = rest[used];
  const id = idOf(rest[used + 1]);
  if (rest.length !== used + 2 || id === null || (kind !== 'listen' && kind !== 'watch'))
    return null;
  if (list.screen === 'folders' || (kind === 'watch' && list.screen === 'quran')) return null;
  return { ...list, player: { kind, id } };
}
