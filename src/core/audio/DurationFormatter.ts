// Durations as the player shows them: "mm:ss", or "hh:mm:ss" once a whole
// hour is reached. Hours wrap at a day, as the clock-like text reads.

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** `ms` milliseconds as "mm:ss" or "hh:mm:ss" (hours modulo 24). */
export function hourMinuteSecondFormatted(ms: number): string {
  // A position read a moment before playback starts can be slightly negative
  // or not a number at all; both read as the start.
  const totalSeconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const parts = hours < 1 ? [minutes, seconds] : [hours, minutes, seconds];
  return parts.map(twoDigits).join(':');
}

export class DurationFormatter {
  private constructor() {}

  static hourMinuteSecondFormatted(ms: number): string {
    return hourMinuteSecondFormatted(ms);
  }
}
