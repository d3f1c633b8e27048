// The size every layout rule is taken of. On a phone that is the window. In
// a browser wider than a phone the app draws in a centred column of a phone's
// width, and the column is the screen: headers, tiles, players, dialogs and
// menus keep the proportions they have on a phone.
import { Platform, useWindowDimensions } from 'react-native';

import { columnWidth } from './columnWidth';

export { columnWidth };

export interface ScreenSize {
  width: number;
  height: number;
  /** Where the screen's left edge stands in the window (0 unless a column is drawn). */
  left: number;
}

/** The app's screen inside a window of the given size. */
export function screenSizeIn(
  window: { width: number; height: number },
  web: boolean = Platform.OS === 'web',
): ScreenSize {
  if (!web || window.width <= columnWidth)
    return { width: window.width, height: window.height, left: 0 };
  return {
    width: columnWidth,
    height: window.height,
    left: (window.width - columnWidth) / 2,
  };
}

/** The app's screen: the window, or the column in a wide browser window. */
export function useScreenSize(): ScreenSize {
  // The one place that reads the window's size.
  const window = useWindowDimensions();
  return screenSizeIn(window);
}
