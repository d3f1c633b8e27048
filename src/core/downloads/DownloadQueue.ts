// The download queue that the download dialog draws: it hands the items'
// audio files to the downloader one after the other, follows the progress
// messages arriving on "downloader_send_port", and reports every finished
// file to the caller. The dialog only draws its state and forwards the
// button.
import { getMessagePorts, type MessagePorts } from '@/core/events';
import type { BaseDetail } from '@/core/catalogue/BaseDetail';
import { getDownloader } from './downloader';
import { DownloadTaskStatus, type FileDownloader } from './types';
import { getFiles, type Files } from '@/platform/files';

import { debugLog } from '@/shared/debugLog';

import { downloadCallback, downloaderPortName, type ProgressMessage } from './downloadCallback';
import { downloadUrlFor, percentEncodedUrl } from './urlRules';

/** The bookkeeping record of the running item, reused for every item. */
export class _TaskInfo<R extends BaseDetail> {
  item: R | null = null;
  taskId: string | null = null;
  progress = 0;
  index = -1;
  status = 0;

  /** The saved file of `taskId` from the downloader's task store: directory + "/" + file name; null when unknown. */
  async getFilePath(downloader: FileDownloader): Promise<string | null> {
    if (this.taskId === null) return null;
    const record = await downloader.loadTaskById(this.taskId);
    if (record === null || record.fileName === null) return null;
    return record.savedDir + '/' + record.fileName;
  }
}

/** What the dialog draws; a new object on every change. */
export interface DownloadQueueSnapshot {
  /** The running item's title (a surah's name for a surah); '' before the first. */
  itemTitle: string;
  /** Changes whenever a new item is handed to the downloader (the title's slide key). */
  startedCount: number;
  totalCount: number;
  /** Last reported percentage, 0 to 100. */
  progress: number;
  isFinished: boolean;
}

export interface DownloadQueueOptions<R extends BaseDetail> {
  onItemDownloaded: (item: R, path: string | null) => void;
  downloader?: FileDownloader;
  ports?: MessagePorts;
  files?: Files;
}

function isProgressMessage(message: unknown): message is ProgressMessage {
  return (
    Array.isArray(message) &&
    message.length === 3 &&
    typeof message[0] === 'string' &&
    typeof message[1] === 'number' &&
    typeof message[2] === 'number'
  );
}

export class DownloadQueue<R extends BaseDetail> {
  readonly totalCount: number;
  startedCount = 0;
  isFinished = false;
  readonly taskInfo = new _TaskInfo<R>();
  private progressNotifier = 0;

  private readonly items: readonly R[];
  private readonly onItemDownloaded: (item: R, path: string | null) => void;
  private readonly downloader: FileDownloader;
  private readonly ports: MessagePorts;
  private readonly files: Files;
  private readonly listeners = new Set<() => void>();
  private snapshot: DownloadQueueSnapshot;
  private started = false;
  private closed = false;
  /**
   * Tasks that have already ended for this queue. Their late or repeated
   * reports, which can come while the next item is being handed over and no
   * task id is known yet, must not be taken for the new item's: a second
   * completion would move the queue on again and skip an item.
   */
  private readonly endedTaskIds = new Set<string>();

