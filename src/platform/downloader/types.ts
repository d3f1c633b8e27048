// What a platform does for the file downloader: it opens requests and hands
// over what comes back. Naming, retries, resuming, every check of what
// arrived and the task records are the core's (src/core/downloads), the
// same on every target.
//
// Two shapes: where the app can read a body piece by piece (the browser,
// Node) the platform streams it; on a phone the operating system carries
// the transfer into a file by itself, also while the app is in the
// background, and reports on it.

/** A response with its redirects followed. */
export interface OpenedResponse {
  status: number;
  /** A header's value by its lower-case name, or null when absent. */
  header(name: string): string | null;
  /**
   * The next piece of the body (decoded when the server coded it), or null
   * at its end. Rejects when the connection fails before the end.
   */
  read(): Promise<Uint8Array | null>;
  /**
   * Gives back a piece `read` returned, once nothing refers to it any more:
   * the opener may fill it again with later bytes. Optional on both sides: a
   * piece not given back is left to the garbage collector.
   */
  recycle?(piece: Uint8Array): void;
  /** Stops receiving the body; safe to call at any time, more than once. */
  cancel(): Promise<void>;
}

/**
 * Sends a GET for `url` with `headers` (a Range among them when resuming);
 * rejects when no response arrives. Aborting `signal` stops the request and
 * the body.
 */
export type Opener = (
  url: string,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
) => Promise<OpenedResponse>;

export interface StreamingDownloads {
  kind: 'stream';
  open: Opener;
}

export interface BackgroundRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** The file the body is written to, replacing what is there. */
  destination: string;
  /** Aborting stops the transfer; it then ends as canceled. */
  signal: AbortSignal;
  /** The response's headers, by lower-case name, once they are in. */
  onHead(header: (name: string) => string | null): void;
  /** Bytes in the file so far, and the whole length when announced. */
  onProgress(bytes: number, total: number | null): void;
}

export type BackgroundEnd =
  /** The transfer ended: `bytes` were written, `total` was announced. */
  | { kind: 'done'; bytes: number; total: number | null }
  /** The transfer failed; `status` is the HTTP status when the server gave one. */
  | { kind: 'error'; status: number | null; message: string }
  | { kind: 'canceled' };

export interface BackgroundDownloads {
  kind: 'background';
  start(request: BackgroundRequest): Promise<BackgroundEnd>;
  /** Up to `length` bytes of the file at `path` from `offset` (fewer at its end). */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Stops the transfers an earlier run of the app left going (known by their task ids). */
  stopLeftovers(): Promise<void>;
}

export type DownloadTransport = StreamingDownloads | BackgroundDownloads;
