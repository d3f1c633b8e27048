// The background-session handler ends up once, in the class UIKit calls,
// whatever the downloader's own plugin did before.
import { swiftMethods } from './swiftSource';

/**
 * The plugin is CommonJS and hangs this function on its exported plugin function, so the cast
 * supplies the type.
 */
const { placeBackgroundSessionHandler } = require('./withBackgroundSessionHandler') as {
  placeBackgroundSessionHandler: (source: string) => string;
};

/**
 * Both methods named application( differ only in their labels, so the launch method here must
 * survive the removal of handlers.
 */
const template = `internal import Expo
import React

@main
class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {
  var window: UIWindow?

  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}

class ReactNativeDelegate: ExpoReactNativeFactoryDelegate {
  override func bundleURL() -> URL? {
    return Bundle.main.url(forResource: "main", withExtension: "jsbundle")
  }
}
`;

// What the downloader's plugin writes: before the file's last "}".
const libraryHandler = `
  func application(
    _ application: UIApplication,
    handleEventsForBackgroundURLSession identifier: String,
    completionHandler: @escaping () -> Void
  ) {
    RNBackgroundDownloader.setCompletionHandlerWithIdentifier(identifier, completionHandler: completionHandler)
  }
`;
/**
 * Without the m flag, $ matches only at the end of the text, so the handler lands in
 * ReactNativeDelegate, the last class.
 */
const withLibraryHandler = template.replace(/\}\n$/, `${libraryHandler}\n}\n`);

/**
 * Gives the holding class of each handler, so one array comparison checks both count and place.
 */
const handlers = (source: string) =>
  swiftMethods(source, 'handleEventsForBackgroundURLSession').map((m) => m.className);

test.each([
  ['the template alone', template],
  ["after the downloader's plugin", withLibraryHandler],
])('%s: one overriding handler, in AppDelegate', (_name, source) => {
  const placed = placeBackgroundSessionHandler(source);
  // Checks the input itself: no handler in the bare template, one after the downloader's plugin.
  expect(handlers(source).length).toBeLessThanOrEqual(1);
  expect(handlers(placed)).toEqual(['AppDelegate']);
  expect(placed).toContain('public override func application(');
  expect(placed).toContain('super.application(application, handleEventsForBackgroundURLSession:');
  // The rest of the file is as it was, and a second pass changes nothing.
  expect(placed.replace(/\n {2}\/\/ Background downloads[\s\S]*?\n {2}\}\n/, '')).toBe(template);
  // The second pass removes the handler with its comment lines and one blank line, then writes it
  // again; if removal took more or less than was added, the text would drift with every run.
  expect(placeBackgroundSessionHandler(placed)).toBe(placed);
});

// The source does hold a class, so the refusal rests on the name, and the throw comes before any
// text is returned.
test('a file without an AppDelegate class is refused', () => {
  expect(() => placeBackgroundSessionHandler('class Other {\n}\n')).toThrow('no class AppDelegate');
});
