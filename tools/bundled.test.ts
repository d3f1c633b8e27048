/*
 * Runs the launcher as a real child process on small TypeScript entries and checks exit code,
 * output and when the bundle is rebuilt. Each test gets a new work directory with its cache
 * inside, so its first launch finds no bundle. Source files get hand-set modification times,
 * because their age against the bundle is what the rebuild test varies.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const launcher = path.resolve(__dirname, 'bundled.cjs');

let work: string;
let cache: string;

function launch(entry: string, ...args: string[]) {
  const run = spawnSync(process.execPath, [launcher, entry, ...args], {
    cwd: work,
    env: { ...process.env, VURUVOVU_BUNDLE_DIR: cache },
    encoding: 'utf8',
  });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** Writes `file` with a modification time `ageMs` in the past (negative: in the future). */
function writeAged(file: string, text: string, ageMs: number) {
  writeFileSync(file, text);
  const at = new Date(Date.now() - ageMs);
  utimesSync(file, at, at);
}

/**
 * Takes the first .cjs file in the cache, so it is only meaningful while a single entry has been
 * launched; with an empty cache path.join throws on the undefined name.
 */
const bundleMtime = () => {
  const [name] = readdirSync(cache).filter((n) => n.endsWith('.cjs'));
  return statSync(path.join(cache, name!)).mtimeMs;
};

beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'bundled-'));
  cache = path.join(work, 'cache');
  // The exit code is the argument count, so arguments show in it as well as in the output: a and b
  // give 2.
  writeAged(
    path.join(work, 'entry.ts'),
    `import { word } from './word';\n` +
      `export function run(argv: string[]): void {\n` +
      `  process.stdout.write([word, ...argv].join(' ') + '\\n');\n` +
      `  process.exitCode = argv.length;\n` +
      `}\n`,
    60_000,
  );
  writeAged(path.join(work, 'word.ts'), `export const word: string = 'one';\n`, 60_000);
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('the bundle launcher', () => {
  it('runs the entry with its arguments, and rebuilds only when a source is newer', () => {
    expect(launch('entry.ts', 'a', 'b')).toEqual({ code: 2, stdout: 'one a b\n', stderr: '' });
    const built = bundleMtime();
    expect(launch('entry.ts').stdout).toBe('one\n');
    expect(bundleMtime()).toBe(built);

    // An edited dependency, not only the entry, makes a new bundle.
    writeAged(path.join(work, 'word.ts'), `export const word: string = 'two';\n`, -2000);
    // The age of -2000 dates word.ts two seconds ahead, which keeps it newer than a bundle written
    // moments ago.
    expect(launch('entry.ts', 'c')).toEqual({ code: 1, stdout: 'two c\n', stderr: '' });
  });

  it('a missing source rebuilds, and a build error exits 1 with the message', () => {
    expect(launch('entry.ts').code).toBe(0);
    rmSync(path.join(work, 'word.ts'));
    const broken = launch('entry.ts');
    expect(broken.code).toBe(1);
    expect(broken.stderr).toMatch(/word/);
    // A stale bundle from the first launch would have printed "one" here.
    expect(broken.stdout).toBe('');
  });

  it('an entry without run(argv) exits 1 and says so', () => {
    writeAged(path.join(work, 'plain.ts'), `export const x = 1;\n`, 60_000);
    const result = launch('plain.ts');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/exports no run\(argv\)/);
  });
});
