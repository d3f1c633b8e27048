// The splash the page painted before the app ran, and its hand-over.
import type { ImageSourcePropType } from 'react-native';

// The exported HTML paints the splash itself (public/index.html) before any
// script has run: the picture on the accent colour, in an overlay above the
// app. The app's splash page takes the same picture and place, and the
// overlay goes once that page has its picture on screen.

const overlayId = 'boot-splash';

function overlay(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(overlayId);
}

/** How long the page's splash has been on screen already, in ms (0 when there is none). */
export function bootSplashShownForMs(): number {
  const at = (globalThis as { __vuruvovuBootSplashAt?: unknown }).__vuruvovuBootSplashAt;
  if (typeof at !== 'number' || overlay() === null || typeof performance === 'undefined') return 0;
  return Math.max(0, performance.now() - at);
}

/** The picture the page's splash shows (already loaded), so the app's splash needs no other file. */
export function bootSplashSource(): ImageSourcePropType | undefined {
  const image = overlay()?.querySelector('img');
  const uri = image?.currentSrc || image?.src;
  return uri ? { uri } : undefined;
}

/** Removes the page's splash after the next frame, when the app's splash has been painted under it. */
export function hideBootSplash(): void {
  const element = overlay();
  if (element === null) return;
  requestAnimationFrame(() => requestAnimationFrame(() => element.remove()));
}
