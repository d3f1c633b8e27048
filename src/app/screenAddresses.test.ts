// The screens' browser addresses: the address of each stack, and what each
// address names (or that it names nothing).
import { addressOf, parseAddress, type StackRoute } from './screenAddresses';

/**
 * The builders fill in titles and icons only to resemble real routes; for a list, the address
 * depends on the route name, its id and isDownloadMode.
 */
const folders = (categoryId: number, isDownloadMode = false): StackRoute => ({
  name: 'FolderRoute',
  params: { icon: 'i', title: 't', categoryId, isDownloadMode },
});
const contents = (folderId: number, isDownloadMode = false): StackRoute => ({
  name: 'ContentRoute',
  params: { title: 't', folderName: 'f', folderId, isDownloadMode },
});
const quran = (isDownloadMode = false): StackRoute => ({
  name: 'QuranRoute',
  params: { icon: 'i', isDownloadMode },
});
/**
 * One item is made per id, and index picks the one playing: ids 9, 8, 7 with index 1 give record
 * 8. A null id stands for an item that has no record to name, so the address falls back to the
 * screen below.
 */
const listen = (ids: (number | null)[], index: number, isQuran = false): StackRoute => ({
  name: 'AudioPlayerRoute',
  params: { items: ids.map((id) => ({ id })), index, title: 't', isQuran, __resultId: 'r1' },
});
const watch = (id: number | null): StackRoute => ({
  name: 'VideoPlayerRoute',
  params: { item: { id } },
});

// Each row holds a label, the stack above the home page with the bottom screen first, and the
// expected address. The download prefix comes from the list's own isDownloadMode, not from a
// downloads screen beneath it: the row for downloads of a folder has no such screen and still
// starts with /downloads.
test.each<[string, StackRoute[], string]>([
  ['home', [], '/'],
  ['a category', [folders(3)], '/folders/3'],
  ['a folder below its category', [folders(3), contents(301)], '/contents/301'],
  ['the prophet folder', [contents(44)], '/contents/44'],
  ['the surahs', [quran()], '/quran'],
  ['downloads', [{ name: 'DagirawakanRoute' }], '/downloads'],
  ['downloaded surahs', [{ name: 'DagirawakanRoute' }, quran(true)], '/downloads/quran'],
  [
    'a downloaded category',
    [{ name: 'DagirawakanRoute' }, folders(1, true)],
    '/downloads/folders/1',
  ],
  ['downloads of a folder', [folders(1, true), contents(101, true)], '/downloads/contents/101'],
  ['search', [{ name: 'SearchRoute' }], '/search'],
  ['favourites', [{ name: 'FavoriteRoute' }], '/favourites'],
  ['about', [{ name: 'AboutRoute' }], '/about'],
  ['address', [{ name: 'AddressRoute' }], '/address'],
  ['a folder player at its record', [contents(44), listen([9, 8, 7], 1)], '/contents/44/listen/8'],
  ['a surah player', [quran(), listen([1, 2, 3], 2, true)], '/quran/listen/3'],
  ['a favourites player', [{ name: 'FavoriteRoute' }, listen([5], 0)], '/favourites/listen/5'],
  ['a video of a folder', [contents(44), watch(12)], '/contents/44/watch/12'],
  ['a video of the favourites', [{ name: 'FavoriteRoute' }, watch(12)], '/favourites/watch/12'],
  // Players that no list rebuilds show the screen below them.
  ['a search result player', [{ name: 'SearchRoute' }, listen([5], 0)], '/search'],
  ['a search result video', [{ name: 'SearchRoute' }, watch(5)], '/search'],
  ['a notice player over home', [listen([null], 0)], '/'],
  ['a notice sermon over a folder', [contents(44), listen([null], 0)], '/contents/44'],
  ['a notice surah over a folder', [contents(44), listen([5], 0, true)], '/contents/44'],
  ['a notice video over the surahs', [quran(), watch(null)], '/quran'],
])('the address of %s', (_, routes, address) => {
  // A player's address is built on that of the stack below it. For folder 44 with record 8
  // playing, the lower part gives /contents/44 and the player adds /listen/8; if the list kind or
  // the id doesn't fit, nothing is added.
  expect(addressOf(routes)).toBe(address);
});

// In /downloads/quran/listen/3/ the first part only sets the downloads flag, quran is the list,
// and the last two parts are the player. The closing slash leaves an empty part, which is dropped.
// With nothing after it, /downloads is a screen of its own.
test('every address the app gives back names what it was made from', () => {
  expect(
    [
      '/folders/3',
      '/downloads/folders/1',
      '/contents/44',
      '/downloads/contents/101',
      '/quran',
      '/downloads/quran',
      '/favourites',
      '/search',
      '/downloads',
      '/about',
      '/address',
      '/contents/44/listen/8',
      '/downloads/quran/listen/3/',
      '/favourites/watch/12',
    ].map(parseAddress),
  ).toEqual([
    { screen: 'folders', categoryId: 3, downloads: false },
    { screen: 'folders', categoryId: 1, downloads: true },
    { screen: 'contents', folderId: 44, downloads: false },
    { screen: 'contents', folderId: 101, downloads: true },
    { screen: 'quran', downloads: false },
    { screen: 'quran', downloads: true },
    { screen: 'favourites' },
    { screen: 'search' },
    { screen: 'downloads' },
    { screen: 'about' },
    { screen: 'address' },
    { screen: 'contents', folderId: 44, downloads: false, player: { kind: 'listen', id: 8 } },
    { screen: 'quran', downloads: true, player: { kind: 'listen', id: 3 } },
    { screen: 'favourites', player: { kind: 'watch', id: 12 } },
  ]);
});

// The null rows cover ids that are not plain digits, players on lists that can't hold them, a
// player without an id, and surplus parts. Names are case-sensitive, so /Quran fails. The
// twenty-digit id exceeds the limit of fifteen digits, within which every number is exact.
test.each([
  ['/', 'home'],
  ['/open', 'home'],
  ['/open/', 'home'],
  ['/nothing', null],
  ['/folders', null],
  ['/folders/x', null],
  ['/folders/-1', null],
  ['/folders/3/listen/1', null],
  ['/quran/watch/1', null],
  ['/contents/44/listen', null],
  ['/contents/44/listen/1/2', null],
  ['/contents/44/play/1', null],
  ['/about/more', null],
  ['/downloads/search', null],
  ['/downloads/favourites', null],
  ['/Quran', null],
  ['/folders/12345678901234567890', null],
])('%s names %p', (path, named) => {
  // Both outcomes here are plain values, the string 'home' or null, so toBe is enough; an address
  // object would need toEqual.
  expect(parseAddress(path)).toBe(named);
});
