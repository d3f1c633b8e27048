// Android and iOS: @kesha-antonov/react-native-background-downloader, which
// keeps transferring while the app is in the background (NSURLSession on
// iOS, a foreground-capable service on Android). It carries the bytes of one
// try into a file and reports on it; everything else is the core's.
import {
  completeHandler,
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
} from '@kesha-antonov/react-native-background-downloader';
import { File } from 'expo-file-system';

import { once, type PortBinding } from '@/platform/port';
import type { BackgroundDownloads, BackgroundEnd, DownloadTransport } from './types';

/** Transfers of this app carry this prefix, so leftovers can be told from others. */
const idPrefix = 'vuruvovu-';
let transfers = 0;

function headerOf(headers: Record<string, string | null> | undefined) {
  return (name: string): string | null => {
    if (headers === undefined) return null;
    for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
    return null;
  };
}

function fileOf(path: string): File {
  return new File('file://' + path.split('/').map(encodeURIComponent).join('/'));
}

const background: BackgroundDownloads = {
  kind: 'background',

  start: ({ url, headers, destination, signal, onHead, onProgress }) =>
    new Promise<BackgroundEnd>((resolve) => {
      transfers += 1;
      const id = `${idPrefix}${Date.now().toString(36)}-${transfers}`;
      let settled = false;
      const finish = (end: BackgroundEnd) => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', abort);
        resolve(end);
      };
      const task = createDownloadTask({
        id,
        url,
        destination,
        headers: { ...headers },
        metadata: {},
      })
        .begin(({ headers: received }) => onHead(headerOf(received)))
        .progress(({ bytesDownloaded, bytesTotal }) =>
          onProgress(bytesDownloaded, bytesTotal > 0 ? bytesTotal : null),
        )
        .done(({ bytesDownloaded, bytesTotal }) => {
          void completeHandler(id);
          finish({
            kind: 'done',
            bytes: bytesDownloaded,
            total: bytesTotal > 0 ? bytesTotal : null,
          });
        })
        .error(({ error, errorCode }) =>
          finish({
            kind: 'error',
            status: errorCode >= 400 && errorCode < 600 ? errorCode : null,
            message: `${errorCode}: ${error}`,
          }),
        );
      const abort = () => {
        void task.stop();
        finish({ kind: 'canceled' });
      };
      if (signal.aborted) {
        finish({ kind: 'canceled' });
        return;
      }
      signal.addEventListener('abort', abort);
      task.start();
    }),

  read: async (path, offset, length) => {
    const handle = fileOf(path).open();
    try {
      handle.offset = offset;
      return handle.readBytesSync(Math.max(0, Math.min(length, (handle.size ?? 0) - offset)));
    } finally {
      handle.close();
    }
  },

  stopLeftovers: async () => {
    for (const task of await getExistingDownloadTasks()) {
      if (task.id.startsWith(idPrefix)) await task.stop();
    }
  },
};

export const binding = {
  instance: once((): DownloadTransport => {
    // No download notification, as the queue asks; progress often enough for the badge.
    setConfig({ progressInterval: 500, showNotificationsEnabled: false, isLogsEnabled: false });
    return background;
  }),
} satisfies PortBinding<DownloadTransport>;
