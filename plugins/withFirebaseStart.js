// With the Firebase files supplied, the iOS app starts Firebase before React
// Native runs. React Native Firebase's own plugin writes that call above
// `factory.startReactNative(` in AppDelegate.swift, which the SDK 58
// template has moved to SceneDelegate.swift, so it finds no place and skips
// it with a warning: push would be silently off. This writes it where the
// app delegate finishes launching.
'use strict';
const { withAppDelegate } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

function startFirebase(source) {
  if (source.includes('FirebaseApp.configure()')) return source;
  let text = source;
  if (!/^import FirebaseCore$/m.test(text))
    text = text.replace(/^(import React)$/m, 'import FirebaseCore\n$1');
  const anchor = /return super\.application\(application, didFinishLaunchingWithOptions:/;
  if (!anchor.test(text))
    throw new Error(
      'AppDelegate.swift: no end of didFinishLaunchingWithOptions to start Firebase at',
    );
  return mergeContents({
    src: text,
    newSrc: '    FirebaseApp.configure()',
    tag: 'vuruvovu-firebase-start',
    anchor,
    offset: 0,
    comment: '//',
  }).contents;
}

const withFirebaseStart = (config) =>
  config.ios?.googleServicesFile
    ? withAppDelegate(config, (mod) => {
        mod.modResults.contents = startFirebase(mod.modResults.contents);
        return mod;
      })
    : config;

module.exports = withFirebaseStart;
module.exports.startFirebase = startFirebase;
