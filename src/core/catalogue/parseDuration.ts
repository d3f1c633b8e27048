/**
 * Milliseconds of a duration text: "h:mm:ss" or "m:ss". Parts have no upper
 * bound (minutes may exceed 59). Throws on any other shape.
 */
export function parseDuration(text: string): number {
  // Read in place, without splitting: an install reads one for every item.
  let colons = 0;
  for (let i = text.indexOf(':'); i >= 0; i = text.indexOf(':', i + 1)) colons++;
  if (colons !== 1 && colons !== 2) {
    throw new Error(`duration is not two or three parts: ${JSON.stringify(text)}`);
  }
  let seconds = 0;
  let part = 0;
  let partLength = 0;
  for (let i = 0; i <= text.length; i++) {
    const code = i < text.length ? text.charCodeAt(i) : 58;
    if (code === 58) {
      if (partLength === 0) _notInteger(text);
      seconds = seconds * 60 + part;
      part = 0;
      partLength = 0;
      continue;
    }
    // ASCII digits only: no sign, no space, no other script's digits.
    const digit = code - 48;
    if (digit < 0 || digit > 9) _notInteger(text);
    part = part * 10 + digit;
    partLength++;
  }
  const millis = seconds * 1000;
  if (!Number.isSafeInteger(millis))
    throw new Error(`duration is out of range: ${JSON.stringify(text)}`);
  return millis;
}

function _notInteger(text: string): never {
  throw new Error(`duration part is not an integer: ${JSON.stringify(text)}`);
}
