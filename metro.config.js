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
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && developmentOnly.has(moduleName)) return { type: 'empty' };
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
