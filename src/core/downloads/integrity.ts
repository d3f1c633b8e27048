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

/** Whether the first bytes of a body are an HTML document (an error page sent as a file). */
export function looksLikeHtml(head: Uint8Array): boolean {
  const text = new TextDecoder('latin1')
    .decode(head.subarray(0, 512))
    .replace(/^\uFEFF/, '')
    .trimStart()
    .toLowerCase();
  return (
    text.startsWith('<!doctype html') ||
    text.startsWith('<html') ||
    text.startsWith('<head') ||
    text.startsWith('<body')
  );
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
