// The app's one navigator key.
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

// The one navigator key of the app: the root's NavigationContainer holds it,
// and code outside the screen tree (notification taps, dialogs, the header's
// back button) navigates through it.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
