// A small JSON file of its own in the documents directory, read once and
// replaced whole on every write: written under a temporary name and then
// moved over the old one, so a write cut short leaves the old file, never
// half of a new one. Writes run one at a time; while one runs, only the
// latest value waiting is written after it.

import { getFiles, joinFilePath } from '@/platform/files';
import { debugLog } from '@/shared/debugLog';

export class JsonFile<T> {
  private loading: Promise<T> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private waiting: T | undefined = undefined;
  private waitingWrite: Promise<void> | null = null;

  /** `parse` turns whatever the file holds (unknown JSON, maybe damaged) into a value. */
  constructor(
    private readonly name: string,
    private readonly parse: (json: unknown) => T,
  ) {}

  private async path(): Promise<string> {
    return joinFilePath(await getFiles().documentsDirectory(), this.name);
  }

  /** The file's value; `parse(undefined)` when there is no file or it cannot be read. */
  read(): Promise<T> {
    this.loading ??= (async () => {
      let json: unknown = undefined;
      try {
        const path = await this.path();
        // A write cut short between dropping the old file and moving the new
        // one in (where the file system cannot replace in one step) leaves
        // only the new one.
        const text =
          (await getFiles().readText(path)) ?? (await getFiles().readText(`${path}.new`));
        if (text !== null) json = JSON.parse(text);
      } catch (e) {
        debugLog(`${this.name}: `, e);
      }
      return this.parse(json);
    })();
    return this.loading;
  }

  /** Replaces the file's value; resolves once `value`, or a later one, is in the file. */
  write(value: T): Promise<void> {
    this.loading = Promise.resolve(value);
    this.waiting = value;
    this.waitingWrite ??= this.writing.then(async () => {
      const next = this.waiting as T;
      this.waiting = undefined;
      this.waitingWrite = null;
      await this.replace(next);
    });
    this.writing = this.waitingWrite.catch((e: unknown) => debugLog(`${this.name}: `, e));
    return this.writing;
  }

  private async replace(value: T): Promise<void> {
    const files = getFiles();
    const dir = await files.documentsDirectory();
    await files.mkdirp(dir);
    const path = joinFilePath(dir, this.name);
    const temporary = `${path}.new`;
    await files.writeText(temporary, JSON.stringify(value));
    await files.move(temporary, path);
  }

  /** Test seam: forgets what was read, as a new process would. */
  forget(): void {
    this.loading = null;
  }
}
