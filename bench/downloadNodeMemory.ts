// Child of the download benchmark: downloads one large file through the
// queue and the Node downloader binding (the command line's code path) and
// prints the growth of the resident size over its value before the download.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setDebugPrinting } from '@/shared/debugLog';
import { downloadAll } from '../tools/download-cli';

async function main() {
  const [small, big] = process.argv.slice(2);
  setDebugPrinting(false);
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-rss-'));
  try {
    // A first small download loads and compiles every module on the path.
    await downloadAll(dir, [small!]);
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const [result] = await downloadAll(dir, [big!]);
    clearInterval(timer);
    peak = Math.max(peak, process.memoryUsage().rss);
    if (result?.status !== 3) throw new Error(`download failed: ${JSON.stringify(result)}`);
    process.stdout.write(
      JSON.stringify({ growthBytes: peak - before, bytes: result.bytes }) + '\n',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
