// What the Android and iOS projects that `expo prebuild` makes must hold for
// the app to work on a phone: background playback, downloads, notices, deep
// links, the left-to-right layout, and the Firebase files when supplied.
// Phones cannot be built here; these checks read the generated projects.
import plist from '@expo/plist';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

export interface Check {
  name: string;
  ok: boolean;
  /** What was found, when the check failed. */
  detail?: string;
}

type Xml = { $?: Record<string, string> } & {
  [child: string]: Xml[] | Record<string, string> | undefined;
};

const scheme = 'vuruvovu';

function children(node: Xml | undefined, name: string): Xml[] {
  const list = node?.[name];
  return Array.isArray(list) ? list : [];
}

const attr = (node: Xml, name: string): string | undefined => node.$?.[name];

function check(name: string, ok: boolean, detail?: string): Check {
  return ok ? { name, ok } : { name, ok, detail };
}

/**
 * Permissions the build's manifest merger gives the app: the app's own and
 * those of the native libraries it links (every dependency with an Android
 * library manifest).
 */
function mergedPermissions(appManifest: Xml, projectRoot: string): Map<string, string> {
  const from = new Map<string, string>();
  for (const p of children(appManifest, 'uses-permission'))
    from.set(attr(p, 'android:name') ?? '', 'app');
  const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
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
    if (!existsSync(manifest)) continue;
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
  const application = children(manifest, 'application')[0];
  const checks: Check[] = [];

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
    const files = existsSync(res)
      ? readdirSync(res)
          .filter((d) => d.startsWith('drawable'))
          .filter((d) =>
            readdirSync(path.join(res, d)).some((f) => f.replace(/\.(png|xml|webp)$/, '') === name),
          )
      : [];
    checks.push(
      check(
        `Android small notification icon (${key.split('.').slice(-2, -1)[0]}) names a drawable that exists`,
        name !== undefined && files.length > 0,
        `meta-data ${key}: ${resource ?? 'missing'}`,
      ),
    );
  }
  const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
  checks.push(
    check(
      'Android default notification channel for FCM notices',
      (channel && attr(channel, 'android:value'))?.trim() ? true : false,
      'meta-data com.google.firebase.messaging.default_notification_channel_id missing or empty',
    ),
  );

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
  checks.push(
    check(
      'Android declares no RTL support (supportsRtl false)',
      application !== undefined && attr(application, 'android:supportsRtl') === 'false',
      `android:supportsRtl is ${application ? attr(application, 'android:supportsRtl') : 'no application'}`,
    ),
  );
  return checks;
}

function iosAppDir(projectRoot: string): string {
  const ios = path.join(projectRoot, 'ios');
  const app = readdirSync(ios).find((d) => existsSync(path.join(ios, d, 'Info.plist')));
  if (app === undefined) throw new Error('no app folder with an Info.plist under ios/');
  return path.join(ios, app);
}

export function iosChecks(projectRoot: string): Check[] {
  const dir = iosAppDir(projectRoot);
  const info = plist.parse(readFileSync(path.join(dir, 'Info.plist'), 'utf8')) as {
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
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  checks.push(
    check(
      `iOS URL scheme ${scheme}`,
      schemes.includes(scheme),
      `URL schemes: ${schemes.join(', ') || 'none'}`,
    ),
  );
  const entitlementsFile = readdirSync(dir).find((f) => f.endsWith('.entitlements'));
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
  return checks;
}

/** With google-services.json and GoogleService-Info.plist supplied: both reach their native projects. */
export function firebaseChecks(projectRoot: string): Check[] {
  const android = path.join(projectRoot, 'android');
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
