// The home screen's tiles and how their block fits the screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, pop, settleClosedRoutes, type RootStackParamList } from '@/ui/navigation';
import {
  CategoryRoute,
  homeTiles,
  tileBlockScale,
  tileBlockSize,
} from '@/ui/screens/CategoryRoute';
import { getVuraImageHeight } from '@/ui/widgets/VuraImageWidget';

// The labels as the listener must see them, code point for code point
// (Arabic heh and kaf on purpose in several, U+FDFA in the prophet's, and a
// zero-width non-joiner after each heh that spells the vowel ە).
const labelsByRow = [
  [
    '\u062f\u0627\u06af\u06cc\u0631\u0627\u0648\u0647\u200c\u0643\u0627\u0646',
    '\u06af\u0647\u200c\u0695\u0627\u0646',
  ],
  [
    '\u067e\u06ce\u063a\u06d5\u0645\u0628\u06d5\u0631 \ufdfa',
    '\u0642\u0648\u0631\u0626\u0627\u0646',
  ],
  [
    '\u0628\u0647\u200c\u0631\u0646\u0627\u0645\u0647\u200c\u0643\u0627\u0646',
    '\u0648\u062a\u0627\u0631\u06cc \u0647\u0647\u200c\u06cc\u0646\u06cc',
  ],
  [
    '\u0643\u0648\u0631\u062a\u0647 \u0648\u062a\u0627\u0631',
    '\u0632\u0646\u062c\u06cc\u0631\u0647 \u0648\u062a\u0627\u0631',
  ],
];

/**
 * With fixed insets given as `initialMetrics`, SafeAreaProvider renders its children at once
 * instead of waiting for a native measurement. The top inset of 24 is the same 24 the favourites
 * test adds to its expected `top`.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the `categoryId` it was given, so finding "folder 1" or "folder 4" proves both that the
 * route opened and which tile's params reached it.
 */
function FolderProbe({ route }: { route: { params: RootStackParamList['FolderRoute'] } }) {
  return <Text>{`folder ${route.params.categoryId}`}</Text>;
}

/**
 * Mounts the home screen in a real container. `navigationRef` is the shared ref the tests query
 * for the current route, and only `Home` and `FolderRoute` are registered, so other targets have
 * no screen here.
 */
function renderHome() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef} onStateChange={settleClosedRoutes}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={CategoryRoute} />
          <Stack.Screen name="FolderRoute" component={FolderProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Reads the scale from the wrapper that ScaleIn tags with `scale:` plus the label. The label
 * therefore has to be unique over the whole block, or `getByTestId` would throw.
 */
function tileScale(label: string): number {
  const wrapper = screen.getByTestId(`scale:${label}`);
  const transform = StyleSheet.flatten(wrapper.props.style).transform as { scale: number }[];
  return transform[0]!.scale;
}

// The fake clock has to be in place before a render, because ScaleIn starts its timing in a mount
// effect and the tests then step through the delays by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CategoryRoute', () => {
  test('shows the eight labels exactly, row by row, left tile first', () => {
    renderHome();
    expect(homeTiles.map((row) => row.map((t) => t.label))).toEqual(labelsByRow);
    // `getByText` throws on no match and on several, so this also checks that each label is drawn
    // exactly once.
    for (const label of labelsByRow.flat()) expect(screen.getByText(label)).toBeTruthy();
  });

  test('each tile grows from 0 to 1 after its own delay, and not again after coming back', async () => {
    renderHome();
    const [friday, series] = [labelsByRow[2]![1]!, labelsByRow[3]![1]!]; // 400 ms and 600 ms
    expect(tileScale(friday)).toBe(0);
    // At 500 ms the 400 ms tile is 100 ms into its growth, while the 600 ms tile has not begun.
    act(() => jest.advanceTimersByTime(500));
    expect(tileScale(friday)).toBeGreaterThan(0);
    expect(tileScale(series)).toBe(0);
    // This brings the clock to 1700 ms, past both ends: 400 + 1000 = 1400 and 600 + 1000 = 1600.
    act(() => jest.advanceTimersByTime(1200));
    expect(tileScale(friday)).toBe(1);
    expect(tileScale(series)).toBe(1);

    // This is a big tile, which opens its screen only after `takeOff` resolves, so the next step
    // has to wait with `findByText`.
    fireEvent.press(screen.getByLabelText(friday));
    expect(await screen.findByText('folder 1')).toBeTruthy();
    await act(async () => pop(true));
    // The home screen stays mounted under the pushed one, so ScaleIn's effect does not run again
    // and the scale is still 1.
    expect(tileScale(series)).toBe(1);
  });

  test('tiles push their screen with its inputs; a tile whose screen is not built yet does nothing', async () => {
    renderHome();
    fireEvent.press(screen.getByLabelText(labelsByRow[3]![0]!));
    await screen.findByText('folder 4');
    const route = navigationRef.getCurrentRoute()!;
    expect(route.name).toBe('FolderRoute');
    expect(route.params).toMatchObject({
      icon: 'assets/images/icons/arabic-lamp.svg',
      title: labelsByRow[3]![0],
      categoryId: 4,
      isDownloadMode: false,
    });
    await act(async () => pop());

    fireEvent.press(screen.getByLabelText(labelsByRow[0]![1]!)); // search: not part of this stack
    fireEvent.press(screen.getByTestId('favourites-button'));
    expect(navigationRef.getCurrentRoute()!.name).toBe('Home');
  });

  test('the favourites button sits below the status bar at 0.075 w, 0.05 w', () => {
    renderHome();
    const style = StyleSheet.flatten(screen.getByTestId('favourites-button').props.style);
    expect(style).toMatchObject({ width: 40, height: 40, borderRadius: 30 });
    // The width comes from the rendered header, not from the 360 in `metrics`, so the offsets are
    // checked against the width the layout really used.
    const width = StyleSheet.flatten(screen.getByTestId('vura-header').props.style).width as number;
    expect(style.left).toBeCloseTo(0.075 * width);
    expect(style.top).toBeCloseTo(24 + 0.05 * width);
  });
});

describe('tile block fit', () => {
  test.each([
    [240, 320],
    [360, 640],
    [411, 891],
    [1024, 1366],
    [1366, 1024],
  ])('on a %d × %d screen the block keeps its shape and fits the box below the header', (w, h) => {
    // Uses the same 0.8 factor as `tileBlockScale`; a different layout width here would compare
    // the scale with the wrong natural size.
    const natural = tileBlockSize(0.8 * w);
    const scale = tileBlockScale(w, h);
    const boxW = 0.9 * w;
    // Height is the limit on the wide 1366 × 1024 case: the block is 52 + 1.5 × 1092.8 = 1691.2
    // high, well above the box even before the header is taken off.
    const boxH = 0.9 * (h - getVuraImageHeight(w) - 8);
    // The 1e-9 allows for rounding, since dividing by the natural size and multiplying back can
    // land a hair above the box.
    expect(natural.width * scale).toBeLessThanOrEqual(boxW + 1e-9);
    expect(natural.height * scale).toBeLessThanOrEqual(boxH + 1e-9);
    // Uniform scaling fills the box in one direction.
    expect(Math.max((natural.width * scale) / boxW, (natural.height * scale) / boxH)).toBeCloseTo(
      1,
      9,
    );
  });
});
