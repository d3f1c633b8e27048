// Deep links carry a message's data map as their query:
//   vuruvovu://open?type=quran&id=5                       (Android, iOS)
//   https://<the app's origin>/open?type=sermon&title=…   (web)
// Parsed by hand: React Native's URL class does not implement searchParams.

export const appScheme = 'vuruvovu';

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The `open` address's path part: after the app scheme, or after a web origin. */
function isOpenAddress(beforeQuery: string): boolean {
  const app = new RegExp(`^${appScheme}:(?://)?open/?$`, 'i');
  if (app.test(beforeQuery)) return true;
  return /^https?:\/\/[^/?#]+\/open\/?$/i.test(beforeQuery);
}

/**
 * The data map of a deep link, or null when the address is not one. The
 * first of repeated keys counts; a key or value that does not decode makes
 * the whole link none.
 */
export function deepLinkData(url: string): Record<string, string> | null {
  const hashAt = url.indexOf('#');
  const withoutHash = hashAt === -1 ? url : url.slice(0, hashAt);
  const queryAt = withoutHash.indexOf('?');
  const beforeQuery = queryAt === -1 ? withoutHash : withoutHash.slice(0, queryAt);
  if (!isOpenAddress(beforeQuery)) return null;
  const query = queryAt === -1 ? '' : withoutHash.slice(queryAt + 1);
  const data = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = decode(eq === -1 ? '' : pair.slice(eq + 1));
    if (key === null || value === null) return null;
    if (!data.has(key)) data.set(key, value);
  }
  // fromEntries makes every key an own property ("__proto__" included).
  return Object.fromEntries(data);
}

/** The deep link that carries `data` (the web form needs the app's origin). */
export function deepLinkFor(data: Record<string, string>, origin?: string): string {
  const query = Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${origin === undefined ? `${appScheme}://` : `${origin}/`}open${query === '' ? '' : `?${query}`}`;
}
