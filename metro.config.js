// expo-sqlite's web worker loads its SQLite build as a .wasm asset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Development-only modules that libraries reach behind a `__DEV__` check,
// which Metro still bundles: a production export leaves them out. And the
// web's start-up script takes a small stand-in for the colour package that
// React Navigation's elements use for shades the app never shows.
const developmentOnly = new Set(['expo/devtools']);
const colorLite = path.join(__dirname, 'tools', 'metro', 'colorLite.ts');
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
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
