// The home screen's menu in the root stack: opening, folding, and what its
// entries do.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { navigationRef } from '@/ui/navigation';
import { RootStack } from '@/app/RootStack';
import { binding as deviceBinding, type FakeDevice } from '@/platform/device/binding.node';
import { binding as launcherBinding, type FakeLauncher } from '@/platform/launcher/binding.node';
import { binding as shareBinding, type FakeSharer } from '@/platform/share/binding.node';
import { settings } from '@/shared/settings';
import { texts } from '@/shared/texts';
import { onDebugLog } from '@/shared/debugLog';
import { MenuWidget } from '@/ui/widgets/MenuWidget';

// The address screen's web view has no native half under Jest; its JavaScript half is real.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: async () => false,
  },
}));

/**
 * The least a home page can be, just the menu, so whatever a test finds on screen before a push
 * comes from the menu itself.
 */
function Home() {
  return <MenuWidget />;
}

/**
 * Mounts the real root stack rather than a mock, so an entry that navigates has to get through the
 * stack's own registration of screens. Handing over navigationRef lets a test read the current
 * route from outside the tree.
 */
function renderHome() {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootStack home={Home} />
    </NavigationContainer>,
  );
}

function openMenu() {
  fireEvent.press(screen.getByTestId('menu-open'));
}

let nodeLauncher: FakeLauncher;
let nodeSharer: FakeSharer;
let device: FakeDevice;

// Fake timers go in before anything renders, so the panels' unfolding and the delay before an
// entry runs move only when a test advances the clock. The fakes are taken anew from each reset,
// and the tests read what was opened or shared from these references.
beforeEach(() => {
  jest.useFakeTimers();
  nodeLauncher = launcherBinding.reset();
  nodeSharer = shareBinding.reset();
  device = deviceBinding.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MenuWidget', () => {
  it('is shut at first, opens from the corner, and shuts on a tap elsewhere without acting', () => {
    renderHome();
    expect(screen.queryByTestId('menu-entry-about')).toBeNull();
    expect(screen.queryByTestId('menu-close')).toBeNull();

    openMenu();
    for (const label of [texts.menuAbout, texts.menuContact, texts.menuAddress, texts.menuShare]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // The corner does nothing more while the menu is open.
    openMenu();
    expect(screen.getByTestId('menu-close')).toBeTruthy();

    fireEvent.press(screen.getByTestId('menu-close'));
    expect(screen.queryByTestId('menu-entry-about')).toBeNull();
    // Well past the 300 ms an entry waits before it runs, so an action wrongly scheduled by the
    // tap would have shown up by now.
    act(() => jest.advanceTimersByTime(2000));
    expect(nodeLauncher.opened).toEqual([]);
    expect(nodeSharer.shared).toEqual([]);
  });

  it('unfolds the three panels one after the other and folds them back', () => {
    renderHome();
    // Both sides are rounded because 0.85 of the window is seldom whole. A window 400 wide gives
    // 340 for the back and middle panels and 332 for the front one.
    const W = 0.85 * Dimensions.get('window').width;
    const size = (id: string) => {
      const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
      return [Math.round(Number(style.width)), Math.round(Number(style.height))];
    };
    expect(size('menu-panel-front')).toEqual([40, 40]);

    openMenu();
    // The checks fall at 520, 720 and 1220 ms after opening: the back panel is full size at the
    // first, the middle one at the second, the front one at the last.
    act(() => jest.advanceTimersByTime(520));
    expect(size('menu-panel-back')).toEqual([Math.round(W), 380]);
    expect(size('menu-panel-front')[1]).not.toBe(380);
    act(() => jest.advanceTimersByTime(200));
    expect(size('menu-panel-middle')).toEqual([Math.round(W), 380]);
    act(() => jest.advanceTimersByTime(500));
    expect(size('menu-panel-front')).toEqual([Math.round(W - 8), 380]);
    expect(size('menu-avatar')).toEqual([100, 100]);

    fireEvent.press(screen.getByTestId('menu-close'));
    // Folding starts with the back panel too: at 120 ms it is down to 40 by 40 while the front one
    // is still larger, and by 320 ms the front has followed.
    act(() => jest.advanceTimersByTime(120));
    expect(size('menu-panel-back')).toEqual([40, 40]);
    expect(size('menu-panel-front')).not.toEqual([40, 40]);
    act(() => jest.advanceTimersByTime(200));
    expect(size('menu-panel-front')).toEqual([40, 40]);
    expect(size('menu-avatar')).toEqual([40, 40]);
  });

  it('shuts at once on an entry and runs it 300 ms later, even while still unfolding', async () => {
    renderHome();
    openMenu();
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByTestId('menu-entry-contact'));
    expect(screen.queryByTestId('menu-close')).toBeNull();

    // 299 ms and then 1 ms pin the delay from both sides. The async act also lets promises settle,
    // so a launch that awaits something first is still seen.
    await act(async () => jest.advanceTimersByTime(299));
    expect(nodeLauncher.opened).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(nodeLauncher.opened).toEqual([`mailto:${settings.feedbackEmail}?subject=Feedback`]);
  });

  it('opens nothing and shows nothing when no mail program exists', async () => {
    nodeLauncher.canOpen = (url) => !url.startsWith('mailto:');
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    renderHome();
    openMenu();
    fireEvent.press(screen.getByTestId('menu-entry-contact'));
    await act(async () => jest.advanceTimersByTime(300));
    // Unsubscribes before the expectations, so a failing one cannot leave the listener attached
    // for later tests.
    stop();
    expect(nodeLauncher.opened).toEqual([]);
    // The failure is reported in the debug log alone; the check after it makes sure that no such
    // text reaches the screen.
    expect(lines).toContain(
      `_launchURL: Error: Could not launch mailto:${settings.feedbackEmail}?subject=Feedback`,
    );
    expect(screen.queryByText(/Could not launch/)).toBeNull();
  });

  it.each([
    ['android', settings.playStoreUrl],
    ['ios', settings.appStoreUrl],
  ] as const)('shares the store listing on %s', async (os, store) => {
    // Set before rendering, so it holds whether the menu reads the system at mount or at the
    // press.
    device.os = os;
    renderHome();
    openMenu();
    fireEvent.press(screen.getByTestId('menu-entry-share'));
    await act(async () => jest.advanceTimersByTime(300));
    expect(nodeSharer.shared).toEqual([
      { message: `${texts.shareText}\n${store}`, subject: texts.shareSubject },
    ]);
  });

  it.each([
    ['menu-entry-about', 'AboutRoute', 'about-screen'],
    ['menu-entry-address', 'AddressRoute', 'address-screen'],
  ])('%s pushes %s', async (entry, route, screenId) => {
    renderHome();
    openMenu();
    fireEvent.press(screen.getByTestId(entry));
    await act(async () => jest.advanceTimersByTime(299));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    // Covers the last millisecond of the delay and leaves time for the push, which waits until the
    // deferred screens have joined the stack.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(screen.getByTestId(screenId)).toBeTruthy();
  });
});
