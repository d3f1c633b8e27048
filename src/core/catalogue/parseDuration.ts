/**
 * Milliseconds of a duration text: "h:mm:ss" or "m:ss". Parts have no upper
 * bound (minutes may exceed 59). Throws on any other shape.
 */
export function parseDuration(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2 && parts.length !== 3) {
    throw new Error(`duration is not two or three parts: ${JSON.stringify(text)}`);
  }
  let seconds = 0;
  for (const part of parts) {
    seconds = seconds * 60 + _decimal(part, text);
  }
  const millis = seconds * 1000;
  if (!Number.isSafeInteger(millis))
    throw new Error(`duration is out of range: ${JSON.stringify(text)}`);
  return millis;
}

/** ASCII digits only: no sign, no space, no other script's digits. */
function _decimal(part: string, text: string): number {
  if (part.length === 0)
    throw new Error(`duration part is not an integer: ${JSON.stringify(text)}`);
  let value = 0;
  for (let i = 0; i < part.length; i++) {
    const digit = part.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9)
      throw new Error(`duration part is not an integer: ${JSON.stringify(text)}`);
    value = value * 10 + digit;
  }
  return value;
}
