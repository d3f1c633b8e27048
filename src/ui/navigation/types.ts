// Every screen of the app and the inputs it is opened with. Screens are
// always pushed with their inputs; the home page is the bottom of the stack.
//
// Record-typed inputs are `unknown` here so that this file depends on no
// screen or record module; a screen narrows its own params where it reads them.

export type RootStackParamList = {
  /** The start-up page: splash picture, then the home screen in place. */
  Home: undefined;
  FolderRoute: { icon: string; title: string; categoryId: number; isDownloadMode: boolean };
  ContentRoute: { title: string; folderName: string; folderId: number; isDownloadMode: boolean };
  QuranRoute: { icon: string; isDownloadMode: boolean };
  SearchRoute: undefined;
  FavoriteRoute: undefined;
  DagirawakanRoute: undefined;
  /** `items` are content or surah records; `index` is 0-based. */
  AudioPlayerRoute: { items: readonly unknown[]; index: number; title: string; isQuran: boolean };
  /** `item` is the content record whose video is played. */
  VideoPlayerRoute: { item: unknown };
  AboutRoute: undefined;
  AddressRoute: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Params of a route as handed to `push` (no argument for screens without inputs). */
export type PushArgs<R extends RouteName> = RootStackParamList[R] extends undefined
  ? [params?: undefined]
  : [params: RootStackParamList[R]];
