// The browser: the origin private file system. A path maps to handles one
// segment at a time from the OPFS root (see types.ts): "/documents/mp3/a.mp3"
// is root → directory "documents" → directory "mp3" → file "a.mp3".
import { once, type PortBinding } from '@/platform/port';
import type { FileWriter, Files } from './types';

const webDocumentsDirectory = '/documents';

/** The OPFS names along `path`, first to last; empty segments are skipped. */
export function opfsSegments(path: string): string[] {
  // "/documents//mp3/" gives ["documents", "mp3"]; "/" gives an empty list, which stands for the
  // OPFS root.
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    // Relative segments are refused, not resolved, before any handle is opened.
    if (s === '.' || s === '..') throw new Error(`not a plain path: ${path}`);
  }
  return segments;
}

/**
 * An entry of the wrong kind counts as missing too: asking for a file handle where a directory
 * sits fails with TypeMismatchError, so `size` and `readText` answer null for a directory.
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Walks down from the root, since each handle is reachable only through its parent. With `create`
 * the missing levels are made on the way; without it the first missing one rejects with
 * NotFoundError. An empty list returns the root itself.
 */
async function directoryAt(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

/** The parent directory handle and the last name of `path`. */
async function parentOf(
  path: string,
  create = false,
): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = opfsSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`no file name in ${path}`);
  return [await directoryAt(segments, create), name];
}

/**
 * `create` covers the file alone: parents are not made, so a missing directory gives null even
 * then.
 */
async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  try {
    const [dir, name] = await parentOf(path, false);
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

/**
 * `move` is optional because not every browser has it; the port's `move` tests for it at run time.
 */
type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

class OpfsWriter implements FileWriter {
  constructor(private readonly stream: FileSystemWritableFileStream) {}

  async write(chunk: Uint8Array): Promise<void> {
    await this.stream.write(chunk as Uint8Array<ArrayBuffer>);
  }

  async close(): Promise<void> {
    await this.stream.close();
  }

  /**
   * Aborting discards what was written to the stream, so an existing file keeps the content it had
   * before `openWriter`.
   */
  async abort(): Promise<void> {
    try {
      await this.stream.abort();
    } catch {
      // Already closed or errored: nothing left to give up.
    }
  }
}

const opfsFiles: Files = {
  documentsDirectory: async () => webDocumentsDirectory,

  mkdirp: async (dir) => {
    await directoryAt(opfsSegments(dir), true);
  },

  exists: async (path) => {
    const segments = opfsSegments(path);
    const name = segments.pop();
    // A path such as "/" names the root, which has no entry to look up and is there anyway.
    if (name === undefined) return true;
    try {
      const dir = await directoryAt(segments, false);
      // Compares names because asking for a handle means saying file or directory beforehand, and
      // either kind must count here.
      for await (const key of dir.keys()) if (key === name) return true;
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  delete: async (path) => {
    try {
      const [dir, name] = await parentOf(path, false);
      await dir.removeEntry(name);
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
  },

  size: async (path) => {
    const handle = await fileHandle(path, false);
    return handle === null ? null : (await handle.getFile()).size;
  },

  list: async (dir) => {
    try {
      const handle = await directoryAt(opfsSegments(dir), false);
      const names: string[] = [];
      for await (const key of handle.keys()) names.push(key);
      return names;
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  },

  move: async (from, to) => {
    const source = (await fileHandle(from, false)) as MovableHandle | null;
    // Checked before the target is touched, so a missing source leaves a file at `to` in place.
    if (source === null) throw new Error(`no file at ${from}`);
    const [toDir, toName] = await parentOf(to, true);
    if (typeof source.move === 'function') {
      // move() does not replace an existing file everywhere: clear it first.
      try {
        await toDir.removeEntry(toName);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      await source.move(toDir, toName);
      return;
    }
    // Without move(): copy by streaming, then drop the source.
    const target = await toDir.getFileHandle(toName, { create: true });
    const writable = await target.createWritable();
    // `pipeTo` closes `writable` at the end, which puts the copy into the target. The source is
    // removed only after that, so a failed copy leaves it intact.
    await (await source.getFile()).stream().pipeTo(writable);
    const [fromDir, fromName] = await parentOf(from, false);
    await fromDir.removeEntry(fromName);
  },

  openWriter: async (path, options = {}) => {
    const [dir, name] = await parentOf(path, false);
    const handle = await dir.getFileHandle(name, { create: true });
    const stream = await handle.createWritable({ keepExistingData: options.append === true });
    // The stream starts at position 0 even when the old data is kept, so without the seek the
    // first chunk would overwrite the beginning. With 1000 bytes present, writing resumes at 1000.
    if (options.append) await stream.seek((await handle.getFile()).size);
    return new OpfsWriter(stream);
  },

  readText: async (path) => {
    const handle = await fileHandle(path, false);
    return handle === null ? null : (await handle.getFile()).text();
  },

  writeText: async (path, text) => {
    const [dir, name] = await parentOf(path, false);
    const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await stream.write(text);
    // The text reaches the file only on close. The stream began empty, so a shorter text leaves no
    // tail of the old one.
    await stream.close();
  },

  playableUri: async (path) => {
    const handle = await fileHandle(path, false);
    // There is no blob to address without a file, so this rejects where `size` and `readText`
    // would answer null.
    if (handle === null) throw new Error(`no file at ${path}`);
    return URL.createObjectURL(await handle.getFile());
  },
};

export const binding = {
  instance: once((): Files => opfsFiles),
} satisfies PortBinding<Files>;
