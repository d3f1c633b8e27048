// What the Android and iOS projects that `expo prebuild` makes must hold for
// the app to work on a phone: background playback, downloads, notices, deep
// links, the left-to-right layout, and the Firebase files when supplied.
// Phones cannot be built here; these checks read the generated projects.
import plist from '@expo/plist';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { swiftClasses, swiftMethods } from '../../plugins/swiftSource';
import { libraryManifests, mergeManifests } from './manifestMerge';

/**
 * One verdict about a generated project. A requirement that is not met comes back as a value with
 * ok false, so one run can list several; exceptions are left for projects that cannot be read at
 * all, such as one with no namespace or no iOS app folder.
 */
export interface Check {
  name: string;
  ok: boolean;
  /** What was found, when the check failed. */
  detail?: string;
}

/**
 * The parsed manifest's shape: an element's attributes sit under $, and its child elements sit in
 * arrays under their tag name. The index signature has to admit the attribute record too, because
 * $ is itself a string key.
 */
type Xml = { $?: Record<string, string> } & {
  [child: string]: Xml[] | Record<string, string> | undefined;
};

/**
 * The app's own deep-link scheme. Both platforms must register it, and the scan for schemes handed
 * to other apps leaves it out, so a change here alters all three.
 */
const scheme = 'vuruvovu';

/**
 * An absent node and an absent child both give an empty list, so lookups chain without guards and
 * a missing element ends as a failed check instead of a TypeError.
 */
function children(node: Xml | undefined, name: string): Xml[] {
  const list = node?.[name];
  return Array.isArray(list) ? list : [];
}

const attr = (node: Xml, name: string): string | undefined => node.$?.[name];

/**
 * The detail is dropped on success, but callers build its text before the call either way, so
 * those expressions must also hold up when nothing is wrong.
 */
function check(name: string, ok: boolean, detail?: string): Check {
  return ok ? { name, ok } : { name, ok, detail };
}

/**
 * Permissions the build's manifest merger gives the app: the app's own and
 * those of the native libraries it links (every dependency with an Android
 * library manifest).
 */
function mergedPermissions(appManifest: Xml, projectRoot: string): Map<string, string> {
  // Maps each permission to whoever asked for it first. The app's own entries go in before the
  // libraries', so a permission both declare stays credited to the app.
  const from = new Map<string, string>();
  for (const p of children(appManifest, 'uses-permission'))
    from.set(attr(p, 'android:name') ?? '', 'app');
  const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  // Only the direct dependencies in package.json are visited, each at one fixed manifest path
  // under the project's own node_modules.
  for (const dep of Object.keys(pkg.dependencies ?? {})) {
    const manifest = path.join(
      projectRoot,
      'node_modules',
      dep,
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    // Packages without native Android code have no such manifest and add nothing.
    if (!existsSync(manifest)) continue;
    // The manifest is scanned as text, not parsed. [^>]* also crosses line breaks, so a permission
    // whose attributes are spread over several lines is still found.
    for (const m of readFileSync(manifest, 'utf8').matchAll(
      /<uses-permission[^>]*android:name="([^"]+)"/g,
    )) {
      if (!from.has(m[1]!)) from.set(m[1]!, dep);
    }
  }
  return from;
}

