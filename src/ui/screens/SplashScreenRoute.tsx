// The start-up page: the splash picture, then the home screen in its place.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useScreenSize } from '@/ui/hooks/useScreenSize';

import { useFontsReady } from '@/ui/FontHelper';
import { colors } from '@/shared/theme';
import { bootSplashShownForMs, bootSplashSource, hideBootSplash } from '@/ui/widgets/bootSplash';

import { CategoryRoute } from './CategoryRoute';

const splashMs = 2000;

/**
 * The splash picture for two seconds, then the home screen in its place on
 * the same page (no navigation). The home screen also waits for the font, so
 * no text is ever drawn in a fallback face. On the web the page has painted
 * the same picture before the app ran: the two seconds count from then.
 */
export function SplashScreenRoute() {
  const { width, height } = useScreenSize();
  const [done, setDone] = useState(false);
  const fontsReady = useFontsReady();
  const [picture] = useState(
    () => bootSplashSource() ?? require('../../../assets/images/splash.jpg'),
  );

  useEffect(() => {
    const timer = setTimeout(() => setDone(true), Math.max(0, splashMs - bootSplashShownForMs()));
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // Whatever ends the splash, the page's own copy of it must not stay on top.
    if (done && fontsReady) hideBootSplash();
  }, [done, fontsReady]);

  return (
    <View style={styles.page} testID="splash-screen-route">
      {done && fontsReady ? (
        <CategoryRoute />
      ) : (
        <Image
          source={picture}
          style={{ width, height }}
          resizeMode="cover"
          testID="splash-image"
          onLoad={hideBootSplash}
          onError={hideBootSplash}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accent },
});
