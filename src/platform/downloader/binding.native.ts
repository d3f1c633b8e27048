// Android and iOS: @kesha-antonov/react-native-background-downloader, which
// keeps transferring while the app is in the background (NSURLSession on
// iOS, a foreground-capable service on Android). It carries the bytes of one
// try into the temporary file; naming, retries, the length and kind checks,
// moving into place and the task records are TaskDownloader's.
import {
  completeHandler,
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
} from '@kesha-antonov/react-native-background-downloader';
import { File } from 'expo-file-system';

import { looksLikeHtml, isWrongKind } from '@/downloads/integrity';
import { FileTaskStore } from '@/downloads/taskStore';
import { TaskDownloader } from '@/downloads/TaskDownloader';
import type { Transport, TransferOutcome } from '@/downloads/transport';
import { getFiles } from '@/platform/files';
import { once, type PortBinding } from '@/platform/port';
import type { FileDownloader } from './types';

/** Transfers of this app carry this prefix, so leftovers can be told from others. */
const idPrefix = 'vuruvovu-';
let transfers = 0;

function header(headers: Record<string, string | null> | undefined, name: string): string | null {
  if (headers === undefined) return null;
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return null;
}

/** The first bytes of the downloaded file, to tell an error page from a recording. */
function headOf(path: string): Uint8Array {
  const handle = new File('file://' + path.split('/').map(encodeURIComponent).join('/')).open();
  try {
    return handle.readBytesSync(512);
  } finally {
    handle.close();
  }
}

const backgroundTransport: Transport = {
  transfer: ({ url, path, signal, onProgress }) =>
    new Promise<TransferOutcome>((resolve) => {
      transfers += 1;
      const id = `${idPrefix}${Date.now().toString(36)}-${transfers}`;
      let settled = false;
      const finish = (outcome: TransferOutcome) => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', abort);
        resolve(outcome);
      };
      // The library resumes within one try by itself; a new try starts over.
      const task = createDownloadTask({ id, url, destination: path, metadata: {} })
        .begin(({ headers }) => {
          const type = header(headers, 'content-type');
          if (isWrongKind(type)) {
            void task.stop();
            finish({ kind: 'fail', reason: `wrong kind: ${type}` });
          }
        })
        .progress(({ bytesDownloaded, bytesTotal }) =>
          onProgress(bytesDownloaded, bytesTotal > 0 ? bytesTotal : null),
        )
        .done(({ bytesDownloaded, bytesTotal }) => {
          void completeHandler(id);
          let html = false;
          try {
            html = looksLikeHtml(headOf(path));
          } catch {
            // Unreadable: the length check still decides.
          }
          if (html) finish({ kind: 'fail', reason: 'an HTML page, not a recording' });
          else
            finish({
              kind: 'ended',
              bytes: bytesDownloaded,
              total: bytesTotal > 0 ? bytesTotal : null,
            });
        })
        .error(({ error, errorCode }) => {
          const httpStatus = errorCode >= 400 && errorCode < 600 ? errorCode : null;
          if (httpStatus !== null && httpStatus < 500 && httpStatus !== 408 && httpStatus !== 429)
            finish({ kind: 'fail', reason: `HTTP ${httpStatus}` });
          else
            finish({ kind: 'retry', reason: `${errorCode}: ${error}`, bytes: 0, resumable: false });
        });
      const abort = () => {
        void task.stop();
        finish({ kind: 'canceled' });
      };
      signal.addEventListener('abort', abort);
      task.start();
    }),

  settleLeftovers: async () => {
    // Transfers of an earlier run have no dialog to report to: stop them.
    for (const task of await getExistingDownloadTasks()) {
      if (task.id.startsWith(idPrefix)) await task.stop();
    }
  },
};

export const binding = {
  instance: once((): FileDownloader => {
    // No download notification, as the queue asks; progress often enough for the badge.
    setConfig({ progressInterval: 500, showNotificationsEnabled: false, isLogsEnabled: false });
    const files = getFiles();
    return new TaskDownloader({
      transport: backgroundTransport,
      files,
      store: new FileTaskStore(
        files,
        async () => (await files.documentsDirectory()) + '/.downloader',
      ),
    });
  }),
} satisfies PortBinding<FileDownloader>;