export async function androidChecks(projectRoot: string): Promise<Check[]> {
  const main = path.join(projectRoot, 'android', 'app', 'src', 'main');
  const parsed = (await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  )) as unknown as { manifest: Xml };
  const manifest = parsed.manifest;
  // Without an application element this is undefined; the lookups below then find nothing and
  // their checks fail with a message.
  const application = children(manifest, 'application')[0];
  const checks: Check[] = [];

  // Permissions are judged after adding the libraries', since one that a library declares reaches
  // the built app without standing in the app's manifest. The services, meta-data and intent
  // filters below are read from the app's manifest alone.
  const permissions = mergedPermissions(manifest, projectRoot);
  for (const permission of [
    'android.permission.INTERNET',
    'android.permission.WAKE_LOCK',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'android.permission.POST_NOTIFICATIONS',
  ]) {
    checks.push(
      check(
        `Android permission ${permission.replace('android.permission.', '')}`,
        permissions.has(permission),
      ),
    );
  }

  const services = children(application, 'service');
  // The attribute holds flags joined by "|": "mediaPlayback|dataSync" splits into two names, one
  // of which matches. Comparing the whole string would reject a service that has a second type.
  const playback = services.filter((s) =>
    (attr(s, 'android:foregroundServiceType') ?? '').split('|').includes('mediaPlayback'),
  );
  checks.push(
    check(
      'Android playback service with the mediaPlayback foreground-service type',
      playback.length > 0,
      `services: ${services.map((s) => `${attr(s, 'android:name')} (${attr(s, 'android:foregroundServiceType') ?? 'no type'})`).join(', ') || 'none'}`,
    ),
  );

  // Keyed by android:name so each entry can be looked up directly; if a name occurs twice, the
  // later element wins.
  const meta = new Map(children(application, 'meta-data').map((m) => [attr(m, 'android:name'), m]));
  for (const key of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    const resource = meta.get(key) && attr(meta.get(key)!, 'android:resource');
    const name = resource?.startsWith('@drawable/')
      ? resource.slice('@drawable/'.length)
      : undefined;
    const res = path.join(main, 'res');
    // Drawables may lie in drawable itself or in variants such as drawable-hdpi, and one folder
    // holding the name is enough. Extensions are stripped before comparing because a resource
    // reference carries none. With no name nothing can match, so the list stays empty.
    const files = existsSync(res)
      ? readdirSync(res)
          .filter((d) => d.startsWith('drawable'))
          .filter((d) =>
            readdirSync(path.join(res, d)).some((f) => f.replace(/\.(png|xml|webp)$/, '') === name),
          )
      : [];
    // The label takes the second-last part of the key: "messaging" for the Firebase entry and
    // "notifications" for the Expo one, which tells the two results apart.
    checks.push(
      check(
        `Android small notification icon (${key.split('.').slice(-2, -1)[0]}) names a drawable that exists`,
        name !== undefined && files.length > 0,
        `meta-data ${key}: ${resource ?? 'missing'}`,
      ),
    );
  }
  const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
  // A value made only of spaces counts as empty. The ternary turns the string or undefined into
  // the boolean that check needs.
  checks.push(
    check(
      'Android default notification channel for FCM notices',
      (channel && attr(channel, 'android:value'))?.trim() ? true : false,
      'meta-data com.google.firebase.messaging.default_notification_channel_id missing or empty',
    ),
  );

  // All four conditions must hold within one intent filter, because Android matches an intent
  // against each filter as a whole. VIEW in one filter and the scheme in another would not open
  // the link.
  const linking = children(application, 'activity').flatMap((a) =>
    children(a, 'intent-filter').filter((f) => {
      const actions = children(f, 'action').map((x) => attr(x, 'android:name'));
      const categories = children(f, 'category').map((x) => attr(x, 'android:name'));
      const schemes = children(f, 'data').map((x) => attr(x, 'android:scheme'));
      return (
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.BROWSABLE') &&
        categories.includes('android.intent.category.DEFAULT') &&
        schemes.includes(scheme)
      );
    }),
  );
  checks.push(check(`Android intent filter for ${scheme}:// deep links`, linking.length > 0));
  // Attributes are text, so this compares with the string 'false'. A missing attribute fails as
  // well: the manifest has to say it outright.
  checks.push(
    check(
      'Android declares no RTL support (supportsRtl false)',
      application !== undefined && attr(application, 'android:supportsRtl') === 'false',
      `android:supportsRtl is ${application ? attr(application, 'android:supportsRtl') : 'no application'}`,
    ),
  );
  checks.push(await androidMergeCheck(projectRoot));
  checks.push(androidQueriesCheck(manifest, projectRoot));
  return checks;
}

function androidPackage(projectRoot: string): string {
  const gradle = readFileSync(path.join(projectRoot, 'android', 'app', 'build.gradle'), 'utf8');
  // Accepts both Gradle spellings, namespace 'a.b' and namespace = "a.b". The merge needs this
  // name to fill in ${applicationId} and to expand names that start with a dot, so its absence
  // throws.
  const m = /\bnamespace\s*=?\s*['"]([^'"]+)['"]/.exec(gradle);
  if (!m) throw new Error('android/app/build.gradle names no namespace');
  return m[1]!;
}

