// How an item's stored audio link becomes the address handed to the
// downloader.

/**
 * The download address of a stored link: a link containing "https" (exact
 * case) is only trimmed; any other has its first "http" turned into "https"
 * after trimming. A link with neither is passed on trimmed and fails later
 * as the downloader's own business.
 */
export function downloadUrlFor(audioLink: string): string {
  const trimmed = audioLink.trim();
  if (audioLink.includes('https')) return trimmed;
  return trimmed.replace('http', 'https');
}

/**
 * The address in full percent-encoded form: encodeURI's rule, so a space or
 * an Arabic letter becomes the escapes of its UTF-8 bytes and a "%" already
 * in the link is encoded once more. Null when the text cannot be encoded
 * (a lone surrogate).
 */
export function percentEncodedUrl(url: string): string | null {
  try {
    return encodeURI(url);
  } catch {
    return null;
  }
}
