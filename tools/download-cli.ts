// npm run download -- --dir DIR URL...
//
// Downloads each URL as an item's audio link through the app's own download
// queue and the Node downloader, into DIR/mp3 (DIR stands for the documents
// directory). Prints one tab-separated line per item, in order: its 0-based
// index, the downloader's status code (3 complete, 4 failed), the saved path
// or nothing, and the byte count of the saved file. Exits 0 when every item
// completed, 1 when any failed, 2 on a usage error. A self-signed server is
// trusted only through NODE_EXTRA_CA_CERTS.
//
// `npm run download` runs it as a prebuilt bundle on plain node
// (tools/bundled.cjs), so its start-up costs node's own and little more.
import { statSync } from 'node:fs';
import path from 'node:path';

import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { DownloadQueue } from '@/core/downloads/DownloadQueue';
import { makeDownloader } from '@/core/downloads/downloader';
import { binding as filesBinding } from '@/platform/files/binding.node';
import { resetMessagePorts } from '@/core/events';
import { setDebugPrinting } from '@/shared/debugLog';

const usage = 'usage: npm run download -- --dir DIR [--verbose] URL...';

interface Args {
  dir: string;
  urls: string[];
  verbose: boolean;
}

function parseArgs(argv: string[]): Args | string {
  let dir: string | null = null;
  let verbose = false;
  const urls: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--dir') {
      const next = argv[++i];
      if (next === undefined || next === '') return '--dir needs a directory';
      dir = next;
    } else if (a === '--verbose') verbose = true;
    else if (a === '--') continue;
    else if (a.startsWith('--')) return `unknown option ${a}`;
    else urls.push(a);
  }
  if (dir === null) return '--dir is required';
  if (urls.length === 0) return 'give at least one URL';
  return { dir, urls, verbose };
}

export interface ItemResult {
  index: number;
  status: number;
  path: string | null;
  bytes: number;
}

/** Runs the queue over `urls` into `dir`/mp3 and gives one result per URL, in order. */
export async function downloadAll(dir: string, urls: readonly string[]): Promise<ItemResult[]> {
  filesBinding.reset().setDocumentsDirectory(path.resolve(dir));
  const ports = resetMessagePorts();
  const downloader = makeDownloader();
  await downloader.initialize();

  const items = urls.map((url, i) => new ContentDetail({ id: i, title: url, audioLink: url }));
  const results: ItemResult[] = items.map((_, index) => ({
    index,
    status: 4,
    path: null,
    bytes: 0,
  }));
  const queue = new DownloadQueue(items, {
    onItemDownloaded: (item, saved) => {
      const r = results[item.id!]!;
      if (saved === null) return;
      r.status = 3;
      r.path = saved;
      r.bytes = statSync(saved).size;
    },
    downloader,
    ports,
  });
  await new Promise<void>((resolve) => {
    const check = () => {
      if (queue.getSnapshot().isFinished) resolve();
    };
    queue.subscribe(check);
    queue.initDownloader();
    check();
  });
  queue.dispose();
  await downloader.idle();
  return results;
}

async function main(argv: string[]): Promise<number> {
  const args = parseArgs(argv);
  if (typeof args === 'string') {
    process.stderr.write(`${args}\n${usage}\n`);
    return 2;
  }
  setDebugPrinting(args.verbose);
  const results = await downloadAll(args.dir, args.urls);
  for (const r of results)
    process.stdout.write(`${r.index}\t${r.status}\t${r.path ?? ''}\t${r.bytes}\n`);
  return results.every((r) => r.status === 3) ? 0 : 1;
}

/** The command line with `argv` (the arguments after the script); ends the process with its exit code. */
export function run(argv: string[]): void {
  main(argv).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}

// `npm run download` runs the prebuilt bundle of this file (tools/bundled.cjs), which calls run().
if (require.main === module) run(process.argv.slice(2));
