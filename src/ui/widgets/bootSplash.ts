// The splash the app takes over from (phones and Node: none).
import type { ImageSourcePropType } from 'react-native';

// Phones show the native splash until the first frame; nothing to hand over.

/** How long the splash has already been on screen before the app drew it, in ms. */
export function bootSplashShownForMs(): number {
  return 0;
}

/** The picture the page already shows, when there is one. */
export function bootSplashSource(): ImageSourcePropType | undefined {
  return undefined;
}

/** Removes the page's own splash once the app's splash is on screen. */
export function hideBootSplash(): void {}
