// The one place the system clock is read, so tests can set time.

type ClockSource = () => number;

// Date.now() follows the wall clock (also when the user sets it) and exists
// on every engine; performance.timeOrigin does neither reliably on Hermes.
const systemMicros: ClockSource = () => Date.now() * 1000;

let source: ClockSource = systemMicros;

/** Milliseconds since the epoch: the clock's microseconds divided by 1000, truncated. */
export function nowMillis(): number {
  return Math.trunc(source() / 1000);
}

/** Test seam: replaces the clock with a source of microseconds since the epoch. */
export function setClockMicros(fn: ClockSource | null): void {
  source = fn ?? systemMicros;
}

/** Test seam: fixes the clock at the given milliseconds since the epoch. */
export function setClockMillis(ms: number | null): void {
  setClockMicros(ms === null ? null : () => ms * 1000);
}
