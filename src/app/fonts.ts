import { useEffect } from 'react';
import { useFonts } from 'expo-font';

import { rabar15FontFamily } from '@/ui/FontHelper';
import { debugLog } from '@/shared/debugLog';

// The app's one font family, registered under the name every text style uses.
const fontAssets = {
  [rabar15FontFamily]: require('../../assets/fonts/Rabar15.ttf'),
};

/**
 * Loads the app's fonts. True once they are registered, or once loading
 * failed: then the texts fall back to the system font instead of never
 * showing at all.
 */
export function useLoadAppFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  useEffect(() => {
    if (error) debugLog('fonts: ', error);
  }, [error]);
  return loaded || error != null;
}
