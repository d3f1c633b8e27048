// The app's text font and its base text style.
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

// "Rabar15" is registered from an openly licensed Sorani-capable font (see
// assets/LICENSES.md) before the first screen shows text.
export const rabar15FontFamily = 'Rabar15';

let style: TextStyle | undefined;

export class FontHelper {
  /** Base text style: family "Rabar15", size 18; screens replace size and colour. */
  static get rabar15TextStyle(): TextStyle {
    style ??= { fontFamily: rabar15FontFamily, fontSize: 18 };
    return style;
  }
}

/**
 * Whether texts may be drawn yet. The root provides the real value; outside
 * it (a screen rendered on its own) the fonts count as ready.
 */
export const FontsReadyContext = createContext(true);

export function useFontsReady(): boolean {
  return useContext(FontsReadyContext);
}
