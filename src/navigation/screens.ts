import type { ComponentType } from 'react';

import { AboutRoute } from '@/routes/AboutRoute';
import { AddressRoute } from '@/routes/AddressRoute';
import { AudioPlayerRoute } from '@/routes/AudioPlayerRoute';
import { ContentRoute } from '@/routes/ContentRoute';
import { DagirawakanRoute } from '@/routes/DagirawakanRoute';
import { FavoriteRoute } from '@/routes/FavoriteRoute';
import { FolderRoute } from '@/routes/FolderRoute';
import { QuranRoute } from '@/routes/QuranRoute';
import { SearchRoute } from '@/routes/SearchRoute';
import { VideoPlayerRoute } from '@/routes/VideoPlayerRoute';

import type { RouteName } from './types';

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
