// The entry and the start-up order: main, the application root MyApp and the
// start-up page MyHomePage.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { I18nManager, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

import type { ShowDownloadData } from '@/core/catalogue/catalogueCheck';
import { setDatabaseLoader } from '@/core/catalogue/databaseLoader';
import { useLoadAppFonts } from '@/app/fonts';
import { FontsReadyContext } from '@/ui/FontHelper';
import { navigationRef, push, settleClosedRoutes } from '@/ui/navigation';
import { followBrowserHistory } from './webHistory';
import { RootStack, preloadScreens } from '@/app/RootStack';
import { beforeDeferredReady, loadDeferred, type Deferred } from '@/app/deferredCode';
import { importStartupCheck } from '@/app/importStartupCheck';
import { NotificationHelper } from '@/core/notifications/NotificationHelper';
import { getDownloader } from '@/core/downloads/downloader';
import { getStoreReview } from '@/platform/storeReview';
import { SplashScreenRoute } from '@/ui/screens/SplashScreenRoute';
import { texts } from '@/shared/texts';
import { colors } from '@/shared/theme';
import { AnalyticsHelper } from '@/core/AnalyticsHelper';
import { InternetConnectivity } from '@/core/InternetConnectivity';
import { debugLog } from '@/shared/debugLog';
import { DialogHost } from '@/ui/widgets/DialogHost';
import { InAppNoticeWidget } from '@/ui/widgets/InAppNoticeWidget';
import { FlightLayer } from '@/ui/widgets/TileFlight';
import { TabOwnerGate } from '@/ui/widgets/TabOwnerGate';
import { useScreenSize } from '@/ui/hooks/useScreenSize';

// expo-status-bar's web build draws nothing, and its web typing takes no props.
const StatusBar = ExpoStatusBar as (props: { style: 'light' | 'dark' | 'auto' }) => ReactNode;

/** Before the catalogue check: the start-up page's own waiting time. */
const catalogueCheckDelayMs = 2000;

// Settles once the start-up's catalogue check has run, with the install or
// update it opened, if any.
let settleCatalogue!: () => void;
const catalogueSettled = new Promise<void>((resolve) => (settleCatalogue = resolve));

/**
 * Clears any background audio left by an earlier run: connect to the audio
 * service, empty its queues, stop it.
 */
export async function stop(
  audio?: Pick<Deferred, 'AudioService' | 'AudioServiceBackground'>,
): Promise<void> {
  const { AudioService, AudioServiceBackground } = audio ?? (await loadDeferred());
  await AudioService.connect();
  AudioService.clearCachedQueue();
  AudioServiceBackground.clearQueue();
  await AudioService.stop();
}

/** Process entry, run once by index.ts before the root is registered. */
export function main(): void {
  // The app's one locale is US English, so its layout runs left to right on
  // every phone; the Sorani texts set their own direction element by element.
  // (A phone set to an RTL language would otherwise mirror every screen.)
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  if (Platform.OS === 'web') {
    // In a browser no audio outlives the page, and the audio code is not part
    // of the start-up script: the clean-up runs when that code arrives (once
    // the app is idle, or with the first screen opened), before any player
    // can start.
    beforeDeferredReady((deferred) =>
      stop(deferred).catch((error: unknown) => debugLog('stop: ', error)),
    );
  } else {
    stop().catch((error: unknown) => debugLog('stop: ', error));
  }
}

const themeLight: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};
const themeDark: Theme = { ...DarkTheme, colors: { ...DarkTheme.colors, primary: colors.primary } };

// Code that runs from the start reaches the database through the check's
// code (on the web a file of its own, apart from the other screens').
setDatabaseLoader(() => importStartupCheck().then(({ OfflineDatabase }) => OfflineDatabase));

// The root's navigator is the one NotificationHelper's key leads to: taps
// and links open their screens on it from outside the screen tree.
NotificationHelper.navigatorKey.current = {
  push: (name, params) => {
    void (push as (route: typeof name, input: typeof params) => Promise<unknown>)(name, params);
  },
};

