// The application's own files: the documents directory (where downloads
// live, under "mp3") and the few operations the app needs on it.
//
// A path is a plain absolute path with "/" separators, never a URI:
//   native  the documents directory of expo-file-system without "file://",
//           for example "/data/user/0/<app>/files/mp3/001.mp3"
//   web     a path in the origin private file system (OPFS), rooted at
//           "/documents": `documentsDirectory()` is "/documents", and a path
//           "/documents/mp3/001.mp3" is, from `navigator.storage.getDirectory()`,
//           the directory "documents", in it the directory "mp3", in it the
//           file "001.mp3". Every segment but the last is a directory handle,
//           the last is a file handle (or a directory for mkdirp and list);
//           empty segments are skipped. `opfsSegments` in binding.web.ts is
//           that mapping. expo-sqlite keeps its own files elsewhere in OPFS.
//   node    a path on disk; the documents directory is set by the reset seam
//           (`binding.reset().setDocumentsDirectory(dir)`), else
//           $VURUVOVU_DOCUMENTS_DIR, else ".demo-data/documents".

/** Writes a file front to back; nothing is visible under its name half-done unless the caller says so. */
export interface FileWriter {
  /**
   * Resolves once `chunk` is taken (it may still be on its way to the file).
   * `written`, when given, is called with `chunk` once its bytes are in the
   * file and the writer holds it no longer, so its memory may be filled
   * again; a writer that cannot tell may never call it.
   */
  write(chunk: Uint8Array, written?: (chunk: Uint8Array) => void): Promise<void>;
  /** Flushes and closes; the bytes written are in the file afterwards. */
  close(): Promise<void>;
  /** Closes without caring about errors (the caller is giving up on the file). */
  abort(): Promise<void>;
}

export interface Files {
  /** The documents directory's absolute path, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Creates `dir` with any missing parents; an existing directory is no error. */
  mkdirp(dir: string): Promise<void>;
  /** Whether a file or directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Deletes the file at `path`; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** The file's size in bytes, or null when there is no file at `path`. */
  size(path: string): Promise<number | null>;
  /** The names of the entries of `dir` (files and directories); [] when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Renames the file `from` to `to` in the same file system, replacing any file at `to`. */
  move(from: string, to: string): Promise<void>;
  /**
   * Opens `path` for writing, creating it when missing: emptied first, or,
   * with `append`, keeping its bytes and writing after them.
   */
  openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** The file's text (UTF-8), or null when there is no file at `path`. */
  readText(path: string): Promise<string | null>;
  /** Replaces the file's content with `text` (UTF-8), creating it when missing. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * An address the platform's audio player can load for the file at `path`:
   * "file://" + path on native and in Node; on the web a "blob:" URL of the
   * OPFS file, which the caller gives back with `URL.revokeObjectURL` when done.
   */
  playableUri(path: string): Promise<string>;
}
