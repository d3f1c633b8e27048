// The app asks the system whether anything can open an address before it
// hands it over (the menu's telephone and feedback mail, the address
// screen's links, a push message's link). Android 11 and later answer only
// for the kinds of address the manifest's <queries> names, and iOS only for
// the schemes Info.plist lists beyond the web's, so both name every scheme
// the app opens.
'use strict';
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** Schemes of the addresses the app hands to the system. */
const openedSchemes = ['https', 'http', 'mailto', 'tel'];

const named = (name) => [{ $: { 'android:name': name } }];

function viewIntent(scheme) {
  return {
    action: named('android.intent.action.VIEW'),
    // A browser answers web addresses; a mail or phone app need not say BROWSABLE.
    ...(scheme.startsWith('http') ? { category: named('android.intent.category.BROWSABLE') } : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

const withLinkQueries = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}])[0];
    const intents = (queries.intent ??= []);
    const declared = new Set(
      intents
        .filter((i) =>
          (i.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
        )
        .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
    );
    for (const scheme of openedSchemes) if (!declared.has(scheme)) intents.push(viewIntent(scheme));
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const listed = new Set(mod.modResults.LSApplicationQueriesSchemes ?? []);
    // iOS answers for http and https without a listing.
    for (const scheme of openedSchemes) if (!scheme.startsWith('http')) listed.add(scheme);
    mod.modResults.LSApplicationQueriesSchemes = [...listed];
    return mod;
  });
};

module.exports = withLinkQueries;
module.exports.openedSchemes = openedSchemes;