/** The app's manifest merged with every autolinked library's, as the build merges them. */
export async function androidMergeCheck(projectRoot: string): Promise<Check> {
  const libraries = libraryManifests(projectRoot);
  const result = await mergeManifests(
    path.join(projectRoot, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    libraries,
    androidPackage(projectRoot),
  );
  // The check's name records which of the two merges ran, because that is worth knowing even when
  // it passes and the detail is dropped.
  return check(
    `Android manifest merges with the ${libraries.length} autolinked library manifests (${result.by})`,
    result.conflicts.length === 0,
    result.conflicts.join('\n'),
  );
}

// Schemes that never leave the app: its own files and pages, and its own deep links.
const notHandedOver = new Set(['file', 'data', 'about', 'blob', 'content', 'javascript', scheme]);
// Schemes without "//" that hand an address to another app.
const opaqueSchemes = ['mailto', 'tel', 'sms', 'smsto', 'geo', 'market', 'maps', 'itms-apps'];

/**
 * The schemes of the addresses the app's code may hand to the system: every
 * "scheme://" and every opaque scheme ("mailto:", "tel:") that starts a text
 * in the app's sources (tests and the web's and Node's own files left out),
 * less those that stay inside the app.
 */
export function schemesTheCodeOpens(projectRoot: string): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.(test|web|node)\.tsx?$/.test(entry.name)) {
        // A scheme counts only directly after an opening quote or backtick, so an address in the
        // middle of a sentence is ignored. The second group is set only when "//" follows the
        // colon.
        for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9+.-]*):(\/\/)?/g)) {
          const name = m[1]!;
          if ((m[2] || opaqueSchemes.includes(name)) && !notHandedOver.has(name)) found.add(name);
        }
      }
    }
  };
  walk(path.join(projectRoot, 'src'));
  return found;
}

/** Every scheme the code opens has a VIEW intent in <queries> (Android 11+ package visibility). */
function androidQueriesCheck(manifest: Xml, projectRoot: string): Check {
  // Only intents whose action is VIEW contribute their schemes; a scheme declared under another
  // action does not count as queried.
  const queried = new Set(
    children(manifest, 'queries')
      .flatMap((q) => children(q, 'intent'))
      .filter((i) =>
        children(i, 'action').some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW'),
      )
      .flatMap((i) => children(i, 'data').map((d) => attr(d, 'android:scheme'))),
  );
  // Sorted so that the check's name does not depend on the order in which the source folders are
  // read. http and https stay in the list here, unlike in the iOS counterpart.
  const opened = [...schemesTheCodeOpens(projectRoot)].sort();
  const missing = opened.filter((s) => !queried.has(s));
  return check(
    `Android <queries> names every scheme the app opens (${opened.join(', ')})`,
    missing.length === 0,
    `no VIEW intent in <queries> for: ${missing.join(', ')}; declared: ${[...queried].join(', ') || 'none'}`,
  );
}

function iosAppDir(projectRoot: string): string {
  const ios = path.join(projectRoot, 'ios');
  // The app's folder bears the project's name, so it is recognised by the Info.plist directly
  // inside it; the first match is taken.
  const app = readdirSync(ios).find((d) => existsSync(path.join(ios, d, 'Info.plist')));
  if (app === undefined) throw new Error('no app folder with an Info.plist under ios/');
  return path.join(ios, app);
}

