import type { ComponentType } from 'react';

import { AboutRoute } from '@/ui/screens/AboutRoute';
import { AddressRoute } from '@/ui/screens/AddressRoute';
import { AudioPlayerRoute } from '@/ui/screens/AudioPlayerRoute';
import { ContentRoute } from '@/ui/screens/ContentRoute';
import { DagirawakanRoute } from '@/ui/screens/DagirawakanRoute';
import { FavoriteRoute } from '@/ui/screens/FavoriteRoute';
import { FolderRoute } from '@/ui/screens/FolderRoute';
import { QuranRoute } from '@/ui/screens/QuranRoute';
import { SearchRoute } from '@/ui/screens/SearchRoute';
import { VideoPlayerRoute } from '@/ui/screens/VideoPlayerRoute';

import type { RouteName } from '@/ui/navigation/types';

// The screens of the root stack besides the home page. A screen joins the
// app by adding its line here; until then pushing its name does nothing.
// Screens read their inputs with `useRoute()` (or the `route` prop).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const screens: Partial<Record<Exclude<RouteName, 'Home'>, ComponentType<any>>> = {
  AboutRoute,
  AddressRoute,
  AudioPlayerRoute,
  ContentRoute,
  DagirawakanRoute,
  FavoriteRoute,
  FolderRoute,
  QuranRoute,
  SearchRoute,
  VideoPlayerRoute,
};
