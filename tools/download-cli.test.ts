/*
 * Runs the download command as a real child process against a local HTTPS media server and checks
 * its exit code, its tab-separated output and the files it saves. One certificate and one server
 * serve the whole suite, while each test gets an empty target directory. Tests register bodies in
 * `server.files` before starting the command, then compare what was served with what was printed
 * and written.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { patternBytes, startMediaServer, type MediaServer } from '../test/mediaTestServer';
import { ensureCertificate, type CertificateFiles } from './demo-server/certificate';

const root = path.resolve(__dirname, '..');

/**
 * A non-zero exit is a normal result here and resolves with its code; the promise rejects only on
 * the child's "error" event, such as a failed start.
 */
function cli(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The blank NODE_EXTRA_CA_CERTS overrides one inherited from the developer's shell, and `env` is
  // spread last so that a test can still set it.
  return new Promise((resolve, reject) => {
    // What `npm run download` runs: the prebuilt bundle on plain node.
    const child = spawn(process.execPath, ['tools/bundled.cjs', 'tools/download-cli.ts', ...args], {
      cwd: root,
      env: { ...process.env, NODE_EXTRA_CA_CERTS: '', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    // "close" comes after the output streams have ended, whereas "exit" may come while output is
    // still pending.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

let certDir: string;
let cert: CertificateFiles;
let server: MediaServer;
let dir: string;

beforeAll(async () => {
  certDir = mkdtempSync(path.join(tmpdir(), 'download-cli-cert-'));
  // The certificate must exist before the server starts, and its path is later handed to the child
  // as the extra authority.
  cert = await ensureCertificate(certDir);
  server = await startMediaServer({ tls: cert });
});
afterAll(async () => {
  await server.close();
  rmSync(certDir, { recursive: true, force: true });
});
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'download-cli-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('download CLI', () => {
  it('downloads over https into DIR/mp3, one line per item, and exits 1 when one failed', async () => {
    const bodies = [
      patternBytes(70_000, 1),
      patternBytes(1234, 2),
      patternBytes(999, 3),
      patternBytes(10, 4),
    ];
    server.files.set('/Files/وتار یەک.mp3', { body: bodies[0]! });
    server.files.set('/Files/50%.mp3', { body: bodies[1]! });
    server.files.set('/a/same.mp3', { body: bodies[2]! });
    server.files.set('/b/same.mp3', { body: bodies[3]! });
    // Only the scheme changes, so the link still points at the TLS port and can succeed only if
    // the command switches it to https.
    const plain = server.origin.replace('https:', 'http:');
    const { code, stdout, stderr } = await cli(
      [
        '--dir',
        dir,
        // A plain http link is fetched over https; the rest keep their form apart from the trimming.
        ` ${plain}/Files/وتار یەک.mp3 `,
        `${server.origin}/Files/50%.mp3`,
        `${server.origin}/missing.mp3`,
        `${plain}/a/same.mp3`,
        `${plain}/b/same.mp3`,
      ],
      { NODE_EXTRA_CA_CERTS: cert.certPath },
    );
    const mp3 = path.join(dir, 'mp3');
    // Comparing both together puts the error text in the failure message when the exit code is
    // wrong.
    expect({ code, stderr }).toEqual({ code: 1, stderr: '' });
    // Lines follow argument order, whatever order the downloads finish in. The missing file keeps
    // status 4, an empty path and 0 bytes, and the last empty string comes from the final newline.
    expect(stdout.split('\n')).toEqual([
      `0\t3\t${mp3}/وتار یەک.mp3\t70000`,
      `1\t3\t${mp3}/50%.mp3\t1234`,
      '2\t4\t\t0',
      `3\t3\t${mp3}/same.mp3\t999`,
      `4\t3\t${mp3}/same (1).mp3\t10`,
      '',
    ]);
    expect(Buffer.compare(readFileSync(path.join(mp3, 'وتار یەک.mp3')), bodies[0]!)).toBe(0);
    expect(readdirSync(mp3).sort()).toEqual([
      '50%.mp3',
      'same (1).mp3',
      'same.mp3',
      'وتار یەک.mp3',
    ]);
  }, 30_000);

  it('exits 0 when all completed, and trusts the self-signed server only through NODE_EXTRA_CA_CERTS', async () => {
    server.files.set('/ok.mp3', { body: patternBytes(100) });
    const trusted = await cli(['--dir', dir, `${server.origin}/ok.mp3`], {
      NODE_EXTRA_CA_CERTS: cert.certPath,
    });
    expect(trusted.code).toBe(0);
    // With no extra authority the certificate is refused, so the item keeps its initial failed
    // result.
    const untrusted = await cli(['--dir', dir, `${server.origin}/ok.mp3`]);
    expect(untrusted.code).toBe(1);
    expect(untrusted.stdout).toBe('0\t4\t\t0\n');
  }, 30_000);

  it('a usage error exits 2', async () => {
    // The first call lacks `--dir` and the second lacks a URL; `parseArgs` turns both down before
    // any download starts.
    expect((await cli([`${server.origin}/ok.mp3`])).code).toBe(2);
    expect((await cli(['--dir', dir])).code).toBe(2);
  }, 30_000);
});
