// The browser: fetch streamed into the origin private file system (see the
// files port for how paths map to it), the task store in the same place.
import { FileTaskStore } from '@/core/downloads/taskStore';
import { TaskDownloader } from '@/core/downloads/TaskDownloader';
import { fetchTransport } from '@/core/downloads/transport';
import { getFiles } from '@/platform/files';
import { once, type PortBinding } from '@/platform/port';
import type { FileDownloader } from './types';

export const binding = {
  instance: once((): FileDownloader => {
    const files = getFiles();
    return new TaskDownloader({
      transport: fetchTransport(files),
      files,
      store: new FileTaskStore(
        files,
        async () => (await files.documentsDirectory()) + '/.downloader',
      ),
    });
  }),
} satisfies PortBinding<FileDownloader>;