export function iosChecks(projectRoot: string): Check[] {
  const dir = iosAppDir(projectRoot);
  // Each key is typed as optional and later defaults to an empty list, so an absent key shows up
  // as a failed check.
  const info = plist.parse(readFileSync(path.join(dir, 'Info.plist'), 'utf8')) as {
    LSApplicationQueriesSchemes?: string[];
    UIBackgroundModes?: string[];
    CFBundleURLTypes?: { CFBundleURLSchemes?: string[] }[];
  };
  const modes = info.UIBackgroundModes ?? [];
  const checks: Check[] = [];
  for (const mode of ['audio', 'remote-notification']) {
    checks.push(
      check(
        `iOS UIBackgroundModes has ${mode}`,
        modes.includes(mode),
        `UIBackgroundModes: ${modes.join(', ') || 'none'}`,
      ),
    );
  }
  // Schemes may be spread over several URL types; they are flattened because it does not matter
  // which entry registers the app's scheme.
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  checks.push(
    check(
      `iOS URL scheme ${scheme}`,
      schemes.includes(scheme),
      `URL schemes: ${schemes.join(', ') || 'none'}`,
    ),
  );
  const entitlementsFile = readdirSync(dir).find((f) => f.endsWith('.entitlements'));
  // With no entitlements file an empty record stands in, so the push check still runs and its
  // detail can tell a missing file from a missing key.
  const entitlements = entitlementsFile
    ? (plist.parse(readFileSync(path.join(dir, entitlementsFile), 'utf8')) as Record<
        string,
        unknown
      >)
    : {};
  checks.push(
    check(
      'iOS push entitlement (aps-environment)',
      typeof entitlements['aps-environment'] === 'string',
      entitlementsFile ? `${entitlementsFile} has no aps-environment` : 'no entitlements file',
    ),
  );
  checks.push(iosQueriesCheck(info, projectRoot));
  checks.push(iosLinkageCheck(projectRoot));
  checks.push(iosBackgroundSessionCheck(projectRoot));
  return checks;
}

/**
 * The Podfile's linkage against what React Native Firebase accepts. Version
 * 26 (firebase_spm.rb) resolves the Firebase SDK through Swift Package
 * Manager unless `$RNFirebaseDisableSPM = true` comes before the targets,
 * and refuses that with any linkage but dynamic frameworks; with CocoaPods it
 * wants frameworks, static or dynamic (its Expo guide: static).
 */
