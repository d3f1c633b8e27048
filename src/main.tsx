import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { I18nManager, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { AudioService, AudioServiceBackground } from '@/audio/AudioService';
import { runStartupCheck } from '@/catalogue/catalogueCheck';
import { FontsReadyContext, useLoadAppFonts } from '@/fonts';
import { followBrowserHistory, navigationRef, push, settleClosedRoutes } from '@/navigation';
import { RootStack } from '@/navigation/RootStack';
import { NotificationHelper } from '@/notification/NotificationHelper';
import { getDownloader } from '@/platform/downloader';
import { getStoreReview } from '@/platform/storeReview';
import { SplashScreenRoute } from '@/routes/SplashScreenRoute';
import { texts } from '@/texts';
import { colors } from '@/theme';
import { AnalyticsHelper } from '@/utility/AnalyticsHelper';
import { InternetConnectivity } from '@/utility/InternetConnectivity';
import { debugLog } from '@/utility/debugLog';
import { DialogHost } from '@/widgets/DialogHost';
import { DownloadDataWidget } from '@/widgets/DownloadDataWidget';

/** Before the catalogue check: the start-up page's own waiting time. */
const catalogueCheckDelayMs = 2000;

/**
 * Clears any background audio left by an earlier run: connect to the audio
 * service, empty its queues, stop it.
 */
export async function stop(): Promise<void> {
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
  stop().catch((error: unknown) => debugLog('stop: ', error));
}

const themeLight: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: colors.primary } };
const themeDark: Theme = { ...DarkTheme, colors: { ...DarkTheme.colors, primary: colors.primary } };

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
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'en-US';
  }, []);

  // Full-page routes only: dialogs live outside the stack and are never seen here.
  const reportScreen = () => {
    const route = navigationRef.getCurrentRoute();
    if (route === undefined || route.key === lastScreen.current) return;
    lastScreen.current = route.key;
    AnalyticsHelper.analytics.logScreenView(route.name).catch((error: unknown) => debugLog('logScreenView: ', error));
  };

  return (
    <FontsReadyContext.Provider value={fontsReady}>
      {/* The insets known at launch: the first frame need not wait for them. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigationRef}
            theme={scheme === 'dark' ? themeDark : themeLight}
            documentTitle={{ formatter: () => texts.appTitle }}
            onReady={() => {
              if (Platform.OS === 'web') historyChanged.current = followBrowserHistory();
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
          <DialogHost />
          <StatusBar style="light" />
        </View>
      </SafeAreaProvider>
    </FontsReadyContext.Provider>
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
    NotificationHelper.init().catch((error: unknown) => debugLog('NotificationHelper.init: ', error));
    void initDownloader();
    setTimeout(() => {
      void runStartupCheck(({ isUpdateMode }) => DownloadDataWidget.show(null, { isUpdateMode }), storeReview);
    }, catalogueCheckDelayMs);
  }, [storeReview]);

  return <SplashScreenRoute />;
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
  root: { flex: 1, backgroundColor: colors.accent },
});
