// Node: the real file system under a documents directory of the caller's
// choosing (tests give each run its own temp directory).
import {
  createWriteStream,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
  type WriteStream,
} from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type { FileWriter, Files } from './types';

function defaultDocumentsDirectory(): string {
  const fromEnv = process.env.VURUVOVU_DOCUMENTS_DIR;
  return path.resolve(fromEnv !== undefined && fromEnv !== '' ? fromEnv : '.demo-data/documents');
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

class StreamWriter implements FileWriter {
  private failure: Error | null = null;

  constructor(private readonly stream: WriteStream) {
    stream.on('error', (error) => (this.failure ??= error));
  }

  async write(chunk: Uint8Array, written?: (chunk: Uint8Array) => void): Promise<void> {
    if (this.failure) throw this.failure;
    // The stream's callback comes once its write of the chunk has returned.
    const afterWrite =
      written &&
      ((error?: Error | null) => {
        if (!error) written(chunk);
      });
    // Waiting for the drain keeps at most one stream buffer in memory.
    if (!this.stream.write(chunk, afterWrite)) {
      await new Promise<void>((resolve, reject) => {
        const done = () => {
          this.stream.off('drain', done);
          this.stream.off('error', done);
          if (this.failure) reject(this.failure);
          else resolve();
        };
        this.stream.on('drain', done);
        this.stream.on('error', done);
      });
    }
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.failure) {
        reject(this.failure);
        return;
      }
      this.stream.end(() => (this.failure ? reject(this.failure) : resolve()));
    });
  }

  async abort(): Promise<void> {
    if (this.stream.closed) return;
    await new Promise<void>((resolve) => {
      this.stream.once('close', () => resolve());
      this.stream.destroy();
    });
  }
}

export class NodeFiles implements Files {
  private documents = defaultDocumentsDirectory();

  /** Test and tool seam: where the documents directory is. */
  setDocumentsDirectory(dir: string): this {
    this.documents = path.resolve(dir);
    return this;
  }

  async documentsDirectory(): Promise<string> {
    return this.documents.replace(/\/+$/, '');
  }

  // The small operations run synchronously: each is a system call or two on
  // a local disk, and a download makes a dozen of them between two files, where
  // a trip through libuv's thread pool per call costs more than the call.

  async mkdirp(dir: string): Promise<void> {
    mkdirSync(dir, { recursive: true });
  }

  async exists(p: string): Promise<boolean> {
    return statSync(p, { throwIfNoEntry: false }) !== undefined;
  }

  async delete(p: string): Promise<void> {
    // unlink rather than rm: rm loads a module of its own on first use, at start-up.
    try {
      unlinkSync(p);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async size(p: string): Promise<number | null> {
    const s = statSync(p, { throwIfNoEntry: false });
    return s !== undefined && s.isFile() ? s.size : null;
  }

  async list(dir: string): Promise<string[]> {
    try {
      return readdirSync(dir);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    renameSync(from, to);
  }

  async openWriter(p: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    const fd = openSync(p, options.append ? 'a' : 'w');
    // A deep buffer: the writes run on libuv's threads while the socket is read
    // on this one, and a write that stalls for a moment (the page cache finding
    // room, the file system placing blocks) should not stop the socket. 20
    // files of 50 MB over loopback took 2.9–3.7 s with 1 MB here (and 2 MB
    // waiting in Node's opener), 1.6–2.2 s with 16 MB (and 8 MB).
    return new StreamWriter(createWriteStream(p, { fd, highWaterMark: 16 << 20 }));
  }

  async readText(p: string): Promise<string | null> {
    try {
      return readFileSync(p, 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeText(p: string, text: string): Promise<void> {
    writeFileSync(p, text, 'utf8');
  }

  async playableUri(p: string): Promise<string> {
    return pathToFileURL(p).href;
  }
}

export const binding = nodeBinding(() => new NodeFiles()) satisfies NodeBinding<Files, NodeFiles>;
