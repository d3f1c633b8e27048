// The native side as far as this machine can check it: `expo prebuild` for
// Android and iOS into a temporary copy of the project, the checks in
// checks.ts on what it made (once as configured, once with Firebase files
// supplied the way docs/phones.md tells a maintainer to), and the Android and iOS
// JavaScript bundles exported, so that every native import resolves and
// compiles to Hermes bytecode.
//
//   npx tsx tools/native-checks/run.ts [--skip-export]
//   npx tsx tools/native-checks/run.ts --project DIR   the checks alone, on
//                                    native projects made before (DIR/android, DIR/ios)
//
// Exits 1 when a check fails. With VURUVOVU_NATIVE_COUNTS set, writes
// {"passed":N,"failed":N} there for the test runner's total.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { templateTarball } from '../templates';
import {
  androidChecks,
  androidMergeCheck,
  firebaseChecks,
  iosChecks,
  iosLinkageCheck,
  type Check,
} from './checks';

const root = path.resolve(__dirname, '..', '..');
// The bare template of the SDK the project is on, named so that prebuild
// needs no look-up of its own.
const template = 'expo-template-bare-minimum@58.0.8';
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };

function run(cmd: string, args: string[], cwd: string, extraEnv: Record<string, string> = {}) {
  const r = spawnSync(cmd, args, { cwd, env: { ...env, ...extraEnv }, encoding: 'utf8' });
  return { ok: r.status === 0, output: `${r.stdout ?? ''}${r.stderr ?? ''}`.trim() };
}

const notCopied = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.demo-data',
  '.expo',
  'coverage',
]);

/** The project's files (no native folders, builds or data) in a new folder, node_modules linked. */
function copyProject(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'vuruvovu-prebuild-'));
  const walk = (from: string, to: string) => {
    for (const entry of readdirSync(from, { withFileTypes: true })) {
      if (from === root && notCopied.has(entry.name)) continue;
      if (entry.name.startsWith('.dist') || entry.name === 'artifacts') continue;
      const source = path.join(from, entry.name);
      const target = path.join(to, entry.name);
      if (entry.isDirectory()) {
        mkdirSync(target, { recursive: true });
        walk(source, target);
      } else if (entry.isFile()) copyFileSync(source, target);
    }
  };
  walk(root, copy);
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

function prebuild(copy: string, tarball: string): Check {
  const r = run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--clean', '--template', tarball],
    copy,
    { EXPO_OFFLINE: '1' },
  );
  return r.ok
    ? { name: 'expo prebuild (Android and iOS)', ok: true }
    : { name: 'expo prebuild', ok: false, detail: r.output.slice(-2000) };
}

/** Supplies stand-in Firebase files and names them in the configuration, as docs/phones.md says. */
function supplyFirebase(copy: string): void {
  writeFileSync(
    path.join(copy, 'google-services.json'),
    JSON.stringify({
      project_info: {
        project_number: '000000000000',
        project_id: 'vuruvovu-check',
        storage_bucket: 'vuruvovu-check.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: 'org.example.vuruvovu' },
          },
          api_key: [{ current_key: 'stand-in' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    path.join(copy, 'GoogleService-Info.plist'),
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>stand-in</string>
<key>GCM_SENDER_ID</key><string>000000000000</string>
<key>BUNDLE_ID</key><string>org.example.vuruvovu</string>
<key>PROJECT_ID</key><string>vuruvovu-check</string>
<key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict></plist>
`,
  );
  // The configuration's own export, then the two file names and the two plugins added to it.
  const file = path.join(copy, 'app.config.ts');
  const source = readFileSync(file, 'utf8');
  const exported = /^export default (.+);\s*$/m;
  if (!exported.test(source))
    throw new Error('app.config.ts has no one-line "export default …;" to extend');
  writeFileSync(
    file,
    source.replace(exported, 'const withoutFirebase: ExpoConfig = $1;') +
      `
export default {
  ...withoutFirebase,
  android: { ...withoutFirebase.android, googleServicesFile: './google-services.json' },
  ios: { ...withoutFirebase.ios, googleServicesFile: './GoogleService-Info.plist' },
  plugins: [...(withoutFirebase.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
};
`,
  );
}

/** Exports the Android and iOS bundles from the project itself (Metro wants its files under the project). */
function exportBundles(): Check[] {
  const out = mkdtempSync(path.join(tmpdir(), 'vuruvovu-native-export-'));
  try {
    const r = run(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
      root,
    );
    return ['android', 'ios'].map((platform) => {
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      const bundles = existsSync(dir) ? readdirSync(dir) : [];
      const ok = r.ok && bundles.some((f) => f.endsWith('.hbc'));
      return {
        name: `${platform === 'ios' ? 'iOS' : 'Android'} JavaScript bundle exports and compiles to Hermes bytecode`,
        ok,
        ...(ok
          ? {}
          : {
              detail: bundles.length > 0 ? `bundles: ${bundles.join(', ')}` : r.output.slice(-2000),
            }),
      };
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main(argv: string[]): Promise<number> {
  const checks: Check[] = [];
  const say = (c: Check) => {
    checks.push(c);
    console.log(
      `${c.ok ? 'ok  ' : 'FAIL'} ${c.name}${c.ok || !c.detail ? '' : `\n     ${c.detail.replace(/\n/g, '\n     ')}`}`,
    );
  };
  const projectAt = argv.indexOf('--project');
  if (projectAt !== -1) {
    const dir = path.resolve(argv[projectAt + 1] ?? '.');
    (await androidChecks(dir)).forEach(say);
    iosChecks(dir).forEach(say);
    const failed = checks.filter((c) => !c.ok).length;
    console.log(`\nnative checks: ${checks.length - failed} passed, ${failed} failed`);
    return failed > 0 ? 1 : 0;
  }
  const copies: string[] = [];
  try {
    const tarball = templateTarball(template);
    for (const withFirebase of [false, true]) {
      const copy = copyProject();
      copies.push(copy);
      if (withFirebase) supplyFirebase(copy);
      const made = prebuild(copy, tarball);
      say(withFirebase ? { ...made, name: `${made.name}, with Firebase files supplied` } : made);
      if (!made.ok) continue;
      if (withFirebase) {
        firebaseChecks(copy).forEach(say);
        for (const c of [await androidMergeCheck(copy), iosLinkageCheck(copy)])
          say({ ...c, name: `${c.name}, with Firebase files supplied` });
      } else {
        (await androidChecks(copy)).forEach(say);
        iosChecks(copy).forEach(say);
      }
    }
  } catch (error) {
    say({
      name: 'native projects',
      ok: false,
      detail: error instanceof Error ? error.message : String(error),
    });
  } finally {
    for (const c of copies) rmSync(c, { recursive: true, force: true });
  }
  if (!argv.includes('--skip-export')) exportBundles().forEach(say);

  const failed = checks.filter((c) => !c.ok).length;
  console.log(`\nnative checks: ${checks.length - failed} passed, ${failed} failed`);
  const counts = process.env.VURUVOVU_NATIVE_COUNTS;
  if (counts) writeFileSync(counts, JSON.stringify({ passed: checks.length - failed, failed }));
  return failed > 0 ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
