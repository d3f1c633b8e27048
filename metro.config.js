// expo-sqlite's web worker loads its SQLite build as a .wasm asset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Development-only modules that libraries reach behind a `__DEV__` check,
// which Metro still bundles: a production export leaves them out. And the
// web's start-up script takes small stand-ins: for the colour package that
// React Navigation's elements use for shades the app never shows, and for
// react-native-web's Animated object, whose animated lists nothing uses.
const developmentOnly = new Set(['expo/devtools']);
const colorLite = path.join(__dirname, 'tools', 'metro', 'colorLite.ts');
const animatedLite = path.join(__dirname, 'tools', 'metro', 'animatedLite.ts');
// The web's native stack lays screens out with a few of React Navigation's
// elements and never draws its own header (every screen draws its own).
const stackElementsLite = path.join(__dirname, 'tools', 'metro', 'stackElementsLite.ts');
const elementsParts = '@react-navigation/elements/lib/module/';
const elementsDir = path.join(
  path.dirname(require.resolve('@react-navigation/elements/package.json')),
  'lib',
  'module',
);
const stackView = path.join('@react-navigation', 'native-stack', 'lib', 'module', 'views');
const webDist = `${path.sep}react-native-web${path.sep}dist${path.sep}`;
// React Navigation less its address handling, which the app does its own way
// (see tools/metro/navigationLite.ts): its entry, its core and its routers,
// taken part by part, and the container's linking hook.
const navigationLite = path.join(__dirname, 'tools', 'metro', 'navigationLite.ts');
const navigationCoreLite = path.join(__dirname, 'tools', 'metro', 'navigationCoreLite.ts');
const routersLite = path.join(__dirname, 'tools', 'metro', 'routersLite.ts');
const linkingOff = path.join(__dirname, 'tools', 'metro', 'linkingOff.ts');
const navigationStandIns = new Set([navigationLite, navigationCoreLite, routersLite]);
const navigationParts = /^@react-navigation\/(native|core|routers)\/lib\/module\/(.+)$/;
const navigationLib = (name) =>
  path.dirname(require.resolve(`@react-navigation/${name}/package.json`));
const navigationLibs = {
  native: navigationLib('native'),
  core: navigationLib('core'),
  routers: navigationLib('routers'),
};
const navigationContainer = path.join(
  navigationLibs.native,
  'lib',
  'module',
  'NavigationContainer.js',
);
// react-native-web checks styles only in development, yet its checker (and
// the CSS value parser it takes) would stay in the production script.
const styleChecker = `${webDist}exports${path.sep}StyleSheet${path.sep}index.js`;
const styleCheckerStandIn = path.join(__dirname, 'tools', 'metro', 'validateStyleLite.ts');
// The colour stand-in parses colours with react-native-web's own copy of the
// colour normaliser, not a second one.
const webNormalizeColors = path.dirname(
  require.resolve('@react-native/normalize-colors/package.json', {
    paths: [path.dirname(require.resolve('react-native-web/package.json'))],
  }),
);
// The web's SQLite worker takes expo-sqlite's WebAssembly build from beside
// expo-sqlite's own worker, which the package's exports do not list.
const waSqlite = 'expo-sqlite/web/wa-sqlite/';
const waSqliteDir = path.join(
  path.dirname(require.resolve('expo-sqlite/package.json')),
  'web',
  'wa-sqlite',
);
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && developmentOnly.has(moduleName)) return { type: 'empty' };
  if (moduleName.startsWith(waSqlite))
    return context.resolveRequest(
      context,
      path.join(waSqliteDir, moduleName.slice(waSqlite.length)),
      platform,
    );
  if (
    !context.dev &&
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.includes(`${path.sep}@react-navigation${path.sep}`)
  )
    return { type: 'sourceFile', filePath: colorLite };
  if (platform === 'web') {
    const origin = context.originModulePath;
    if (
      moduleName === '@react-navigation/elements' &&
      origin.endsWith(path.join(stackView, 'NativeStackView.js'))
    )
      return { type: 'sourceFile', filePath: stackElementsLite };
    if (moduleName.startsWith(elementsParts) && origin === stackElementsLite)
      return {
        type: 'sourceFile',
        filePath: path.join(elementsDir, moduleName.slice(elementsParts.length)),
      };
  }
  if (!context.dev && platform === 'web') {
    const origin = context.originModulePath;
    if (
      moduleName === '../../vendor/react-native/Animated/Animated' &&
      origin.endsWith(`${webDist}exports${path.sep}Animated${path.sep}index.js`)
    )
      return { type: 'sourceFile', filePath: animatedLite };
    if (moduleName === './validate' && origin.endsWith(styleChecker))
      return { type: 'sourceFile', filePath: styleCheckerStandIn };
    if (moduleName === '@react-native/normalize-colors' && origin === colorLite)
      return context.resolveRequest(context, webNormalizeColors, platform);
    if (navigationStandIns.has(origin)) {
      const part = navigationParts.exec(moduleName);
      if (part)
        return {
          type: 'sourceFile',
          filePath: path.join(navigationLibs[part[1]], 'lib', 'module', part[2]),
        };
    }
    if (moduleName === '@react-navigation/native' && origin !== navigationLite)
      return { type: 'sourceFile', filePath: navigationLite };
    if (moduleName === '@react-navigation/core' && origin !== navigationCoreLite)
      return { type: 'sourceFile', filePath: navigationCoreLite };
    if (moduleName === '@react-navigation/routers' && origin !== routersLite)
      return { type: 'sourceFile', filePath: routersLite };
    if (moduleName === './useLinking' && origin === navigationContainer)
      return { type: 'sourceFile', filePath: linkingOff };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
