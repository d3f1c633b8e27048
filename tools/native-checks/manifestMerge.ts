// Android's manifest merge as the build would do it: the app's manifest with
// the manifest of every library autolinking links. Debian's manifest merger
// (the one of Android's build tools 25.2.2, from the android-platform-tools-base
// sources) runs when it is installed (.ci/run installs it); without it the
// same rule for the parts that clash in practice (elements of the
// application keyed by android:name: meta-data, services, receivers,
// activities, providers) is applied here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { XML } from 'expo/config-plugins';

export interface LibraryManifest {
  library: string;
  file: string;
}

function autolinking(projectRoot: string, command: string): unknown {
  const bin = path.join(
    projectRoot,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const r = spawnSync(process.execPath, [bin, command, '-p', 'android', '--json'], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo-modules-autolinking ${command}: ${r.stderr}`);
  return JSON.parse(r.stdout);
}

/** The library manifests of every Android library autolinking links (Expo modules and React Native ones). */
export function libraryManifests(projectRoot: string): LibraryManifest[] {
  const found = new Map<string, LibraryManifest>();
  const add = (library: string, sourceDir: string | undefined) => {
    if (!sourceDir) return;
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file) && !found.has(file)) found.set(file, { library, file });
  };
  const expo = autolinking(projectRoot, 'resolve') as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  for (const m of expo.modules) for (const p of m.projects ?? []) add(m.packageName, p.sourceDir);
  const rn = autolinking(projectRoot, 'react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  for (const [name, d] of Object.entries(rn.dependencies))
    add(name, d.platforms.android?.sourceDir);
  return [...found.values()];
}

export interface MergeResult {
  /** Which merge ran: Debian's manifest merger, or the comparison here. */
  by: 'manifest merger' | 'comparison';
  conflicts: string[];
}

const mergerJars = [
  'com.android.tools.build.manifest-merger.jar',
  'com.android.tools.sdk-common.jar',
  'com.android.tools.common.jar',
  'guava.jar',
];

/** The merger's class path: VURUVOVU_MANIFEST_MERGER_DIR, else where .ci/run or Debian puts the jars. */
function mergerClasspath(): string | null {
  const dirs = [
    process.env.VURUVOVU_MANIFEST_MERGER_DIR,
    '/usr/local/share/vuruvovu/manifest-merger',
    '/usr/share/java',
  ].filter((d): d is string => Boolean(d));
  const jars = mergerJars.map((jar) =>
    dirs.map((d) => path.join(d, jar)).find((f) => existsSync(f)),
  );
  if (jars.some((j) => j === undefined)) return null;
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  return java.status === 0 ? jars.join(path.delimiter) : null;
}

/**
 * A library manifest as the merger of the build sees it: placeholders filled
 * (the library's own values are unknown here: a stand-in that equals no
 * value of the app's), and tools:targetApi dropped, which this older merger
 * does not know.
 */
function prepared(text: string, packageName: string): string {
  return text
    .replace(/\$\{applicationId\}/g, packageName)
    .replace(/\$\{(\w+)\}/g, 'stand-in-$1')
    .replace(/\s+tools:targetApi="[^"]*"/g, '');
}

function runMerger(
  classpath: string,
  appManifest: string,
  libraries: LibraryManifest[],
  packageName: string,
): string[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'vuruvovu-merge-'));
  try {
    // Libraries name their package in Gradle now; this merger wants it in the manifest.
    const main = path.join(dir, 'AndroidManifest.xml');
    writeFileSync(
      main,
      readFileSync(appManifest, 'utf8').replace(
        /<manifest\b/,
        `<manifest package="${packageName}"`,
      ),
    );
    const libs = libraries.map((lib, i) => {
      const file = path.join(dir, `${i}-${lib.library.replace(/[^\w.-]+/g, '_')}.xml`);
      const text = prepared(readFileSync(lib.file, 'utf8'), packageName);
      writeFileSync(
        file,
        /<manifest[^>]*\bpackage=/.test(text)
          ? text
          : text.replace(/<manifest\b/, `<manifest package="lib${i}.placeholder"`),
      );
      return file;
    });
    const out = path.join(dir, 'merged.xml');
    const r = spawnSync(
      'java',
      [
        '-cp',
        classpath,
        'com.android.manifmerger.Merger',
        '--main',
        main,
        '--libs',
        libs.join(path.delimiter),
        '--log',
        'ERROR',
        '--out',
        out,
      ],
      { encoding: 'utf8' },
    );
    const output = `${r.stdout}${r.stderr}`;
    // It exits 0 also when it refuses the merge: its report and the missing output say so.
    const conflicts = output
      .split(/\n(?=\S)/)
      .filter((block) => /\bError:/.test(block))
      .map((block) =>
        block
          .replace(/\s+/g, ' ')
          .replace(dir + path.sep, '')
          .trim(),
      );
    if (conflicts.length === 0 && (r.status !== 0 || !existsSync(out)))
      conflicts.push(`the merger made no manifest: ${output.trim().slice(0, 500)}`);
    return conflicts;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

type Element = { tag: string; name: string; attrs: Record<string, string> };
type Node = { $?: Record<string, string> } & Record<string, unknown>;

const keyed = ['meta-data', 'service', 'receiver', 'activity', 'activity-alias', 'provider'];

/** The application's own children keyed by android:name, with their attributes. */
async function applicationElements(xml: string): Promise<Element[]> {
  const parsed = (await XML.parseXMLAsync(xml)) as { manifest?: { application?: Node[] } };
  const application = parsed.manifest?.application?.[0];
  const found: Element[] = [];
  for (const tag of keyed) {
    for (const node of (application?.[tag] as Node[] | undefined) ?? []) {
      const attrs = node.$ ?? {};
      if (attrs['android:name']) found.push({ tag, name: attrs['android:name'], attrs });
    }
  }
  return found;
}

/** The attributes an element of the app keeps over the libraries' (tools:replace, tools:node). */
function overridden(element: Element): (attribute: string) => boolean {
  const node = element.attrs['tools:node'];
  if (node === 'replace' || node === 'remove' || node === 'removeAll') return () => true;
  const replaced = new Set((element.attrs['tools:replace'] ?? '').split(',').map((s) => s.trim()));
  return (attribute) => replaced.has(attribute);
}

async function compare(
  appManifest: string,
  libraries: LibraryManifest[],
  packageName: string,
): Promise<string[]> {
  const conflicts: string[] = [];
  const full = (tag: string, name: string) =>
    name.startsWith('.') ? `${tag}#${packageName}${name}` : `${tag}#${name}`;
  const seen = new Map<string, { from: string; element: Element; keeps: (a: string) => boolean }>();
  for (const element of await applicationElements(readFileSync(appManifest, 'utf8')))
    seen.set(full(element.tag, element.name), { from: 'app', element, keeps: overridden(element) });
  for (const lib of libraries) {
    const text = readFileSync(lib.file, 'utf8').replace(/\$\{applicationId\}/g, packageName);
    for (const element of await applicationElements(text)) {
      const key = full(element.tag, element.name);
      const before = seen.get(key);
      if (before === undefined) {
        seen.set(key, { from: lib.library, element, keeps: () => false });
        continue;
      }
      for (const [attribute, value] of Object.entries(element.attrs)) {
        if (attribute.startsWith('tools:') || attribute === 'android:name') continue;
        const kept = before.element.attrs[attribute];
        if (kept === undefined || kept === value || before.keeps(attribute)) continue;
        conflicts.push(
          `${key}@${attribute} is ${kept} in ${before.from} and ${value} in ${lib.library} ` +
            (before.from === 'app'
              ? `(tools:replace="${attribute}" on the app's element would keep the app's)`
              : '(two libraries disagree)'),
        );
      }
    }
  }
  return conflicts;
}

/**
 * Merges `appManifest` with the library manifests; no conflicts means the
 * build's merge would pass. VURUVOVU_MANIFEST_COMPARE=1 uses the comparison
 * even where the merger is installed.
 */
export async function mergeManifests(
  appManifest: string,
  libraries: LibraryManifest[],
  packageName: string,
): Promise<MergeResult> {
  const classpath = process.env.VURUVOVU_MANIFEST_COMPARE === '1' ? null : mergerClasspath();
  if (classpath === null)
    return { by: 'comparison', conflicts: await compare(appManifest, libraries, packageName) };
  return {
    by: 'manifest merger',
    conflicts: runMerger(classpath, appManifest, libraries, packageName),
  };
}
