// Node: the real file system under a documents directory of the caller's
// choosing (tests give each run its own temp directory).
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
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

/**
 * Writes with one system call per piece, on the calling thread. A download's
 * pieces are half a megabyte that the socket has just decrypted, still in
 * this core's cache: copying them into the page cache from here takes about
 * a third of the time a write stream takes to hand each one to a worker
 * thread and wait for it (1 GB: about 0.35 s against 0.8 to 1.4 s here), and
 * a local disk's page cache answers well within a turn of the event loop.
 */
class SyncWriter implements FileWriter {
  private fd: number | null;

  constructor(fd: number) {
    this.fd = fd;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.fd === null) throw new Error('the file is closed');
    for (let at = 0; at < chunk.byteLength; )
      at += writeSync(this.fd, chunk, at, chunk.byteLength - at);
  }

  async close(): Promise<void> {
    const fd = this.fd;
    if (fd === null) return;
    this.fd = null;
    closeSync(fd);
  }

  async abort(): Promise<void> {
    const fd = this.fd;
    this.fd = null;
    if (fd !== null)
      try {
        closeSync(fd);
      } catch {
        // Giving up on the file: a failed close changes nothing.
      }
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
    return new SyncWriter(openSync(p, options.append ? 'a' : 'w'));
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