export function iosLinkageCheck(projectRoot: string): Check {
  const name = 'iOS linkage is one React Native Firebase accepts';
  const rnfb = path.join(projectRoot, 'node_modules', '@react-native-firebase', 'app');
  // Without the Firebase pod there is no linkage to judge, so this passes before the Podfile and
  // its properties are read.
  if (!existsSync(path.join(rnfb, 'RNFBApp.podspec')))
    return check(`${name} (no React Native Firebase pods)`, true);
  const podfile = readFileSync(path.join(projectRoot, 'ios', 'Podfile'), 'utf8');
  const properties = JSON.parse(
    readFileSync(path.join(projectRoot, 'ios', 'Podfile.properties.json'), 'utf8'),
  ) as Record<string, string>;
  // The fallback text equals neither 'static' nor 'dynamic', so it fails both comparisons below
  // and also reads properly in the messages.
  const linkage = properties['ios.useFrameworks'] ?? 'none (static libraries)';
  // Anchored to the start of a line, so a target commented out with # is not taken for the first
  // one. The result is -1 when there is none.
  const firstTarget = podfile.search(/^\s*target\s+['"]/m);
  const disabled = /^\s*\$RNFirebaseDisableSPM\s*=\s*true\b/m.exec(podfile);
  // The switch counts only if it stands before the first target. The -1 case needs its own test,
  // since no index is less than -1 and a valid switch would otherwise be ignored.
  const cocoaPods = disabled !== null && (firstTarget === -1 || disabled.index < firstTarget);
  const spm = path.join(rnfb, 'firebase_spm.rb');
  // Looks for the guard by name in the installed package, so a version without it is not held to
  // dynamic frameworks.
  const refusesStaticSpm =
    existsSync(spm) && readFileSync(spm, 'utf8').includes('rnfirebase_fail_if_spm_static_linkage!');
  // With CocoaPods, 'static' and 'dynamic' pass and an unset property fails. With Swift Package
  // Manager and the guard present, only 'dynamic' passes; without the guard any linkage does.
  const ok = cocoaPods
    ? linkage === 'static' || linkage === 'dynamic'
    : !refusesStaticSpm || linkage === 'dynamic';
  return check(
    `${name} (${cocoaPods ? 'CocoaPods' : 'Swift Package Manager'}, frameworks: ${linkage})`,
    ok,
    cocoaPods
      ? `Firebase through CocoaPods needs use_frameworks (static or dynamic); ios.useFrameworks is ${linkage}`
      : `Firebase through Swift Package Manager is refused with ${linkage}; set $RNFirebaseDisableSPM = true before the targets, or use dynamic frameworks`,
  );
}

/**
 * The background downloader's session handler is a method of the class UIKit
 * calls (the @main app delegate), overriding ExpoAppDelegate's, which would
 * otherwise complete the session at once.
 */
export function iosBackgroundSessionCheck(projectRoot: string): Check {
  const dir = iosAppDir(projectRoot);
  const file = path.join(dir, 'AppDelegate.swift');
  const source = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const main = swiftClasses(source).find((c) => /@main|@UIApplicationMain/.test(c.head));
  const handlers = swiftMethods(source, 'handleEventsForBackgroundURLSession');
  const where = handlers.map((h) => h.className ?? 'outside any class').join(', ') || 'nowhere';
  // Exactly one handler is required. With two, it would be unclear which one is meant, so the
  // check fails and the detail lists where each was found.
  const handler = handlers.length === 1 ? handlers[0]! : undefined;
  const ok =
    main !== undefined &&
    handler !== undefined &&
    handler.className === main.name &&
    /\boverride\b/.test(handler.head) &&
    source
      .slice(handler.open, handler.close)
      .includes('RNBackgroundDownloader.setCompletionHandlerWithIdentifier');
  return check(
    `iOS background-session handler is in ${main?.name ?? 'the app delegate'}, the class UIKit calls`,
    ok,
    `handleEventsForBackgroundURLSession found in: ${where}; the @main class is ${main?.name ?? 'missing'}`,
  );
}

/** Every scheme the code opens beyond the web's is listed for canOpenURL. */
function iosQueriesCheck(
  info: { LSApplicationQueriesSchemes?: string[] },
  projectRoot: string,
): Check {
  const listed = new Set(info.LSApplicationQueriesSchemes ?? []);
  // iOS lets canOpenURL ask about http and https without a listing, so only the other schemes are
  // needed.
  const needed = [...schemesTheCodeOpens(projectRoot)].filter((s) => s !== 'http' && s !== 'https');
  const missing = needed.filter((s) => !listed.has(s));
  return check(
    `iOS LSApplicationQueriesSchemes lists every scheme the app opens (${needed.join(', ')})`,
    missing.length === 0,
    `missing: ${missing.join(', ')}`,
  );
}

/** With google-services.json and GoogleService-Info.plist supplied: both reach their native projects. */
export function firebaseChecks(projectRoot: string): Check[] {
  const android = path.join(projectRoot, 'android');
  // A missing file reads as empty text, so the content tests below fail for it instead of
  // throwing.
  const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  const dir = iosAppDir(projectRoot);
  const pbxproj = readdirSync(path.join(projectRoot, 'ios'))
    .filter((d) => d.endsWith('.xcodeproj'))
    .map((d) => read(path.join(projectRoot, 'ios', d, 'project.pbxproj')))
    .join('\n');
  const appDelegate = readdirSync(dir)
    .filter((f) => /^AppDelegate\.(swift|mm?)$/.test(f))
    .map((f) => read(path.join(dir, f)))
    .join('\n');
  // The Android plugin has to appear twice: as a build dependency with a colon in the root
  // build.gradle, and as a plugin id with a dot in the app's. The iOS plist must be both on disk
  // and named in the Xcode project, since a file merely lying in the folder is not bundled.
  return [
    check(
      'Firebase: android/app/google-services.json is in place',
      existsSync(path.join(android, 'app', 'google-services.json')),
    ),
    check(
      'Firebase: the Android build applies the Google services plugin',
      /com\.google\.gms:google-services/.test(read(path.join(android, 'build.gradle'))) &&
        /com\.google\.gms\.google-services/.test(read(path.join(android, 'app', 'build.gradle'))),
    ),
    check(
      'Firebase: GoogleService-Info.plist is in the iOS app and its Xcode project',
      existsSync(path.join(dir, 'GoogleService-Info.plist')) &&
        pbxproj.includes('GoogleService-Info.plist'),
    ),
    check(
      'Firebase: the iOS AppDelegate starts Firebase',
      /FirebaseApp\.configure\(\)|\[FIRApp configure\]/.test(appDelegate),
    ),
  ];
}
