// Android and iOS: expo-file-system's documents directory. The port speaks
// plain paths; expo-file-system wants file:// URIs, so each segment is
// percent-encoded on the way in (a name may hold Arabic letters or "%").
import { Directory, File, Paths } from 'expo-file-system';
import { once, type PortBinding } from '@/platform/port';
import type { FileWriter, Files } from './types';

function toUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function fromUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

type Handle = ReturnType<File['open']>;

class HandleWriter implements FileWriter {
  constructor(private readonly handle: Handle) {}

  /**
   * `writeBytes` runs synchronously, and an exception from it surfaces as a rejected promise.
   * `written` is not taken, so a caller must not wait for it to get the chunk back.
   */
  async write(chunk: Uint8Array): Promise<void> {
    this.handle.writeBytes(chunk);
  }

  async close(): Promise<void> {
    this.handle.close();
  }

  async abort(): Promise<void> {
    try {
      this.handle.close();
    } catch {
      // Already closed: nothing to give up.
    }
  }
}

const expoFiles: Files = {
  documentsDirectory: async () => fromUri(Paths.document.uri),

  mkdirp: async (dir) => {
    const d = new Directory(toUri(dir));
    if (!d.exists) d.create({ intermediates: true, idempotent: true });
  },

  exists: async (path) => Paths.info(toUri(path)).exists,

  delete: async (path) => {
    const f = new File(toUri(path));
    if (f.exists) f.delete();
  },

  size: async (path) => {
    const f = new File(toUri(path));
    return f.exists ? f.size : null;
  },

  list: async (dir) => {
    const d = new Directory(toUri(dir));
    if (!d.exists) return [];
    return d.list().map((entry) => entry.name);
  },

  move: async (from, to) => {
    const target = new File(toUri(to));
    // The old file goes first, so the move finds the name free.
    if (target.exists) target.delete();
    new File(toUri(from)).moveSync(target);
  },

  openWriter: async (path, options = {}) => {
    const f = new File(toUri(path));
    // Without `append` an existing file is emptied by creating it anew; with it, only a missing
    // file is created.
    if (!f.exists || !options.append) f.create({ overwrite: true });
    const handle = f.open();
    // The next write must land behind the bytes already there: for a 1000-byte file the offset
    // becomes 1000. A size of 0 is kept, as `??` falls back only on null or undefined.
    if (options.append) handle.offset = handle.size ?? f.size;
    return new HandleWriter(handle);
  },

  readText: async (path) => {
    const f = new File(toUri(path));
    return f.exists ? f.text() : null;
  },

  writeText: async (path, text) => {
    const f = new File(toUri(path));
    if (!f.exists) f.create();
    f.write(text);
  },

  playableUri: async (path) => toUri(path),
};

export const binding = {
  instance: once((): Files => expoFiles),
} satisfies PortBinding<Files>;
