// The platform services the list screens act through, as the library's
// actions take them.
import { getMessagePorts } from '@/core/events';
import { getFiles } from '@/platform/files';

import type { SendToPort } from './contentActions';
import type { DownloadFolder } from './downloadedFile';

/** The documents directory's download folder, on the files port. */
export const downloadFolder: DownloadFolder = {
  documentsDirectory: () => getFiles().documentsDirectory(),
  exists: (path) => getFiles().exists(path),
  deleteFile: (path) => getFiles().delete(path),
};

/** Sends one message to the port registered under `name`; skips a name nobody registered. */
export const sendToPort: SendToPort = (name, message) => {
  getMessagePorts().lookup(name)?.send(message);
};
