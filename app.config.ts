import type { ExpoConfig } from 'expo/config';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withAndroidManifest, withFinalizedMod, type ConfigPlugin } from 'expo/config-plugins';

// The app's one locale is US English: its screens are laid out left to right
// on every phone, also on one set to an RTL language, and only the Sorani
// texts run right to left. Android mirrors a whole app that declares RTL
// support, so the manifest declares none (iOS mirrors only for a localisation
// the app ships, and it ships none).
const withLeftToRightLayout: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return mod;
  });

// Notices name their small icon "ic_outline_notifications_24". The
// expo-notifications plugin below draws the same picture as
// "notification_icon" and makes it the default for local and FCM notices;
// once every other mod has written its files, this adds the picture under
// the app's own name and points both defaults at it.
const notificationIconName = 'ic_outline_notifications_24';
const notificationIconFile = './assets/images/notification-icon.png';
const withNotificationIconName: ConfigPlugin = (config) =>
  withFinalizedMod(config, [
    'android',
    async (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // 96 × 96 pixels is 24 dp at the highest density; Android scales it down for the others.
      mkdirSync(join(res, 'drawable-xxxhdpi'), { recursive: true });
      copyFileSync(
        join(mod.modRequest.projectRoot, notificationIconFile),
        join(res, 'drawable-xxxhdpi', `${notificationIconName}.png`),
      );
      const manifestPath = join(
        mod.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'AndroidManifest.xml',
      );
      const manifest = readFileSync(manifestPath, 'utf8');
      writeFileSync(
        manifestPath,
        manifest.replaceAll('@drawable/notification_icon"', `@drawable/${notificationIconName}"`),
      );
      return mod;
    },
  ]);

// Native and web configuration. Build-time settings (catalogue server and the
// rest) are read in src/shared/settings.ts from EXPO_PUBLIC_* variables, not here.
const config: ExpoConfig = {
  name: 'Vuruvovu',
  slug: 'vuruvovu',
  // Deep links: vuruvovu://open?type=quran&id=5 and the like.
  scheme: 'vuruvovu',
  version: '1.0.0',
  // Every orientation: the video screen allows all four again on leaving
  // full screen, which iOS honours only for orientations the app declares.
  orientation: 'default',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#009688',
  assetBundlePatterns: ['**/*'],
  android: {
    package: 'org.example.vuruvovu',
    backgroundColor: '#009688',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#009688',
    },
  },
  ios: {
    bundleIdentifier: 'org.example.vuruvovu',
    supportsTablet: false,
    // Sermons play on with the screen locked; push messages wake the app.
    infoPlist: { UIBackgroundModes: ['audio', 'remote-notification'] },
  },
  experiments: {
    // The web export gives the modules that two separately fetched pieces
    // share a file of their own, rather than the start-up script.
    chunking: { mode: 'granular' },
  },
  web: {
    output: 'single',
    bundler: 'metro',
    name: 'Vuruvovu',
    shortName: 'Vuruvovu',
    themeColor: '#009688',
    backgroundColor: '#009688',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // The font is loaded at run time under the family name the styles use.
    'expo-font',
    'expo-asset',
    [
      'expo-splash-screen',
      { backgroundColor: '#009688', image: './assets/images/splash-icon.png' },
    ],
    'expo-sqlite',
    // The app's FCM defaults win over the messaging library's own. Listed
    // before expo-notifications: plugins' manifest changes run last-listed
    // first, and this one marks the entries that plugin writes.
    './plugins/withFirebaseMessagingDefaults',
    // Local notices and FCM notices: small icon, colour, and FCM's default channel.
    [
      'expo-notifications',
      { icon: notificationIconFile, color: '#1565C0', defaultChannel: 'your_channel_id' },
    ],
    // Sermons go on playing with the screen locked and the app in the
    // background (a media-playback foreground service on Android); the app
    // records nothing, so it asks for no microphone.
    [
      'expo-audio',
      { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false },
    ],
    // Downloads go on with the app in the background: MMKV (1.3.16, its
    // default) for the Android task store; the iOS background-session
    // handler goes where UIKit calls it (plugins/withBackgroundSessionHandler).
    '@kesha-antonov/react-native-background-downloader',
    './plugins/withBackgroundSessionHandler',
    // Static frameworks on iOS, as React Native Firebase asks, with the
    // Firebase SDK through CocoaPods.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    './plugins/withFirebaseCocoaPods',
    // With the Firebase files supplied, the iOS app starts Firebase at launch.
    './plugins/withFirebaseStart',
    // <queries> and LSApplicationQueriesSchemes for every scheme the app opens.
    './plugins/withLinkQueries',
  ],
};

export default withNotificationIconName(withLeftToRightLayout(config));
