// What the download soak suites share: running `npm run download` as a
// listener's tool would (and killing it), reading its lines, and looking
// into the directory and task store it leaves behind.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { readTaskLines } from '@/core/downloads/taskStore';

const root = path.resolve(__dirname, '..', '..');

export interface CliRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  ms: number;
}

/**
 * Runs `npm run download -- --dir DIR URL...`, trusting the test server's
 * certificate through NODE_EXTRA_CA_CERTS only. With `kill` the whole process
 * group is killed with SIGKILL when it settles (or that many ms after the start).
 */
export function runDownload(
  dir: string,
  urls: readonly string[],
  caPath: string,
  kill?: number | Promise<unknown>,
): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn('npm', ['run', '--silent', 'download', '--', '--dir', dir, ...urls], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_EXTRA_CA_CERTS: caPath },
    });
    let stdout = '';
    let stderr = '';
    let ended = false;
    const killNow = () => {
      if (ended) return;
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone: the run ended before the moment came.
      }
    };
    const timer = typeof kill === 'number' ? setTimeout(killNow, kill) : undefined;
    if (kill instanceof Promise) void kill.then(killNow, killNow);
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      ended = true;
      clearTimeout(timer);
      resolve({ code, signal, stdout, stderr, ms: Date.now() - started });
    });
  });
}

export interface ItemLine {
  index: number;
  status: number;
  path: string;
  bytes: number;
}

/** The command's lines for `count` items, or what is wrong with them. */
export function parseLines(stdout: string, count: number): ItemLine[] | string {
  const lines = stdout.split('\n');
  if (lines.pop() !== '') return 'the output does not end with a newline';
  if (lines.length !== count) return `${lines.length} lines for ${count} items`;
  const items: ItemLine[] = [];
  for (const [i, line] of lines.entries()) {
    const m = /^(\d+)\t(3|4)\t([^\t]*)\t(\d+)$/.exec(line);
    if (!m || Number(m[1]) !== i) return `line ${i} malformed: ${JSON.stringify(line)}`;
    items.push({ index: i, status: Number(m[2]), path: m[3]!, bytes: Number(m[4]) });
  }
  return items;
}

/**
 * What an unfinished download leaves (its temporary file, or a browser's swap
 * file of one): the downloader's own rule, copied so a change to it shows here.
 */
export function isTempName(name: string): boolean {
  return name.startsWith('.') && /\.part(\.rest)?((\.\d+)?\.crswap)?$/.test(name);
}

export function listDir(dir: string): string[] {
  try {
    return readdirSync(dir).sort();
  } catch {
    return [];
  }
}

export function sameBytes(file: string, body: Uint8Array): boolean {
  try {
    const size = statSync(file).size;
    if (size !== body.byteLength) return false;
    return Buffer.compare(readFileSync(file), body) === 0;
  } catch {
    return false;
  }
}

/** A short account of how `file` differs from `body`. */
export function describeDifference(file: string, body: Uint8Array): string {
  try {
    const got = readFileSync(file);
    if (got.byteLength !== body.byteLength) return `${got.byteLength} bytes of ${body.byteLength}`;
    let i = 0;
    while (i < got.byteLength && got[i] === body[i]) i++;
    return `differs from byte ${i}`;
  } catch (error) {
    return `unreadable: ${String(error)}`;
  }
}

export interface StoredRecord {
  taskId: string;
  status: number;
  url: string;
  fileName: string | null;
}

/** The task store's records, null when there is none, or an error text when it cannot be read. */
export function readStore(dir: string): StoredRecord[] | null | string {
  let text: string;
  try {
    text = readFileSync(path.join(dir, '.downloader', 'tasks.log'), 'utf8');
  } catch {
    return null;
  }
  const records = readTaskLines(text);
  // Only the end of the last line can be cut short, by a kill while it was written.
  const cut = text
    .split('\n')
    .slice(0, -1)
    .filter((line) => {
      try {
        JSON.parse(line);
        return false;
      } catch {
        return true;
      }
    });
  if (cut.length > 0) return `the task store has ${cut.length} damaged lines`;
  return records;
}
