// Naming a download: from the last path segment of its address, decoded and
// made safe, and unique in its folder. Two items whose addresses end in the
// same name must never share a file: deleting one would delete the other's,
// and the player finds a download by its file name alone.

const fallbackName = 'download';
/** Most file systems take 255 bytes per name; leave room for " (NNN)". */
const maxNameBytes = 200;
const tempPrefix = '.';
const tempSuffix = '.part';

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function truncateToBytes(text: string, max: number): string {
  let out = '';
  for (const ch of text) {
    if (utf8Length(out + ch) > max) break;
    out += ch;
  }
  return out;
}

function lastPathSegment(url: string): string {
  let path = url;
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(path);
  if (scheme) path = path.slice(scheme[0].length);
  path = path.replace(/[?#].*$/s, '');
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A safe file name for `url`: its last path segment percent-decoded, with
 * path separators and control characters replaced, no leading dots (so it
 * is never "..", hidden, or taken for a temporary file), and a sane length.
 */
export function fileNameFromUrl(url: string): string {
  let name = decoded(lastPathSegment(url));
  // eslint-disable-next-line no-control-regex
  name = name.replace(/[/\\\u0000-\u001f\u007f-\u009f]/g, '_');
  name = name.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (name === '') return fallbackName;
  if (utf8Length(name) > maxNameBytes) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name =
      truncateToBytes(name.slice(0, name.length - ext.length), maxNameBytes - utf8Length(ext)) +
      ext;
  }
  return name;
}

/** `name`, then "stem (1).ext", "stem (2).ext" and so on. */
function* nameCandidates(name: string): Generator<string, never> {
  yield name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) yield `${stem} (${n})${ext}`;
}

/** `name`, or "stem (n).ext" with the smallest n ≥ 1 that `taken` does not hold. */
export function uniqueFileName(name: string, taken: ReadonlySet<string>): string {
  for (const candidate of nameCandidates(name))
    if (!taken.has(candidate) && !taken.has(tempFileName(candidate))) return candidate;
  throw new Error('unreachable');
}

/**
 * As `uniqueFileName`, asking `isTaken` about each name instead of holding
 * a folder's every name: a folder of thousands of downloads costs a look-up
 * or two, not a listing.
 */
export async function freeFileName(
  name: string,
  isTaken: (name: string) => Promise<boolean>,
): Promise<string> {
  for (const candidate of nameCandidates(name))
    if (!(await isTaken(candidate)) && !(await isTaken(tempFileName(candidate)))) return candidate;
  throw new Error('unreachable');
}

/** The temporary name a download is written under, beside its final name. */
export function tempFileName(finalName: string): string {
  return tempPrefix + finalName + tempSuffix;
}

/** Whether `name` is a temporary download file. */
export function isTempFileName(name: string): boolean {
  return (
    name.startsWith(tempPrefix) &&
    name.endsWith(tempSuffix) &&
    name.length > tempPrefix.length + tempSuffix.length
  );
}

/**
 * The base name of a browser's swap file (`<name>.crswap`, `<name>.<n>.crswap`),
 * in which a write to the private file system lands until it is closed;
 * null for any other name.
 */
export function swapFileBase(name: string): string | null {
  const m = /^(.+?)(?:\.\d+)?\.crswap$/.exec(name);
  return m === null ? null : m[1]!;
}

/**
 * Whether `name` is what an unfinished download leaves behind: its
 * temporary file, the rest a resumed try brought, or the swap file of a
 * write to either that never closed.
 */
export function isUnfinishedDownload(name: string): boolean {
  const written = swapFileBase(name) ?? name;
  return isTempFileName(written) || isTempFileName(written.replace(/\.rest$/, ''));
}

/** Where a resumed try of a phone's background transfer lands before it is added to `tempPath`. */
export function resumedPartName(tempPath: string): string {
  return tempPath + '.rest';
}
