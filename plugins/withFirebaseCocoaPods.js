// The React Native Firebase pods are linked whenever the packages are
// dependencies, with or without a Firebase project. Version 26 resolves the
// Firebase iOS SDK through Swift Package Manager unless told otherwise, and
// refuses that with static frameworks, the linkage its Expo guide asks for
// (set with expo-build-properties in app.config.ts); for that case it
// documents CocoaPods resolution, switched on by this flag before any target.
'use strict';
const { withPodfile } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const withFirebaseCocoaPods = (config) =>
  withPodfile(config, (mod) => {
    mod.modResults.contents = mergeContents({
      src: mod.modResults.contents,
      newSrc: '$RNFirebaseDisableSPM = true',
      tag: 'vuruvovu-firebase-cocoapods',
      anchor: /prepare_react_native_project!/,
      offset: 1,
      comment: '#',
    }).contents;
    return mod;
  });

module.exports = withFirebaseCocoaPods;
