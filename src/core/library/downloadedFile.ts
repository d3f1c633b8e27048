// Where a downloaded item's file is. Only the file name of the stored save
// path counts, joined to the folder "mp3" of the documents directory: the
// player finds the file the same way, so a stored path whose directory has
// since moved still names the right file, and a stored path can never point
// the app at a file outside its download folder.

/** The file operations the list screens need on the download folder. */
export interface DownloadFolder {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
}

/** The last component of a save path, or null when it is no plain file name. */
export function savedFileName(savePath: string): string | null {
  const name = savePath.slice(Math.max(savePath.lastIndexOf('/'), savePath.lastIndexOf('\\')) + 1);
  if (name === '' || name === '.' || name === '..') return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return null;
  return name;
}

/** The download folder: the documents directory followed by "/mp3". */
export function downloadFolderPath(documentsDirectory: string): string {
  return documentsDirectory.replace(/\/+$/, '') + '/mp3';
}

/** The file a save path stands for, inside the download folder; null when the path names no file. */
export async function downloadedFilePath(
  folder: DownloadFolder,
  savePath: string,
): Promise<string | null> {
  const name = savedFileName(savePath);
  if (name === null) return null;
  return downloadFolderPath(await folder.documentsDirectory()) + '/' + name;
}
