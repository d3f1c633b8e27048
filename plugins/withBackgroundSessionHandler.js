// iOS hands the events of a finished background transfer to the app
// delegate's `application(_:handleEventsForBackgroundURLSession:…)`. The
// background downloader's own plugin writes that method before the file's
// last `}`, which in the generated AppDelegate.swift closes
// ReactNativeDelegate, a class UIKit never asks; ExpoAppDelegate's own
// method then completes the session at once, and a download that finishes
// while the app is suspended waits until the app comes back. This places
// the method in AppDelegate (which UIKit calls) as an override that gives
// the downloader's session to the downloader and every other session to
// Expo's subscribers, as before.
'use strict';
const { withAppDelegate } = require('expo/config-plugins');
const { swiftClasses, swiftMethods } = require('./swiftSource');

const selector = 'handleEventsForBackgroundURLSession';

const handler = `
  // Background downloads: the downloader's session finished transfers while
  // the app was suspended; it calls the completion handler when it has
  // handled them.
  public override func application(
    _ application: UIApplication,
    handleEventsForBackgroundURLSession identifier: String,
    completionHandler: @escaping () -> Void
  ) {
    if identifier == "\\(Bundle.main.bundleIdentifier ?? "").backgrounddownloadtask" {
      RNBackgroundDownloader.setCompletionHandlerWithIdentifier(identifier, completionHandler: completionHandler)
    } else {
      super.application(application, handleEventsForBackgroundURLSession: identifier, completionHandler: completionHandler)
    }
  }
`;

const commentLineAtEnd = /\n[ \t]*\/\/[^\n]*\n$/;

/** AppDelegate.swift with the one background-session handler inside `class AppDelegate`. */
function placeBackgroundSessionHandler(source) {
  let text = source;
  // Any handler written elsewhere (or an older one here) goes first, last one first.
  for (const method of swiftMethods(text, selector).reverse()) {
    // The method goes with the comment lines right above it and one blank line.
    let before = text.slice(0, method.start);
    for (let m = commentLineAtEnd.exec(before); m; m = commentLineAtEnd.exec(before))
      before = before.slice(0, m.index + 1);
    before = before.replace(/\n[ \t]*\n$/, '\n');
    let end = method.close + 1;
    if (text[end] === '\n') end++;
    text = before + text.slice(end).replace(/^[ \t]*\n(?=[ \t]*\})/, '');
  }
  const appDelegate = swiftClasses(text).find((c) => c.name === 'AppDelegate');
  if (appDelegate === undefined)
    throw new Error(
      'AppDelegate.swift has no class AppDelegate to hold the background-session handler',
    );
  const close = appDelegate.close;
  return `${text.slice(0, close).replace(/\s*$/, '\n')}${handler}${text.slice(close)}`;
}

const withBackgroundSessionHandler = (config) =>
  withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift')
      throw new Error(`expected a Swift AppDelegate, found ${mod.modResults.language}`);
    mod.modResults.contents = placeBackgroundSessionHandler(mod.modResults.contents);
    return mod;
  });

module.exports = withBackgroundSessionHandler;
module.exports.placeBackgroundSessionHandler = placeBackgroundSessionHandler;
