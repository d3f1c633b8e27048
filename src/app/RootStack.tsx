// The root stack: the home page at the bottom and the screens above it, which
// join once the deferred code has arrived.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ComponentRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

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

// On the web the stack takes a covered screen out of the layout
// (display: none): every element of it with a layout listener, a list's
// rows above all, is then measured again, once on covering and once on
// coming back, with a forced layout of the page each. Over the screen it
// opens on, the audio player leaves that screen laid out and only hidden,
// so opening the player, and leaving it, costs no layout of the screen
// below.
const web = Platform.OS === 'web';
const keptBelow: Partial<Record<keyof RootStackParamList, NativeStackNavigationOptions>> = web
  ? { AudioPlayerRoute: { presentation: 'transparentModal' } }
  : {};

/**
 * A screen, hidden while another is over it: its contents are skipped
 * (not drawn, not reachable, not styled again) but keep their layout, so
 * hiding and showing them again costs no work on their many elements.
 */
function HiddenWhenCovered({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const box = useRef<ComponentRef<typeof View>>(null);
  // Out of reach of assistive technology as well, as a screen taken out of
  // the layout was; the focus a tap left on it goes first.
  useLayoutEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (!focused && active instanceof HTMLElement && node?.contains(active)) active.blur();
  }, [focused]);
  return (
    <View ref={box} style={[styles.fill, !focused && styles.hidden]} aria-hidden={!focused}>
      {children}
    </View>
  );
}

const coveredLayout = web
  ? ({ children }: { children: ReactNode }) => <HiddenWhenCovered>{children}</HiddenWhenCovered>
  : undefined;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { contentVisibility: 'hidden' } as ViewStyle,
});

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
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={screenOptions}
      screenLayout={coveredLayout}
    >
      <Stack.Screen name="Home" component={home} />
      {Object.entries(screens ?? {}).map(([name, component]) => (
        <Stack.Screen
          key={name}
          name={name as keyof RootStackParamList}
          component={component!}
          options={keptBelow[name as keyof RootStackParamList]}
        />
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
