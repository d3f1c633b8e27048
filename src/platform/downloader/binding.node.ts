// Node: the shared stream transport over node:http(s) (nodeOpener.node.ts
// says why not fetch), written to disk through the files port, with the task
// store beside the documents. The instance is the real downloader: tests and
// the command line drive it against real servers.
import { FileTaskStore } from '@/core/downloads/taskStore';
import { TaskDownloader } from '@/core/downloads/TaskDownloader';
import { streamTransport } from '@/core/downloads/transport';
import { getFiles } from '@/platform/files';
import { nodeBinding, type NodeBinding } from '@/platform/port';
import { nodeOpener } from './nodeOpener.node';
import type { FileDownloader } from './types';

function makeDownloader(): TaskDownloader {
  const files = getFiles();
  return new TaskDownloader({
    transport: streamTransport(files, nodeOpener()),
    files,
    store: new FileTaskStore(
      files,
      async () => (await files.documentsDirectory()) + '/.downloader',
    ),
  });
}

export const binding = nodeBinding(makeDownloader) satisfies NodeBinding<
  FileDownloader,
  TaskDownloader
>;
