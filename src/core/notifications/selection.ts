// What a tapped notification or an opened link asks for. The payload comes
// from outside (a push message, a link anyone can craft), so it is read
// strictly: only the listed types, only web addresses, only surah numbers.
// Whatever is refused is said in the debug log and nowhere else.

/** Longer payloads are refused unread: a push message's data is at most 4 KB. */
export const maxPayloadLength = 64 * 1024;

export type Selection =
  | { kind: 'quran'; id: number }
  | { kind: 'sermon'; title: string | null; audioLink: string | null; videoLink: string | null }
  | { kind: 'link'; link: string }
  | { kind: 'none'; reason: string };

const none = (reason: string): Selection => ({ kind: 'none', reason });

/**
 * An absolute http or https address with a host, without spaces or control
 * characters: the only addresses a message may make the app open or play.
 */
export function isWebAddress(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f-\u009f]/.test(value)) return false;
  return /^https?:\/\/[^\s/?#\\]+(?:[/?#]\S*)?$/i.test(value);
}

/**
 * What a "link" message may open: a web page, or a mail to one address or a
 * call to one number (the mail composer and the dialler show them to the
 * listener before anything is sent or dialled). Any other scheme could reach
 * an app, a file or a page the listener never chose.
 */
export function isLinkAddress(value: string): boolean {
  if (isWebAddress(value)) return true;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f-\u009f]/.test(value)) return false;
  return (
    /^mailto:[^@\s/\\?#:]+@[^@\s/\\?#:]+(?:\?\S*)?$/i.test(value) ||
    /^tel:\+?[0-9][0-9().-]*$/i.test(value)
  );
}

/** A field that must be text when present; `undefined` stands for a value of another kind. */
function optionalText(map: Record<string, unknown>, key: string): string | null | undefined {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The surah number of "id": decimal digits only (the data map carries text),
 * or a whole JSON number. Anything else is no surah.
 */
function surahNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) return null;
  return Number(value);
}

/**
 * A playable address of a sermon: absent or empty (nothing to play; the
 * player shows an item that cannot play), or a web address.
 */
function mediaLink(value: string | null): boolean {
  return value === null || value === '' || isWebAddress(value);
}

/** Reads a payload: the data map of a message, as JSON text. */
export function readSelection(payload: string): Selection {
  if (payload.length > maxPayloadLength)
    return none(`payload too long (${payload.length} characters)`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return none('payload is not JSON');
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    return none('payload is not a JSON object');
  }
  const map = decoded as Record<string, unknown>;
  const type = map['type'];
  if (typeof type !== 'string') return none('payload has no text "type"');

  switch (type) {
    case 'quran': {
      const id = surahNumber(map['id']);
      return id === null
        ? none(`surah id is not a whole decimal number: ${JSON.stringify(map['id'])}`)
        : { kind: 'quran', id };
    }
    case 'sermon': {
      const title = optionalText(map, 'title');
      const audioLink = optionalText(map, 'audioLink');
      const videoLink = optionalText(map, 'videoLink');
      if (title === undefined || audioLink === undefined || videoLink === undefined) {
        return none('sermon fields "title", "audioLink" and "videoLink" must be text');
      }
      if (!mediaLink(audioLink))
        return none(`sermon audioLink is not an http or https address: ${audioLink}`);
      if (!mediaLink(videoLink))
        return none(`sermon videoLink is not an http or https address: ${videoLink}`);
      return { kind: 'sermon', title, audioLink, videoLink };
    }
    case 'link': {
      const link = map['link'];
      if (typeof link !== 'string' || !isLinkAddress(link)) {
        return none(`link is not a web, mailto: or tel: address: ${JSON.stringify(link)}`);
      }
      return { kind: 'link', link };
    }
    default:
      return none(`unknown type: ${type}`);
  }
}
