/*
 * Drives the menu as a user would, inside the real navigation stack, and checks what reaches the
 * outside: the launcher, the sharer or the current route. Each test renders the home screen, opens
 * the menu, presses something and then moves a fake clock by hand, because an entry acts 300 ms
 * after its press. The launcher and sharer records and the device OS are shared by the tests, so
 * they are set again before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';
import { RootStack } from '@/navigation/RootStack';
import { setNodeDeviceOs } from '@/platform/device/binding';
import { nodeLauncher } from '@/platform/launcher/binding';
import { nodeSharer } from '@/platform/share/binding';
import { settings } from '@/settings';
import { texts } from '@/texts';
import { onDebugLog } from '@/utility/debugLog';
import { MenuWidget } from '@/widgets/MenuWidget';

// The address screen's web view has no native half under Jest; its JavaScript half is real.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn(), isFileUploadSupported: async () => false },
}));

function Home() {
  return <MenuWidget />;
}

/**
 * The shared navigationRef is attached here, which lets a test read the current route from outside
 * the rendered tree.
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

beforeEach(() => {
  // Must come before the render, so that delays started by the menu run on the fake clock.
  jest.useFakeTimers();
  nodeLauncher.reset();
  nodeSharer.reset();
  setNodeDeviceOs('android');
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
    // 2000 ms is far past the 300 ms delay of an entry, so an action wrongly scheduled by the
    // closing tap would have shown up by now.
    act(() => jest.advanceTimersByTime(2000));
    expect(nodeLauncher.opened).toEqual([]);
    expect(nodeSharer.shared).toEqual([]);
  });

  it('shuts at once on an entry and runs it 300 ms later, even while still unfolding', async () => {
    renderHome();
    openMenu();
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByTestId('menu-entry-contact'));
    // Checked before the clock moves again, so the menu has to shut on the press itself and not
    // after the delay.
    expect(screen.queryByTestId('menu-close')).toBeNull();

    // The delay counts from the press: pressed at 100 ms, the entry is still waiting at 399 and
    // runs at 400. The async act also lets promise callbacks settle before the check.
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
    stop();
    expect(nodeLauncher.opened).toEqual([]);
    expect(lines).toContain(`_launchURL: Error: Could not launch mailto:${settings.feedbackEmail}?subject=Feedback`);
    expect(screen.queryByText(/Could not launch/)).toBeNull();
  });

  it.each([
    ['android', settings.playStoreUrl],
    ['ios', settings.appStoreUrl],
  ] as const)('shares the store listing on %s', async (os, store) => {
    setNodeDeviceOs(os);
    renderHome();
    openMenu();
    fireEvent.press(screen.getByTestId('menu-entry-share'));
    await act(async () => jest.advanceTimersByTime(300));
    // Comparing the whole array also proves that one press shares exactly once.
    expect(nodeSharer.shared).toEqual([{ message: `${texts.shareText}\n${store}`, subject: texts.shareSubject }]);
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
    // Brings the time since the press to 1299 ms, which is 999 ms beyond the delay, leaving room
    // for the pushed screen to appear.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(screen.getByTestId(screenId)).toBeTruthy();
  });
});
