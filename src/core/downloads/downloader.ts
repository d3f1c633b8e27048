// The app's one file downloader: the core's TaskDownloader over the
// platform's downloader port, its task store beside the documents.
import { getDownloadTransport } from '@/platform/downloader';
import { getFiles } from '@/platform/files';
import { once } from '@/platform/port';

import { FileTaskStore } from './taskStore';
import { TaskDownloader } from './TaskDownloader';
import { transportFor } from './transport';
import type { FileDownloader } from './types';

/** A new downloader over the current files and downloader ports (the command line makes its own). */
export function makeDownloader(): TaskDownloader {
  const files = getFiles();
  return new TaskDownloader({
    transport: transportFor(files, getDownloadTransport()),
    files,
    store: new FileTaskStore(
      files,
      async () => (await files.documentsDirectory()) + '/.downloader',
    ),
  });
}

export const getDownloader: () => FileDownloader = once(makeDownloader);
