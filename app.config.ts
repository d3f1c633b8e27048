import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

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

// Native and web configuration. Build-time settings (catalogue server and the
// rest) are read in src/settings.ts from EXPO_PUBLIC_* variables, not here.
const config: ExpoConfig = {
  name: 'Vuruvovu',
  slug: 'vuruvovu',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#009688',
  assetBundlePatterns: ['**/*'],
  android: {
    package: 'org.example.vuruvovu',
    backgroundColor: '#009688',
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#009688' },
  },
  ios: {
    bundleIdentifier: 'org.example.vuruvovu',
    supportsTablet: false,
    infoPlist: { UIBackgroundModes: ['audio'] },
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
    ['expo-splash-screen', { backgroundColor: '#009688', image: './assets/images/splash-icon.png' }],
    'expo-sqlite',
  ],
};

export default withLeftToRightLayout(config);
