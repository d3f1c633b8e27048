// The fault suite at the size `npm test` affords; `npm run soak` runs it in
// full. The server's faults are checked first: a suite whose faults did
// nothing would pass for the wrong reason.
import https from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { patternBytes } from '../../test/mediaTestServer';
import { ensureCertificate, type CertificateFiles } from '../demo-server/certificate';
import { startFaultServer, type Fault, type FaultServer } from './downloadFaultServer';
import { downloadFaults, expectationFor } from './downloadFaults';

// Jest's default limit is five seconds a test, while the last test here starts a whole `npm run`
// process in each of its rounds.
jest.setTimeout(180_000);

let workDir: string;
beforeEach(() => {
  workDir = mkdtempSync(path.join(tmpdir(), 'vuruvovu-soak-'));
});
afterEach(() => rmSync(workDir, { recursive: true, force: true }));

/**
 * One response as a plain client saw it. `status` 0 means the request failed before a response
 * came; `complete` is Node's own verdict on whether the message was received whole. `announced` is
 * null without a Content-Length, as with a chunked body.
 */
interface Got {
  status: number;
  bytes: number;
  complete: boolean;
  error: string | null;
  type: string | null;
  announced: string | null;
}

/**
 * Never rejects: a broken connection is a result here. An error before the headers resolves
 * through the request's handler, a later one through the response's 'close' with the bytes counted
 * so far. If both fire, the first to resolve wins.
 */
function get(server: FaultServer, cert: CertificateFiles, p: string, range?: string): Promise<Got> {
  return new Promise((resolve) => {
    const request = https.get(
      server.origin + p,
      { ca: cert.cert, agent: false, headers: range ? { range } : {} },
      (res) => {
        let bytes = 0;
        let error: string | null = null;
        res.on('data', (d: Buffer) => (bytes += d.byteLength));
        res.on('error', (e) => (error = e.message));
        // A body cut short emits no 'end', so the result waits for 'close', which also comes after
        // any 'error' and finds `error` already set.
        res.on('close', () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            complete: res.complete,
            error,
            type: res.headers['content-type'] ?? null,
            announced: res.headers['content-length'] ?? null,
          }),
        );
      },
    );
    request.on('error', (e) =>
      resolve({
        status: 0,
        bytes: 0,
        complete: false,
        error: e.message,
        type: null,
        announced: null,
      }),
    );
  });
}

test('each fault spoils exactly its first requests, and later ones are answered honestly', async () => {
  const cert = await ensureCertificate(path.join(workDir, 'cert'));
  const server = await startFaultServer({ tls: cert });
  // With `at` 0.5 the short range answer must carry exactly 150,000 of these 300,000 bytes.
  const size = 300_000;
  const at = 0.5;
  // What the first (spoiled) request looks like from a plain client.
  const cases: [Fault, (g: Got) => boolean][] = [
    [{ kind: 'cut', times: 1, at }, (g) => !g.complete && g.bytes < size],
    [{ kind: 'cut-chunked', times: 1, at }, (g) => !g.complete && g.announced === null],
    [{ kind: 'long-length', times: 1, at }, (g) => !g.complete && Number(g.announced) > size],
    [{ kind: 'status', times: 1, at, status: 503 }, (g) => g.status === 503],
    [
      { kind: 'html-200', times: 1, at, htmlType: 'audio/mpeg' },
      (g) => g.status === 200 && g.complete && g.bytes < 200 && g.type === 'audio/mpeg',
    ],
    [{ kind: 'stall', times: 1, at, stallMs: 300 }, (g) => g.complete && g.bytes === size],
    [{ kind: 'stall-close', times: 1, at, stallMs: 300 }, (g) => !g.complete],
    [{ kind: 'no-ranges', times: 1, at }, (g) => !g.complete],
    [{ kind: 'reset', times: 1, at }, (g) => !g.complete && g.bytes < size],
    // Whole as HTTP goes: only the downloader's length check sees it is not.
    [
      { kind: 'short-range', times: 1, at },
      (g) => g.status === 206 && g.complete && g.bytes === size / 2,
    ],
  ];
  try {
    for (const [fault] of cases)
      server.files.set(`/${fault.kind}.mp3`, { body: patternBytes(size), fault });
    // Order matters within a pair: with `times: 1` the first request uses up the fault, and the
    // second must find it spent.
    for (const [fault, spoiled] of cases) {
      const first = await get(server, cert, `/${fault.kind}.mp3`);
      // The kind stands on both sides only so that a failed comparison names the fault.
      expect([fault.kind, spoiled(first)]).toEqual([fault.kind, true]);
      const second = await get(server, cert, `/${fault.kind}.mp3`, 'bytes=1000-');
      // From byte 1000 an honest answer is 206 with 299,000 bytes. `no-ranges` still ignores the
      // header once its fault is spent, so there the whole 300,000 bytes come with 200.
      const resumed = fault.kind === 'no-ranges' ? [200, size] : [206, size - 1000];
      expect([fault.kind, second.status, second.bytes, second.complete]).toEqual([
        fault.kind,
        ...resumed,
        true,
      ]);
    }
  } finally {
    await server.close();
  }
});

// Four spoiled `status` requests equal the downloader's four tries, hence 'fail'; three cuts leave
// one try, hence 'either'. The stall is 'complete' even at five, because its kind is decided
// before `times` is looked at.
test('the expected outcome: an HTML page always fails, one spoiled request leaves tries enough', () => {
  const cases: [Fault, string][] = [
    [{ kind: 'html-200', times: 1, at: 0 }, 'fail'],
    [{ kind: 'reset', times: 1, at: 0.3 }, 'complete'],
    [{ kind: 'stall', times: 5, at: 0.3 }, 'complete'],
    [{ kind: 'status', times: 4, at: 0 }, 'fail'],
    [{ kind: 'cut', times: 3, at: 0.3 }, 'either'],
  ];
  expect(cases.map(([f]) => expectationFor(f))).toEqual(cases.map(([, e]) => e));
});

test('downloads against random faults: nothing wrong under a final name, failures are status 4', async () => {
  const result = await downloadFaults.run({
    runs: downloadFaults.quickRuns,
    size: 'quick',
    workDir,
  });
  // `found` also holds the counts, so only lines starting with "round " are failures. Comparing
  // them first makes Jest print the reasons and not just a number.
  expect(result.found.filter((l) => l.startsWith('round '))).toEqual([]);
  expect(result).toMatchObject({ runs: downloadFaults.quickRuns, failures: 0 });
});
