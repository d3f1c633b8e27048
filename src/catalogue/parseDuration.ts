/**
 * Milliseconds of a duration text: "h:mm:ss" or "m:ss". Parts have no upper
 * bound (minutes may exceed 59). Throws on any other shape.
 */
export function parseDuration(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2 && parts.length !== 3) {
    throw new Error(`duration is not two or three parts: ${JSON.stringify(text)}`);
  }
  const numbers = parts.map((part) => {
    if (!/^[0-9]+$/.test(part)) throw new Error(`duration part is not an integer: ${JSON.stringify(text)}`);
    return Number(part);
  });
  const [a = 0, b = 0, c = 0] = numbers;
  const seconds = numbers.length === 3 ? a * 3600 + b * 60 + c : a * 60 + b;
  const millis = seconds * 1000;
  if (!Number.isSafeInteger(millis)) throw new Error(`duration is out of range: ${JSON.stringify(text)}`);
  return millis;
}
