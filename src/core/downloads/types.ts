// The file downloader as the download queue sees it: it takes one address at
// a time into a directory, names the file itself, keeps a record of every
// task in its own store (which survives a restart) and reports each task's
// status and percentage through one registered callback.

/** Status codes of a task; the queue acts on 3 and 4 only. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatusCode = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/**
 * Called with a task's id, status code and percentage (0 to 100) on every
 * change worth showing. It may run in the downloader's own context: it must
 * capture nothing and reach the screens only through a named message port.
 */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export interface EnqueueOptions {
  /** The address, already percent-encoded. */
  url: string;
  /** The directory the file is saved in; it exists. */
  savedDir: string;
  /** Null: the downloader names the file (read it back from the task record). */
  fileName: string | null;
  headers: Readonly<Record<string, string>>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
}

/** One task as the downloader's store keeps it. */
export interface DownloadTaskRecord {
  taskId: string;
  status: number;
  progress: number;
  url: string;
  savedDir: string;
  /** The saved file's name in `savedDir`; null until the downloader has chosen it. */
  fileName: string | null;
  /** Milliseconds since the epoch. */
  timeCreated: number;
}

export interface FileDownloader {
  /**
   * Opens the task store and settles what an earlier run left: tasks that
   * were still running are marked failed and their partial files removed.
   * Safe to call more than once.
   */
  initialize(): Promise<void>;
  /** Replaces the progress callback. */
  registerCallback(callback: DownloadCallback): void;
  /** Starts a task; the answer is its id, or null when the downloader refuses it. */
  enqueue(options: EnqueueOptions): Promise<string | null>;
  /** Stops every task of this downloader; their partial files are removed. */
  cancelAll(): Promise<void>;
  /** The stored record of a task, or null when there is none. */
  loadTaskById(taskId: string): Promise<DownloadTaskRecord | null>;
}
