// The root stack: the home page at the bottom and the screens above it, which
// join once the deferred code has arrived.
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '@/shared/theme';
import { debugLog } from '@/shared/debugLog';

import {
  deferredIfLoaded,
  loadDeferred,
  markScreensRegistered,
  onDeferredLoaded,
  rootStackMounted,
} from './deferredCode';
import type { RootStackParamList } from '@/ui/navigation/types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen draws the same header pattern at the same place. A fade
// between two screens therefore leaves the pattern visually where it is,
// which is what the shared "vura" header element is for.
const screenOptions = {
  headerShown: false,
  animation: 'fade',
  contentStyle: { backgroundColor: colors.accent },
} as const;

const screensIfLoaded = () => deferredIfLoaded()?.screens;

/**
 * The root stack: `home` at the bottom, every registered screen above it.
 * The screens above the home page join once their code has arrived (see
 * ./deferred); `push` waits for that.
 */
export function RootStack({ home }: { home: ComponentType }) {
  const screens = useSyncExternalStore(onDeferredLoaded, screensIfLoaded, screensIfLoaded);
  useEffect(rootStackMounted, []);
  useEffect(() => {
    if (screens !== undefined) markScreensRegistered();
  }, [screens]);
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
      <Stack.Screen name="Home" component={home} />
      {Object.entries(screens ?? {}).map(([name, component]) => (
        <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component!} />
      ))}
    </Stack.Navigator>
  );
}

/**
 * Fetches the code the start left out, without showing anything: once it
 * is here a screen opens at once, and a browser that keeps the app for
 * offline use has all of it.
 */
export async function preloadScreens(): Promise<void> {
  await loadDeferred().catch((error: unknown) => debugLog('preloadScreens: ', error));
}
