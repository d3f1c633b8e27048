// The downloader's own record of its tasks: one JSON file beside the
// documents, never in the catalogue database. It is rewritten whole through
// a temporary file, so a crash mid-write leaves the previous version.
import type { Files } from '@/platform/files';
import type { DownloadTaskRecord } from './types';

import { debugLog } from '@/shared/debugLog';

/** Oldest finished records beyond this many are forgotten. */
const keptRecords = 500;

export interface TaskStore {
  load(): Promise<DownloadTaskRecord[]>;
  save(records: readonly DownloadTaskRecord[]): Promise<void>;
}

function isRecord(value: unknown): value is DownloadTaskRecord {
  const r = value as Partial<DownloadTaskRecord> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.taskId === 'string' &&
    typeof r.status === 'number' &&
    typeof r.progress === 'number' &&
    typeof r.url === 'string' &&
    typeof r.savedDir === 'string' &&
    (r.fileName === null || typeof r.fileName === 'string') &&
    typeof r.timeCreated === 'number'
  );
}

export class FileTaskStore implements TaskStore {
  /** `dir` holds the store's file; it is made when missing. */
  /** The directory last made, so a save (several per download) does not make it again. */
  private made: string | null = null;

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
    return dir + '/tasks.json';
  }

  async load(): Promise<DownloadTaskRecord[]> {
    const text = await this.files.readText(await this.path());
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
    } catch (error) {
      // A damaged store forgets its records; the files themselves are untouched.
      debugLog('taskStore: ', error);
      return [];
    }
  }

  async save(records: readonly DownloadTaskRecord[]): Promise<void> {
    const kept =
      records.length > keptRecords ? records.slice(records.length - keptRecords) : records;
    const text = JSON.stringify(kept);
    const write = async () => {
      const path = await this.path();
      await this.files.writeText(path + '.new', text);
      await this.files.move(path + '.new', path);
    };
    try {
      await write();
    } catch (error) {
      if (this.made === null) throw error;
      // The directory may have gone since it was made: make it again, once.
      this.made = null;
      await write();
    }
  }
}

/** A store that lives only as long as the process (tests that do not care). */
export class MemoryTaskStore implements TaskStore {
  private records: DownloadTaskRecord[] = [];

  async load(): Promise<DownloadTaskRecord[]> {
    return this.records.map((r) => ({ ...r }));
  }

  async save(records: readonly DownloadTaskRecord[]): Promise<void> {
    this.records = records.map((r) => ({ ...r }));
  }
}