/** The application root: fonts, navigator, dialog host. */
export function MyApp() {
  const fontsReady = useLoadAppFonts();
  const scheme = useColorScheme();
  const lastScreen = useRef<string | undefined>(undefined);
  const historyChanged = useRef<() => void>(() => {});

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined')
      document.documentElement.lang = 'en-US';
  }, []);

  // Full-page routes only: dialogs live outside the stack and are never seen here.
  const reportScreen = () => {
    const route = navigationRef.getCurrentRoute();
    if (route === undefined || route.key === lastScreen.current) return;
    lastScreen.current = route.key;
    AnalyticsHelper.analytics
      .logScreenView(route.name)
      .catch((error: unknown) => debugLog('logScreenView: ', error));
  };

  return (
    <FontsReadyContext.Provider value={fontsReady}>
      {/* The insets known at launch: the first frame need not wait for them. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppColumn>
          {/* In a browser only the tab that owns the app runs it (and opens its database). */}
          <TabOwnerGate>
            <NavigationContainer
              ref={navigationRef}
              theme={scheme === 'dark' ? themeDark : themeLight}
              documentTitle={{ formatter: () => texts.appTitle }}
              onReady={() => {
                if (Platform.OS === 'web')
                  historyChanged.current = followBrowserHistory(catalogueSettled);
                reportScreen();
              }}
              onStateChange={(state) => {
                settleClosedRoutes(state);
                historyChanged.current();
                reportScreen();
              }}
            >
              <RootStack home={MyHomePage} />
            </NavigationContainer>
            <FlightLayer />
            <DialogHost />
            <InAppNoticeWidget />
          </TabOwnerGate>
          <StatusBar style="light" />
        </AppColumn>
      </SafeAreaProvider>
    </FontsReadyContext.Provider>
  );
}

/**
 * The app's screen: the whole window on a phone; in a wider browser window a
 * centred column of a phone's width on a quiet ground, holding everything
 * the app draws (dialogs, menu and notices included).
 */
function AppColumn({ children }: { children: ReactNode }) {
  const screen = useScreenSize();
  return (
    <View style={styles.backdrop}>
      <View
        style={[
          styles.column,
          { width: screen.width, marginLeft: screen.left },
          // Only a column drawn in a wider window clips what reaches past it.
          screen.left > 0 && styles.clipped,
        ]}
        testID="app-column"
      >
        {children}
      </View>
    </View>
  );
}

/** The start-up page: runs the start-up tasks and shows the splash page. */
export function MyHomePage() {
  const [storeReview] = useState(getStoreReview);
  const started = useRef(false);

  // A layout effect runs before the first frame is shown and before the
  // splash page's own timer is set, like the start of the page's state.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void InternetConnectivity.init();
    NotificationHelper.init().catch((error: unknown) =>
      debugLog('NotificationHelper.init: ', error),
    );
    void initDownloader();
    setTimeout(() => {
      // An address opened with the page waits for the install or update
      // this check opens, so that the screen it names finds its records.
      const passes: Promise<unknown>[] = [];
      const showAndFollow: ShowDownloadData = (options) => {
        const end = showDownloadData(options);
        passes.push(end);
        return end;
      };
      // The check's code (and the database's) is fetched now. Should it be
      // unreachable there is no check this time: nothing is recorded and the
      // next start checks again.
      void importStartupCheck()
        .then(
          ({ runStartupCheck }) => runStartupCheck(showAndFollow, storeReview),
          (error: unknown) => debugLog('runStartupCheck: ', error),
        )
        .then(() => Promise.all(passes))
        .then(() => settleCatalogue());
    }, catalogueCheckDelayMs);
    warmUp();
  }, [storeReview]);

  return <SplashScreenRoute />;
}

/**
 * Opens the catalogue dialog, whose code (the pass and the surah list) is
 * fetched only when a start needs it. Should that code be unreachable the
 * dialog never opens and the pass counts as cut short: nothing is recorded
 * and the next start checks again.
 */
const showDownloadData: ShowDownloadData = ({ isUpdateMode }) =>
  loadDeferred().then(
    ({ DownloadDataWidget }) => DownloadDataWidget.show(null, { isUpdateMode }),
    (error: unknown) => {
      debugLog('DownloadDataWidget: ', error);
      return new Promise<never>(() => {});
    },
  );

/** After start, once the home screen is up: fetches the code the start left out. */
const warmUpDelayMs = 4000;

function warmUp(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void })
    .requestIdleCallback;
  setTimeout(
    () => (idle ? idle(() => void preloadScreens()) : void preloadScreens()),
    warmUpDelayMs,
  );
}

/** Initialises the background file downloader with its default options. */
async function initDownloader(): Promise<void> {
  // Initialised before any dialog can enqueue: this settles what an earlier
  // run left (tasks marked failed, partial files removed).
  await getDownloader()
    .initialize()
    .catch((error: unknown) => debugLog('initDownloader: ', error));
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.teal900 },
  column: { flex: 1, alignSelf: 'flex-start', backgroundColor: colors.accent },
  clipped: { overflow: 'hidden' },
});
