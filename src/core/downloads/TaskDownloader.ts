// The file downloader behind the downloader port, whatever carries the
// bytes. It names each file, writes it under a temporary name beside the
// final one, retries and resumes, and moves the file into place only when
// it is whole, so a file under its final name is always complete.
import type { Files } from '@/platform/files';
import {
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloadTaskRecord,
  type EnqueueOptions,
  type FileDownloader,
} from './types';

import { nowMillis } from '@/shared/clock';
import { debugLog } from '@/shared/debugLog';

import { fileNameFromUrl, freeFileName, isUnfinishedDownload, tempFileName } from './fileNames';
import { isWhole } from './integrity';
import type { TaskStore } from './taskStore';
import type { Transport } from './transport';

export interface TaskDownloaderOptions {
  transport: Transport;
  files: Files;
  store: TaskStore;
  /** Tries per task, the first included. */
  maxAttempts?: number;
  /** Wait before try `attempt` + 1 (attempt counts from 1). */
  retryDelayMs?: (attempt: number) => number;
}

interface Task {
  record: DownloadTaskRecord;
  controller: AbortController;
  /** Settles once the store holds the new task: its temporary file is made only after that. */
  recorded: Promise<void>;
}

const finalStatuses: ReadonlySet<number> = new Set([
  DownloadTaskStatus.complete,
  DownloadTaskStatus.failed,
  DownloadTaskStatus.canceled,
]);