  constructor(items: readonly R[], options: DownloadQueueOptions<R>) {
    this.items = [...items];
    this.totalCount = this.items.length;
    this.onItemDownloaded = options.onItemDownloaded;
    this.downloader = options.downloader ?? getDownloader();
    this.ports = options.ports ?? getMessagePorts();
    this.files = options.files ?? getFiles();
    this.snapshot = this.makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DownloadQueueSnapshot => this.snapshot;

  /** Registers the port, listens on it, registers the callback and starts the first item. Runs once. */
  initDownloader(): void {
    if (this.started || this.closed) return;
    this.started = true;
    if (!this.ports.register(downloaderPortName, (message) => this.handleMessage(message)))
      debugLog('initDownloader: port already registered: ', downloaderPortName);
    this.downloader.registerCallback(downloadCallback);
    void this.downloadNextFile();
  }

  /** Takes the next item, or marks the queue finished. */
  async downloadNextFile(): Promise<void> {
    if (this.closed) return;
    this.taskInfo.index += 1;
    const index = this.taskInfo.index;
    if (index >= this.items.length) {
      this.isFinished = true;
      this.redraw();
      return;
    }
    const item = this.items[index]!;
    this.taskInfo.item = item;
    this.taskInfo.progress = 0;
    this.taskInfo.taskId = null;
    this.taskInfo.status = 0;
    const url = downloadUrlFor(item.audioLink ?? '');
    let taskId: string | null;
    try {
      taskId = await this.downloadFile(url);
    } catch (error) {
      // The item could not even be handed over (storage trouble): count it as failed.
      debugLog('downloadFile failed: ', error);
      this.startedCount += 1;
      this.redraw();
      await this.downloadNextFile();
      return;
    }
    if (this.closed) {
      // Stopped while this item was being handed over: it must not run on.
      if (taskId !== null) void this.downloader.cancelAll();
      return;
    }
    this.taskInfo.taskId = taskId;
    this.startedCount += 1;
    this.redraw();
  }

  /** Hands one address to the downloader; the answer is the task id, or null when refused. */
  async downloadFile(url: string): Promise<string | null> {
    const savedDir = (await this.files.documentsDirectory()) + '/mp3';
    debugLog('getApplicationDocumentsDirectory:', savedDir);
    const encoded = percentEncodedUrl(url);
    debugLog('downloadFile:', url);
    debugLog('downloadFile:', encoded ?? '');
    if (encoded === null) throw new Error(`cannot percent-encode ${url}`);
    if (!(await this.files.exists(savedDir))) await this.files.mkdirp(savedDir);
    return this.downloader.enqueue({
      url: encoded,
      savedDir,
      fileName: null,
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
    });
  }

  /** One progress message from the port. */
  handleMessage(message: unknown): void {
    debugLog('_taskInfo:', message);
    if (this.closed || !isProgressMessage(message)) return;
    const [taskId, status, progress] = message;
    // Reports of a task other than the running one (an earlier dialog's, a
    // cancelled one) must not move this queue on.
    if (this.taskInfo.taskId !== null && taskId !== this.taskInfo.taskId) return;
    if (this.endedTaskIds.has(taskId)) return;
    this.taskInfo.taskId = taskId;
    this.taskInfo.status = status;
    this.taskInfo.progress = progress;
    this.progressNotifier = progress;
    this.redraw();
    if (status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed)
      this.endedTaskIds.add(taskId);
    if (status === DownloadTaskStatus.complete) {
      const item = this.taskInfo.item;
      void this.taskInfo.getFilePath(this.downloader).then(
        (path) => {
          // A file that was whole before the stop is still recorded: it is on disk.
          if (item !== null) this.onItemDownloaded(item, path);
          void this.downloadNextFile();
        },
        (error: unknown) => {
          debugLog('getFilePath: ', error);
          if (item !== null) this.onItemDownloaded(item, null);
          void this.downloadNextFile();
        },
      );
    } else if (status === DownloadTaskStatus.failed) {
      void this.downloadNextFile();
    }
  }

  /** The button, in either state: cancel every task without waiting. */
  stop(): void {
    void this.downloader.cancelAll().catch((error: unknown) => debugLog('cancelAll: ', error));
  }

  /** The dialog has left the screen: free the port name and cancel every task. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.started) this.ports.remove(downloaderPortName);
    this.stop();
  }

  private makeSnapshot(): DownloadQueueSnapshot {
    return {
      itemTitle: this.taskInfo.item?.title ?? '',
      startedCount: this.startedCount,
      totalCount: this.totalCount,
      progress: Math.max(0, Math.min(100, this.progressNotifier)),
      isFinished: this.isFinished,
    };
  }

  private redraw(): void {
    this.snapshot = this.makeSnapshot();
    for (const l of this.listeners) l();
  }
}
