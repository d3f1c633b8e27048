import { settings } from '@/settings';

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

async function _getList(url: string): Promise<JSONObject[]> {
  const response = await fetch(new URL(url));
  if (response.status >= 300) {
    // The body is never read; release the connection.
    await response.body?.cancel().catch(() => undefined);
    return [];
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return parseObjectList(decodeBody(bytes, charsetOf(response.headers.get('content-type'))));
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
