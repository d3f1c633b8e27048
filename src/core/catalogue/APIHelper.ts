// Requests to the catalogue server: the answer's charset and shape, and the
// deadlines every request must keep.
import { settings } from '@/shared/settings';
import { streamedBody } from './streamedBody';

/** One object of a catalogue answer, handed over as the server sent it. */
export type JSONObject = { [key: string]: unknown };

/** The charset parameter of a Content-Type header, lower case; undefined when none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

// Labels that name ISO-8859-1 (or its ASCII subset). The WHATWG decoder maps
// all of them to windows-1252, which would turn bytes 0x80-0x9F into other
// letters; the catalogue is read with each byte as its own code point.
const _latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'iso646-us',
  'csascii',
]);

function _decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Chunked so long bodies do not overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * Decodes a response body by its declared charset. UTF-8 is strict; a
 * missing or unknown charset falls back to Latin-1.
 */
export function decodeBody(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === undefined || _latin1Labels.has(charset)) return _decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return _decodeLatin1(bytes);
  }
  if (decoder.encoding !== 'utf-8') {
    // Only UTF-8 is held to well-formed input; other charsets decode leniently.
    decoder = new TextDecoder(charset);
  }
  return decoder.decode(bytes);
}

/** Parses a catalogue answer: a JSON array whose every element is an object. */
export function parseObjectList(text: string): JSONObject[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) {
    throw new TypeError(`catalogue answer is not a JSON array but ${_kind(value)}`);
  }
  // JSON.parse made this array: it is already a list of its own.
  for (let index = 0; index < value.length; index++) {
    const element: unknown = value[index];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(
        `catalogue answer element ${index} is not an object but ${_kind(element)}`,
      );
    }
  }
  return value as JSONObject[];
}

function _kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function _identifier(id: number): string {
  // The identifier comes from server data; only a plain integer may reach the URL.
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError(`catalogue identifier is not an integer: ${String(id)}`);
  }
  return String(id);
}

/**
 * How long one catalogue request may take. A stalled server, or one that
 * trickles its answer, would otherwise hold the install dialog (which the
 * listener cannot close) for ever.
 *
 * The largest answers are a folder's content list, a few hundred kilobytes at
 * most. Over a poor 2G link (about 40 kbit/s of useful throughput) 500 KB takes
 * some 100 s, so the whole answer gets 180 s. Mobile links stall for 10 to 20 s
 * when the radio hands over or recovers from loss, and a server may think for
 * a while before its first byte, so only 30 s without a single byte counts as
 * dead: longer than those stalls and than the 10 s read time-outs common on
 * Android, and the same limit as every other request of the app.
 */
export interface CatalogueDeadlines {
  /** From sending the request until the last byte of the answer. */
  totalMs: number;
  /** The longest wait for the next byte (or for the answer's first one). */
  idleMs: number;
}

export const defaultCatalogueDeadlines: Readonly<CatalogueDeadlines> = Object.freeze({
  totalMs: 180_000,
  idleMs: 30_000,
});

let _deadlines: CatalogueDeadlines = { ...defaultCatalogueDeadlines };

/** Sets the deadlines of later requests; null restores the defaults. For tests and tools. */
export function setCatalogueDeadlines(deadlines: Partial<CatalogueDeadlines> | null): void {
  _deadlines = { ...defaultCatalogueDeadlines, ...deadlines };
}

/** A catalogue request that missed one of its deadlines: a transport failure. */
export class CatalogueTimeoutError extends Error {
  override name = 'CatalogueTimeoutError';
}

async function _getList(url: string): Promise<JSONObject[]> {
  const { totalMs, idleMs } = _deadlines;
  const controller = new AbortController();
  let missed: CatalogueTimeoutError | undefined;
  // Settles only by rejecting, when a deadline passes. Every wait below races
  // against it, so the deadline holds even where a fetch ignores its signal.
  let rejectMissed!: (error: Error) => void;
  const deadline = new Promise<never>((_, reject) => (rejectMissed = reject));
  deadline.catch(() => undefined);
  const miss = (message: string) => {
    if (missed !== undefined) return;
    missed = new CatalogueTimeoutError(`${message}: ${url}`);
    rejectMissed(missed);
    controller.abort(missed);
  };
  const total = setTimeout(() => miss(`no whole answer within ${totalMs} ms`), totalMs);
  let idle: ReturnType<typeof setTimeout> | undefined;
  const received = () => {
    clearTimeout(idle);
    idle = setTimeout(() => miss(`nothing received for ${idleMs} ms`), idleMs);
  };
  received();
  try {
    const response = await Promise.race([
      fetch(new URL(url), { signal: controller.signal }),
      deadline,
    ]);
    received();
    if (response.status >= 300) {
      // The body is never read; release the connection.
      response.body?.cancel().catch(() => undefined);
      return [];
    }
    const bytes = await _readBody(response, received, deadline);
    return parseObjectList(decodeBody(bytes, charsetOf(response.headers.get('content-type'))));
  } catch (error) {
    // An abort surfaces as the platform's own AbortError; report the deadline.
    throw missed ?? error;
  } finally {
    clearTimeout(total);
    clearTimeout(idle);
  }
}

/** The whole body, telling `received` of every chunk so the idle deadline restarts. */
async function _readBody(
  response: Response,
  received: () => void,
  deadline: Promise<never>,
): Promise<Uint8Array> {
  if (response.body === null || typeof response.body.getReader !== 'function') {
    // A fetch without a streamed body hands over the answer whole: only the
    // total deadline and the idle one already running apply.
    return new Uint8Array(await Promise.race([response.arrayBuffer(), deadline]));
  }
  return streamedBody(response, received, deadline);
}

/** The catalogue server's web API. Stateless; requests carry no headers of their own. */
export class APIHelper {
  private constructor() {}

  /** Folders of one category (its "CategoryId"), in the server's order. */
  static getAllFoldersByCategoryId(id: number): Promise<JSONObject[]> {
    return _getOrReject(() => settings.catalogueBaseUrl + '/api/Category/?ID=' + _identifier(id));
  }

  /** Content items of one folder (its "FolderID"), in the server's order. */
  static getAllContentsByFolderId(id: number): Promise<JSONObject[]> {
    return _getOrReject(
      () => settings.catalogueBaseUrl + '/api/Content/?folderId=' + _identifier(id),
    );
  }
}

function _getOrReject(buildUrl: () => string): Promise<JSONObject[]> {
  // A bad identifier or base address rejects like any other failed request.
  try {
    return _getList(buildUrl());
  } catch (error) {
    return Promise.reject(error);
  }
}
