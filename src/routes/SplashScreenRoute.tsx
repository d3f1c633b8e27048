import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useFontsReady } from '@/fonts';
import { colors } from '@/theme';

import { CategoryRoute } from './CategoryRoute';

const splashMs = 2000;

/**
 * The splash picture for two seconds, then the home screen in its place on
 * the same page (no navigation). The home screen also waits for the font, so
 * no text is ever drawn in a fallback face.
 */
export function SplashScreenRoute() {
  const { width, height } = useWindowDimensions();
  const [done, setDone] = useState(false);
  const fontsReady = useFontsReady();

  useEffect(() => {
    const timer = setTimeout(() => setDone(true), splashMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.page} testID="splash-screen-route">
      {done && fontsReady ? (
        <CategoryRoute />
      ) : (
        <Image
          source={require('../../assets/images/splash.jpg')}
          style={{ width, height }}
          resizeMode="cover"
          testID="splash-image"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accent },
});
