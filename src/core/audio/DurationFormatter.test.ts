// Durations as the player shows them.
import { DurationFormatter, hourMinuteSecondFormatted } from './DurationFormatter';

const s = 1000;
const h = 3600 * s;

describe('hourMinuteSecondFormatted', () => {
  // The table pins the edges. 25 h and 61 s is 90061 s: hours are 25 % 24 = 1, giving "01:01:01".
  // Exactly 24 h wraps to hour 0, so the hour part disappears.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65 * s, '01:05'],
    [59 * 60 * s + 59 * s, '59:59'],
    [59 * 60 * s + 59 * s + 999, '59:59'],
    [h, '01:00:00'],
    [3725 * s, '01:02:05'],
    [23 * h + 59 * 60 * s + 59 * s, '23:59:59'],
    [24 * h, '00:00'],
    [25 * h + 61 * s, '01:01:01'],
    [-200, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p ms reads %p', (ms, text) => {
    expect(hourMinuteSecondFormatted(ms)).toBe(text);
    expect(DurationFormatter.hourMinuteSecondFormatted(ms)).toBe(text);
  });
});
