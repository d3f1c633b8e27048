// What counts as a whole download: the rules applied to every response and
// every finished body, whichever transport carried it.

/** What to do with a response, judged before any of its body is written. */
export type ResponseVerdict =
  | { action: 'write'; append: boolean; total: number | null }
  | { action: 'retry'; reason: string; restart: boolean }
  | { action: 'fail'; reason: string };

export interface ResponseFacts {
  status: number;
  contentType: string | null;
  contentLength: string | null;
  contentRange: string | null;
  /** A coded body (gzip and the like) arrives decoded, so its announced length says nothing. */
  contentEncoding: string | null;
  /** Bytes already in the temporary file that a Range asked to continue after. */
  offset: number;
}

function parseLength(text: string | null): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** `bytes start-end/total` → [start, total or null]; null when malformed. */
export function parseContentRange(text: string | null): [number, number | null] | null {
  const m = text === null ? null : /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(text);
  if (!m) return null;
  const start = Number(m[1]);
  const total = m[3] === '*' ? null : Number(m[3]);
  return [start, total];
}

/**
 * A body of this type is a page or a message, not a recording: an error page
 * served with 200, a login wall, a JSON error.
 */
export function isWrongKind(contentType: string | null): boolean {
  if (contentType === null) return false;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (type === '') return false;
  return (
    type.startsWith('text/') ||
    type.endsWith('/html') ||
    type.endsWith('+xml') ||
    type.endsWith('/xml') ||
    type.endsWith('/json') ||
    type.endsWith('+json') ||
    type === 'application/javascript'
  );
}

/** Bytes of a body's start that `looksLikeAudio` needs (an ID3 tag's header is the longest). */
export const audioHeadBytes = 10;

/** An MPEG audio frame header: the frame sync and no reserved version, layer, bitrate or rate. */
function isMpegFrameHeader(h: Uint8Array): boolean {
  if (h.length < 4 || h[0] !== 0xff || (h[1]! & 0xe0) !== 0xe0) return false;
  const version = (h[1]! >> 3) & 3;
  const layer = (h[1]! >> 1) & 3;
  const bitrate = h[2]! >> 4;
  const rate = (h[2]! >> 2) & 3;
  const emphasis = h[3]! & 3;
  return version !== 1 && layer !== 0 && bitrate !== 15 && rate !== 3 && emphasis !== 2;
}

/** An ID3v2 tag's header: "ID3", a version 2 to 4 and a size in four 7-bit bytes. */
function isId3Header(h: Uint8Array): boolean {
  if (h.length < 10 || h[0] !== 0x49 || h[1] !== 0x44 || h[2] !== 0x33) return false;
  return h[3]! >= 2 && h[3]! <= 4 && h[4] !== 0xff && (h[6]! | h[7]! | h[8]! | h[9]!) < 0x80;
}

/**
 * Whether a body starts as a recording the players can play. The catalogue
 * serves MP3 only, which starts with an ID3 tag or with its first frame;
 * an error page, a JSON message or a login wall starts otherwise, however
 * it is labelled.
 */
export function looksLikeAudio(head: Uint8Array): boolean {
  return isId3Header(head) || isMpegFrameHeader(head);
}

/** What a status other than 200 and 206 calls for: a server's trouble is worth another try. */
export function judgeHttpError(
  status: number,
  offset: number,
): Exclude<ResponseVerdict, { action: 'write' }> {
  if (status >= 500 || status === 408 || status === 429)
    return { action: 'retry', reason: `HTTP ${status}`, restart: false };
  if (status === 416 && offset > 0)
    return { action: 'retry', reason: 'range not satisfiable', restart: true };
  return { action: 'fail', reason: `HTTP ${status}` };
}

export function judgeResponse(facts: ResponseFacts): ResponseVerdict {
  const { status, offset } = facts;
  if (status !== 200 && status !== 206) return judgeHttpError(status, offset);
  if (isWrongKind(facts.contentType))
    return { action: 'fail', reason: `wrong kind: ${facts.contentType}` };
  const coded =
    facts.contentEncoding !== null && facts.contentEncoding.trim().toLowerCase() !== 'identity';
  if (status === 200)
    return {
      action: 'write',
      append: false,
      total: coded ? null : parseLength(facts.contentLength),
    };
  const range = parseContentRange(facts.contentRange);
  if (range === null) return { action: 'retry', reason: 'malformed Content-Range', restart: true };
  const [start, total] = range;
  if (start !== offset)
    return { action: 'retry', reason: `range starts at ${start}, not ${offset}`, restart: true };
  return { action: 'write', append: offset > 0, total: coded ? null : total };
}

/** A finished body is whole when it has exactly the announced number of bytes (or none was announced). */
export function isWhole(bytes: number, total: number | null): boolean {
  return total === null || bytes === total;
}
