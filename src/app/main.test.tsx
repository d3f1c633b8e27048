// The start-up page and the application root: the start-up tasks in order,
// the catalogue dialog and the splash.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as catalogueCheck from '@/core/catalogue/catalogueCheck';
import { MyApp, MyHomePage } from '@/app/main';
import { navigationRef, pop, push } from '@/ui/navigation';
import { texts } from '@/shared/texts';
import { DialogHelper } from '@/ui/DialogHelper';
import { InternetConnectivity } from '@/core/InternetConnectivity';
import { onDebugLog } from '@/shared/debugLog';
import { DownloadDataWidget } from '@/ui/widgets/DownloadDataWidget';
import { closeAllDialogs } from '@/ui/widgets/DialogHost';

// The library's own stand-in for its native half, which reports no insets here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Names of the start-up calls in the order the spies saw them. Each test starts with a fresh
 * array, so entries never carry over.
 */
let order: string[];

beforeEach(() => {
  order = [];
  // Only observed: the monitor and the check have their own tests.
  jest.spyOn(InternetConnectivity, 'init').mockImplementation(async () => {
    order.push('InternetConnectivity.init');
  });
  // This replacement resolves without calling the opener it is handed, so no dialog opens by
  // itself; the dialog test takes the opener from the recorded call instead.
  jest.spyOn(catalogueCheck, 'runStartupCheck').mockImplementation(async () => {
    order.push('runStartupCheck');
  });
});

afterEach(() => {
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
  // Going back to real timers drops fake ones still pending, such as the warm-up the page sets for
  // four seconds after it mounts.
  jest.useRealTimers();
});

describe('MyHomePage', () => {
  test('starts the monitor at once and the catalogue check after two seconds, once', async () => {
    jest.useFakeTimers();
    const ui = (
      <SafeAreaProvider initialMetrics={metrics}>
        <MyHomePage />
      </SafeAreaProvider>
    );
    const { rerender } = render(ui);
    expect(order).toEqual(['InternetConnectivity.init']);
    // One millisecond short of the page's 2000 ms delay. The async act also lets promises settle,
    // so a check started too early would already be in the list.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(order).toEqual(['InternetConnectivity.init']);
    act(() => jest.advanceTimersByTime(1));
    // The check's code arrives a moment later: so does the check.
    await waitFor(() => expect(order).toEqual(['InternetConnectivity.init', 'runStartupCheck']));
    rerender(ui);
    // Long enough for a second two-second timer to fire: a repeated start would add another entry
    // to the list.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(order).toEqual(['InternetConnectivity.init', 'runStartupCheck']);
  });

  test('the check opens the catalogue dialog in the mode it asks for', async () => {
    jest.useFakeTimers();
    // The promise never settles, like a dialog left open, and nothing of the real dialog is drawn.
    const show = jest
      .spyOn(DownloadDataWidget, 'show')
      .mockImplementation(() => new Promise(() => {}));
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <MyHomePage />
      </SafeAreaProvider>,
    );
    act(() => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(catalogueCheck.runStartupCheck).toHaveBeenCalled());
    // The page hands the check its opener first and the store review second. Only the opener
    // matters here, and calling it by hand plays the check's part.
    const [openDialog] = (catalogueCheck.runStartupCheck as jest.Mock).mock.calls[0] as [
      catalogueCheck.ShowDownloadData,
    ];
    // The dialog's code arrives on first use: the dialog opens a moment later.
    void openDialog({ isUpdateMode: true });
    await waitFor(() => expect(show).toHaveBeenLastCalledWith(null, { isUpdateMode: true }));
    // Not awaited, because the opener passes on the promise of show, which never settles here; an
    // await would hang the test.
    void openDialog({ isUpdateMode: false });
    await waitFor(() => expect(show).toHaveBeenLastCalledWith(null, { isUpdateMode: false }));
  });
});

describe('MyApp', () => {
  test('reports every full-page route that comes on top, and no dialog', async () => {
    // Fake timers: the start-up page's timer must not outlive the test.
    jest.useFakeTimers();
    const screens: string[] = [];
    const off = onDebugLog((line) => {
      if (line.startsWith('logScreenView:')) screens.push(line.slice('logScreenView:'.length));
    });
    try {
      render(<MyApp />);
      await screen.findByTestId('splash-screen-route');
      // This first entry comes from the container's onReady. Later ones come from onStateChange,
      // which skips a route whose key was the last one reported.
      expect(screens).toEqual(['Home']);

      await act(async () => {
        void push('AboutRoute');
      });
      // The about page is part of the deferred code, so the push first waits for that code and for
      // the root stack to draw with it.
      await screen.findByTestId('about-screen');
      expect(screens).toEqual(['Home', 'AboutRoute']);

      // DialogHost sits beside the navigator, not in its stack, so opening and answering a dialog
      // must leave the list as it was.
      await act(async () => DialogHelper.showAlertDialog(null, 'message', () => undefined));
      await act(async () => fireEvent.press(await screen.findByText(texts.no)));
      expect(screens).toEqual(['Home', 'AboutRoute']);

      await act(async () => pop(true));
      expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
      // Home is listed again because only the last reported key is remembered, and AboutRoute had
      // replaced it.
      expect(screens).toEqual(['Home', 'AboutRoute', 'Home']);
    } finally {
      // Runs even when an expectation fails, so this listener doesn't go on collecting lines
      // during later tests.
      off();
    }
  });
});