let taskCounter = 0;
function newTaskId(): string {
  taskCounter += 1;
  return `${nowMillis().toString(36)}-${taskCounter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function joinPath(dir: string, name: string): string {
  return dir.replace(/\/+$/, '') + '/' + name;
}

function isFetchableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

type Immediate = (run: () => void) => unknown;

/**
 * Resolves on a later turn of the event loop where there is one to ask for
 * (Node, React Native), once what this turn queued has run: a request made
 * in it has gone to its socket by then. A browser's fetch is under way as
 * soon as it is called, so there it resolves at once, and no timer of a
 * hidden tab (which a browser slows to a second or more) is waited for.
 */
function laterTurn(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: Immediate }).setImmediate;
  return immediate ? new Promise((resolve) => immediate(resolve)) : Promise.resolve();
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0 || signal.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

export class TaskDownloader implements FileDownloader {
  private readonly transport: Transport;
  private readonly files: Files;
  private readonly store: TaskStore;
  private readonly maxAttempts: number;
  private readonly retryDelayMs: (attempt: number) => number;

  private records: DownloadTaskRecord[] = [];
  private ready: Promise<void> | null = null;
  private callback: DownloadCallback | null = null;
  /** Tasks not yet settled, oldest first; the first one is the one transferring. */
  private readonly queue: Task[] = [];
  private pumping = false;
  private pumped: Promise<void> = Promise.resolve();
  private saving: Promise<void> = Promise.resolve();

  constructor(options: TaskDownloaderOptions) {
    this.transport = options.transport;
    this.files = options.files;
    this.store = options.store;
    this.maxAttempts = Math.max(1, options.maxAttempts ?? 4);
    this.retryDelayMs = options.retryDelayMs ?? ((attempt) => 500 * attempt);
  }

  initialize(): Promise<void> {
    this.ready ??= this.settleEarlierRun().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async enqueue(options: EnqueueOptions): Promise<string | null> {
    await this.initialize();
    const wanted =
      options.fileName !== null && options.fileName !== ''
        ? fileNameFromUrl('x/' + encodeURIComponent(options.fileName))
        : fileNameFromUrl(options.url);
    const dir = options.savedDir;
    let fileName: string;
    do {
      fileName = await freeFileName(
        wanted,
        async (name) => this.isQueued(dir, name) || (await this.files.exists(joinPath(dir, name))),
      );
      // Another enqueue may have taken it while this one looked at the disk;
      // from here to the push below nothing waits.
    } while (this.isQueued(dir, fileName));
    const record: DownloadTaskRecord = {
      taskId: newTaskId(),
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      url: options.url,
      savedDir: dir,
      fileName,
      timeCreated: nowMillis(),
    };
    this.records.push(record);
    const task: Task = {
      record,
      controller: new AbortController(),
      recorded: this.persist(record),
    };
    this.queue.push(task);
    // The request goes out while the store is written: only the temporary
    // file waits for the record (run), so a file on disk always has its task
    // in the store, and a restart finds it.
    if (!this.pumping) this.pumped = this.pump();
    await task.recorded;
    return record.taskId;
  }

  /** Whether a task in the queue saves to `dir`/`name`. */
  private isQueued(dir: string, name: string): boolean {
    return this.queue.some((t) => t.record.savedDir === dir && t.record.fileName === name);
  }

  async cancelAll(): Promise<void> {
    await this.initialize();
    // Every task settles as canceled in the loop, the running one first.
    for (const task of this.queue) task.controller.abort();
    await this.idle();
  }

  async loadTaskById(taskId: string): Promise<DownloadTaskRecord | null> {
    await this.initialize();
    const record = this.records.find((r) => r.taskId === taskId);
    return record === undefined ? null : { ...record };
  }

  /** Resolves when no task is transferring and the store is written (tests, the CLI). */
  async idle(): Promise<void> {
    await this.pumped;
    await this.saving;
  }

  private async settleEarlierRun(): Promise<void> {
    this.records = await this.store.load();
    await this.transport
      .settleLeftovers?.()
      .catch((error: unknown) => debugLog('downloader leftovers: ', error));
    let changed = false;
    for (const r of this.records) {
      if (!finalStatuses.has(r.status)) {
        // The run that started it has ended: its transfer is gone.
        r.status = DownloadTaskStatus.failed;
        changed = true;
      }
    }
    const dirs = new Set(this.records.map((r) => r.savedDir));
    for (const dir of dirs) {
      for (const name of await this.files.list(dir)) {
        if (isUnfinishedDownload(name)) await this.files.delete(joinPath(dir, name));
      }
    }
    if (changed) await this.persist(null);
  }

  /**
   * Stores `record`'s state, or with null every record's, in the order
   * asked. Each write waits for a later turn of the event loop, so the
   * request of a download that starts in this one goes out first instead of
   * waiting behind the store's work.
   */
  private persist(record: DownloadTaskRecord | null): Promise<void> {
    const snapshot = record === null ? this.records.map((r) => ({ ...r })) : { ...record };
    this.saving = this.saving
      .then(laterTurn)
      .then(() =>
        Array.isArray(snapshot) ? this.store.replace(snapshot) : this.store.put(snapshot),
      )
      .catch((error: unknown) => debugLog('downloader store: ', error));
    return this.saving;
  }

  private report(record: DownloadTaskRecord): void {
    try {
      this.callback?.(record.taskId, record.status, record.progress);
    } catch (error) {
      debugLog('downloadCallback: ', error);
    }
  }

  private async settle(task: Task, status: number): Promise<void> {
    const { record } = task;
    record.status = status;
    if (status === DownloadTaskStatus.complete) record.progress = 100;
    const index = this.queue.indexOf(task);
    if (index >= 0) this.queue.splice(index, 1);
    if (status !== DownloadTaskStatus.complete && record.fileName !== null) {
      await this.files
        .delete(joinPath(record.savedDir, tempFileName(record.fileName)))
        .catch(() => {});
    }
    // Reported before the store has it, so the next item need not wait for a
    // write: the file is already whole under its final name (or gone), and a
    // restart that finds the task unsettled in the store counts it failed,
    // which leaves a whole file alone. idle() waits for the write.
    this.report(record);
    void this.persist(record);
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      for (let task = this.queue[0]; task !== undefined; task = this.queue[0]) {
        const status = await this.run(task).catch((error: unknown) => {
          debugLog('download failed: ', error);
          return task!.controller.signal.aborted
            ? DownloadTaskStatus.canceled
            : DownloadTaskStatus.failed;
        });
        await this.settle(task, status);
      }
    } finally {
      this.pumping = false;
    }
  }

  /** One task from start to its final status. */
  private async run(task: Task): Promise<number> {
    const { record, controller } = task;
    const { signal } = controller;
    if (signal.aborted) return DownloadTaskStatus.canceled;
    if (!isFetchableUrl(record.url)) {
      debugLog('download refused, not a web address: ', record.url);
      return DownloadTaskStatus.failed;
    }
    const fileName = record.fileName!;
    const finalPath = joinPath(record.savedDir, fileName);
    const tempPath = joinPath(record.savedDir, tempFileName(fileName));
    await this.files.delete(tempPath);

    record.status = DownloadTaskStatus.running;
    record.progress = 0;
    this.report(record);
    // Not saved: after a restart a task left enqueued and one left running are
    // the same (failed, see settleEarlierRun).

    let offset = 0;
    for (let attempt = 1; attempt <= this.maxAttempts; attempt++) {
      if (signal.aborted) return DownloadTaskStatus.canceled;
      const outcome = await this.transport.transfer({
        url: record.url,
        path: tempPath,
        offset,
        signal,
        beforeFile: task.recorded,
        onProgress: (received, total) => {
          if (total === null || total <= 0) return;
          const percent = Math.min(100, Math.floor((received * 100) / total));
          if (percent === record.progress || signal.aborted) return;
          record.progress = percent;
          this.report(record);
        },
      });
      if (outcome.kind === 'canceled' || signal.aborted) return DownloadTaskStatus.canceled;
      if (outcome.kind === 'fail') {
        debugLog('download failed: ', `${record.url}: ${outcome.reason}`);
        return DownloadTaskStatus.failed;
      }
      if (outcome.kind === 'ended') {
        if (isWhole(outcome.bytes, outcome.total)) {
          await this.files.move(tempPath, finalPath);
          return DownloadTaskStatus.complete;
        }
        // Fewer bytes (or more) than announced: the server ended early or lied.
        debugLog('download incomplete: ', `${record.url}: ${outcome.bytes} of ${outcome.total}`);
        offset = outcome.total !== null && outcome.bytes < outcome.total ? outcome.bytes : 0;
      } else {
        debugLog('download retry: ', `${record.url}: ${outcome.reason}`);
        offset = outcome.resumable ? outcome.bytes : 0;
      }
      if (attempt < this.maxAttempts) await sleep(this.retryDelayMs(attempt), signal);
    }
    return DownloadTaskStatus.failed;
  }
}
