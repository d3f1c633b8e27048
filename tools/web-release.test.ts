/*
 * Builds a small export in a temporary directory for each test, runs the sealing script on it as a
 * child process, and checks what the script wrote into the worker. Both tests read the id and the
 * file list back from the sealed sw.js, not from the script's output. Sealing rewrites that file
 * in place, so a test that seals twice must first put the unsealed text back.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The export step that seals a release into the service worker, run as the
// export runs it, on an export of a few files.
describe('sealing a web export', () => {
  let dist: string;
  const write = (path: string, body: string) => {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), body);
  };
  // A non-zero exit makes execFileSync throw, so a failed seal fails the test before anything is
  // parsed.
  const seal = () => {
    execFileSync(process.execPath, [join(__dirname, 'web-release.cjs'), dist]);
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    return {
      id: JSON.parse(/^const release = (.*);$/m.exec(worker)![1]!) as string,
      files: JSON.parse(/^const releaseFiles = (.*);$/m.exec(worker)![1]!) as string[],
    };
  };

  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'web-release-'));
    // The app's real worker is used, so changing the form of its release lines breaks these tests
    // too.
    write('sw.js', readFileSync(join(__dirname, '..', 'public', 'sw.js'), 'utf8'));
    write('index.html', '<script src="/_expo/static/js/web/index-1.js"></script>');
    write('_expo/static/js/web/index-1.js', 'one');
    write('_expo/static/js/web/deferred-1.js', 'later');
    write('fonts/a b.woff2', 'font');
    write('metadata.json', '{}');
    // Dot files are neither listed nor hashed.
    write('.e2e-build.json', '{}');
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('lists every file of the release but the page, the worker and build records', () => {
    expect(seal().files).toEqual([
      '/_expo/static/js/web/deferred-1.js',
      '/_expo/static/js/web/index-1.js',
      '/fonts/a%20b.woff2',
    ]);
  });

  it('gives a new id whenever a file of the export changes, the same one otherwise', () => {
    const original = readFileSync(join(dist, 'sw.js'), 'utf8');
    const first = seal().id;
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    // The worker's text is hashed too, so sealing the already sealed copy would change the id with
    // no file changed.
    write('sw.js', original);
    expect(seal().id).toBe(first);
    write('sw.js', original);
    write('_expo/static/js/web/deferred-1.js', 'later, changed');
    expect(seal().id).not.toBe(first);
  });
});
