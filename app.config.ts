import type { ExpoConfig } from 'expo/config';

// Native and web configuration. Build-time settings (catalogue server and the
// rest) are read in src/settings.ts from EXPO_PUBLIC_* variables, not here.
const config: ExpoConfig = {
  name: 'Vuruvovu',
  slug: 'vuruvovu',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#009688',
  assetBundlePatterns: ['**/*'],
  android: {
    package: 'org.example.vuruvovu',
    backgroundColor: '#009688',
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
  },
  plugins: [
    // The font is loaded at run time under the family name the styles use.
    'expo-font',
    'expo-asset',
    ['expo-splash-screen', { backgroundColor: '#009688' }],
    'expo-sqlite',
  ],
};

export default config;
