// The downloader's own record of its tasks, beside the documents, never in
// the catalogue database. It keeps what a restart needs (which tasks there
// were, where their files went, how they ended), not their addresses. Each
// new task and each settled one adds a line; the file is rewritten (through
// a temporary file, so a crash leaves the previous version) only when it has
// grown to twice the records it keeps, so it stays small.
import type { Files } from '@/platform/files';

import { debugLog } from '@/shared/debugLog';

import type { DownloadTaskRecord } from './types';

/** Records beyond this many, oldest first, are forgotten when the file is rewritten. */
export const keptRecords = 100;

export interface TaskStore {
  load(): Promise<DownloadTaskRecord[]>;
  /** Keeps the task's current state: a new task, or one that has settled. */
  put(record: DownloadTaskRecord): Promise<void>;
  /** Keeps these records and no others. */
  replace(records: readonly DownloadTaskRecord[]): Promise<void>;
}

/** What a line keeps: a whole task when it is new, its status when it settles. */
type Line =
  | Pick<DownloadTaskRecord, 'taskId' | 'status' | 'savedDir' | 'fileName' | 'timeCreated'>
  | Pick<DownloadTaskRecord, 'taskId' | 'status'>;

function isTask(value: unknown): value is Extract<Line, { savedDir: string }> {
  const r = value as Partial<DownloadTaskRecord> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.taskId === 'string' &&
    typeof r.status === 'number' &&
    typeof r.savedDir === 'string' &&
    (r.fileName === null || typeof r.fileName === 'string') &&
    typeof r.timeCreated === 'number'
  );
}

function isStatus(value: unknown): value is Pick<DownloadTaskRecord, 'taskId' | 'status'> {
  const r = value as Partial<DownloadTaskRecord> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.taskId === 'string' &&
    typeof r.status === 'number'
  );
}

/** A record as a restart sees it: the address is not kept, and only a complete task is at 100 %. */
function restored(line: Extract<Line, { savedDir: string }>): DownloadTaskRecord {
  return {
    taskId: line.taskId,
    status: line.status,
    progress: line.status === 3 ? 100 : 0,
    url: '',
    savedDir: line.savedDir,
    fileName: line.fileName,
    timeCreated: line.timeCreated,
  };
}

/**
 * The records a store's text holds, in the order the tasks were made. A line
 * that does not parse (the end of one a crash cut short) is passed over.
 */
export function readTaskLines(text: string): DownloadTaskRecord[] {
  const records = new Map<string, DownloadTaskRecord>();
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    if (isTask(value)) records.set(value.taskId, restored(value));
    else if (isStatus(value)) {
      const known = records.get(value.taskId);
      if (known !== undefined)
        records.set(value.taskId, restored({ ...known, status: value.status }));
    }
  }
  return [...records.values()];
}

function lineOf(record: DownloadTaskRecord, whole: boolean): string {
  const { taskId, status, savedDir, fileName, timeCreated } = record;
  const line: Line = whole
    ? { taskId, status, savedDir, fileName, timeCreated }
    : { taskId, status };
  return JSON.stringify(line) + '\n';
}

export class FileTaskStore implements TaskStore {
  /** The directory last made, so a save (several per download) does not make it again. */
  private made: string | null = null;
  /** What the file holds, as records, and how many lines it has. */
  private records = new Map<string, DownloadTaskRecord>();
  private lines = 0;

  /** `dir` holds the store's file; it is made when missing. */
  constructor(
    private readonly files: Files,
    private readonly dir: () => Promise<string>,
  ) {}

  private async path(): Promise<string> {
    const dir = await this.dir();
    if (dir !== this.made) {
      await this.files.mkdirp(dir);
      this.made = dir;
    }
    return dir + '/tasks.log';
  }

  async load(): Promise<DownloadTaskRecord[]> {
    const path = await this.path();
    const text = await this.files.readText(path);
    if (text === null) {
      const earlier = await this.earlierStore();
      if (earlier !== null) return earlier;
    }
    const loaded = text === null ? [] : readTaskLines(text);
    this.records = new Map(loaded.map((r) => [r.taskId, r]));
    this.lines = text === null ? 0 : text.split('\n').length - 1;
    // A line cut short by a crash would swallow the next one: start afresh.
    if (text !== null && text !== '' && !text.endsWith('\n')) await this.rewrite();
    return loaded.map((r) => ({ ...r }));
  }

  async put(record: DownloadTaskRecord): Promise<void> {
    const known = this.records.has(record.taskId);
    this.records.delete(record.taskId);
    this.records.set(record.taskId, { ...record });
    if (this.lines + 1 > 2 * keptRecords) {
      await this.rewrite();
      return;
    }
    try {
      const writer = await this.files.openWriter(await this.path(), { append: true });
      try {
        await writer.write(new TextEncoder().encode(lineOf(record, !known)));
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => {});
        throw error;
      }
      this.lines += 1;
    } catch (error) {
      if (this.made === null) throw error;
      // The directory may have gone since it was made, and the file with it.
      debugLog('taskStore: ', error);
      this.made = null;
      await this.rewrite();
    }
  }

  async replace(records: readonly DownloadTaskRecord[]): Promise<void> {
    this.records = new Map(records.map((r) => [r.taskId, { ...r }]));
    await this.rewrite();
  }

  /** The records of the store's earlier form (one JSON list, rewritten whole), taken over once. */
  private async earlierStore(): Promise<DownloadTaskRecord[] | null> {
    const earlierPath = (await this.dir()) + '/tasks.json';
    const text = await this.files.readText(earlierPath);
    if (text === null) return null;
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      debugLog('taskStore: ', error);
    }
    const records = (Array.isArray(parsed) ? parsed : []).filter(isTask).map(restored);
    await this.replace(records);
    await this.files.delete(earlierPath);
    return records.map((r) => ({ ...r }));
  }

  private async rewrite(): Promise<void> {
    const kept = [...this.records.values()].slice(-keptRecords);
    this.records = new Map(kept.map((r) => [r.taskId, r]));
    const text = kept.map((r) => lineOf(r, true)).join('');
    const write = async () => {
      const path = await this.path();
      await this.files.writeText(path + '.new', text);
      await this.files.move(path + '.new', path);
    };
    try {
      await write();
    } catch (error) {
      if (this.made === null) throw error;
      this.made = null;
      await write();
    }
    this.lines = kept.length;
  }
}

/** A store that lives only as long as the process (tests that do not care). */
export class MemoryTaskStore implements TaskStore {
  private records = new Map<string, DownloadTaskRecord>();

  async load(): Promise<DownloadTaskRecord[]> {
    return [...this.records.values()].map((r) => ({ ...r }));
  }

  async put(record: DownloadTaskRecord): Promise<void> {
    this.records.set(record.taskId, { ...record });
  }

  async replace(records: readonly DownloadTaskRecord[]): Promise<void> {
    this.records = new Map(records.map((r) => [r.taskId, { ...r }]));
  }
}
