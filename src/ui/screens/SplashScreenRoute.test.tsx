// The splash page and the hand-over to the home screen.
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FontsReadyContext } from '@/ui/FontHelper';
import { SplashScreenRoute } from '@/ui/screens/SplashScreenRoute';

/**
 * Checks when the splash picture gives way to the home screen, which needs both the elapsed time
 * and the loaded font. Fake timers move the clock by hand, and renderSplash supplies the font
 * state through its context, so each test can hold back one condition while meeting the other.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Rerendering the same tree with another context value keeps the mounted screen and its elapsed
 * time.
 */
function renderSplash(fontsReady: boolean) {
  const ui = (ready: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <FontsReadyContext.Provider value={ready}>
        <SplashScreenRoute />
      </FontsReadyContext.Provider>
    </SafeAreaProvider>
  );
  const result = render(ui(fontsReady));
  return { setFontsReady: (ready: boolean) => result.rerender(ui(ready)) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreenRoute', () => {
  test('shows the picture for two seconds, then the home screen in its place', () => {
    renderSplash(true);
    expect(screen.getByTestId('splash-image')).toBeTruthy();
    // 1999 ms is the last moment before the change; the single millisecond that follows makes
    // 2000.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByTestId('category-route')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash-image')).toBeNull();
    expect(screen.getByTestId('category-route')).toBeTruthy();
  });

  test('keeps the picture until the font is loaded, so no text shows in another face', () => {
    const { setFontsReady } = renderSplash(false);
    // Well past the two seconds, so only the font still holds the picture.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('splash-image')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
    setFontsReady(true);
    expect(screen.getByTestId('category-route')).toBeTruthy();
  });
});
