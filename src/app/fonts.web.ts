import { useEffect, useState } from 'react';

import { rabar15FontFamily } from '@/ui/FontHelper';
import { debugLog } from '@/shared/debugLog';

// On the web the page itself declares the face (a WOFF2 cut down to the
// app's glyphs) and preloads it before any script runs; the app only waits
// until the browser has it.
const face = `16px "${rabar15FontFamily}"`;

function fontIsLoaded(): boolean {
  if (typeof document === 'undefined' || document.fonts === undefined) return true;
  return document.fonts.check(face);
}

/**
 * True once the font is ready, or once loading failed: then the texts fall
 * back to the system font instead of never showing at all.
 */
export function useLoadAppFonts(): boolean {
  const [loaded, setLoaded] = useState(fontIsLoaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    document.fonts
      .load(face)
      .then((faces) => {
        if (faces.length === 0) debugLog('fonts: ', `no face for ${face}`);
      })
      .catch((error: unknown) => debugLog('fonts: ', error))
      .finally(() => {
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
