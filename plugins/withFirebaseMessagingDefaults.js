// @react-native-firebase/messaging is autolinked whenever it is a
// dependency, and its library manifest sets FCM's default channel and colour
// from its own placeholders. The app's manifest sets both too (the
// expo-notifications plugin writes them), so the build's manifest merger
// refuses the pair unless the app's values are marked as the ones to keep.
'use strict';
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The meta-data the messaging library declares too, and the attribute each one sets. */
const messagingMetaData = {
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
};

const withFirebaseMessagingDefaults = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    for (const item of application['meta-data'] ?? []) {
      const attribute = messagingMetaData[item.$['android:name']];
      if (attribute === undefined) continue;
      const replaced = new Set((item.$['tools:replace'] ?? '').split(',').filter(Boolean));
      replaced.add(attribute);
      item.$['tools:replace'] = [...replaced].join(',');
    }
    return mod;
  });

module.exports = withFirebaseMessagingDefaults;
module.exports.messagingMetaData = messagingMetaData;
