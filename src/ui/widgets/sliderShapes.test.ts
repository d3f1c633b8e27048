// The slider's track, thumb and the values at its places.
import {
  cssColor,
  paintThumb,
  paintTrack,
  playerSliderTheme as theme,
  playerThumbShape as thumb,
  playerTrackShape as track,
  thumbCenterX,
  getPreferredSize,
  getPreferredRect,
  keyedValue,
  valueAtX,
  type TextDirection,
} from './sliderShapes';

/**
 * The round halo is 32 wide, so a slider of 332 leaves a track of 300 and one percent of a 0 to
 * 100 range is 3 units of x.
 */
const size = { width: 332, height: 32 };
const offset = { x: 0, y: 0 };
const rect = getPreferredRect(theme, offset, size);
const white = 'rgba(255, 255, 255, 1)';
/**
 * The inactive colour's alpha is 0x42 / 255 = 0.258823..., which cssColor rounds to four decimals.
 */
const faintBlack = 'rgba(0, 0, 0, 0.2588)';

/**
 * Paints the track for a value on a 0 to 100 range and returns the thumb's x with the two bars, so
 * a test can measure the bars against the thumb. The `!` holds because the player theme's track
 * height is 8; only a height of 0 gives null.
 */
function bars(
  value: number,
  direction: TextDirection,
  enabled = true,
  enableValue = enabled ? 1 : 0,
) {
  const x = thumbCenterX(rect, value, 0, 100, direction);
  const painted = paintTrack({
    track,
    thumb,
    theme,
    offset,
    size,
    thumbCenter: { x, y: 16 },
    enabled,
    enableValue,
    textDirection: direction,
  })!;
  return { x, ...painted };
}

describe('track', () => {
  it('sits inside the halo at each end and is centred vertically', () => {
    expect(rect).toEqual({ left: 16, top: 12, width: 300, height: 8 });
    // The offset only moves the track: 10 + 16 = 26 from the left and 5 + 12 = 17 from the top,
    // with the size unchanged.
    expect(getPreferredRect(theme, { x: 10, y: 5 }, size)).toEqual({
      left: 26,
      top: 17,
      width: 300,
      height: 8,
    });
  });

  it('at value 0 shows only the inactive colour, left to right', () => {
    const { left, right } = bars(0, 'ltr');
    expect(left.width).toBe(0);
    expect(right).toMatchObject({ left: 16, width: 300 });
    expect(cssColor(right.color)).toBe(faintBlack);
  });

  it.each([
    ['ltr', white, faintBlack],
    ['rtl', faintBlack, white],
  ] as const)(
    '%s: the played part is on the side the range starts from',
    (direction, leftColour, rightColour) => {
      const { x, left, right } = bars(25, direction);
      // A quarter of 300 is 75. Right to left the thumb stands at the remaining share, 0.75 * 300
      // = 225 from the left end.
      expect(x).toBe(direction === 'ltr' ? 16 + 75 : 16 + 225);
      expect(left.left + left.width).toBe(x);
      expect(right.left).toBe(x);
      expect(cssColor(left.color)).toBe(leftColour);
      expect(cssColor(right.color)).toBe(rightColour);
    },
  );

  it('ends both bars in half circles: the corner radius is cut to half the height', () => {
    const { left, right } = bars(50, 'ltr');
    // The asked radius is 20, but each bar is 150 wide and 8 high, so min(20, 75, 4) gives 4.
    expect([left.radius, right.radius]).toEqual([4, 4]);
    // At 0.5 the left bar is only 1.5 wide, so its width limits the radius instead: 1.5 / 2 =
    // 0.75.
    expect(bars(0.5, 'ltr').left.radius).toBeCloseTo(0.75);
  });

  it.each([
    [false, 0, 8],
    [false, 0.5, 7],
    [true, 1, 0],
  ])(
    'enabled %p at animation %p leaves a gap of %p each side of the thumb',
    (enabled, enableValue, gap) => {
      // While disabled, the gap is the thumb's radius plus a part that shrinks with the animation:
      // 6 + 2 * (1 - 0) = 8, then 6 + 2 * (1 - 0.5) = 7. The enabled flag alone drops it to 0.
      const { x, left, right } = bars(50, 'ltr', enabled, enableValue);
      expect(x - (left.left + left.width)).toBeCloseTo(gap);
      expect(right.left - x).toBeCloseTo(gap);
    },
  );

  it('draws nothing without a track height', () => {
    expect(
      paintTrack({
        track,
        thumb,
        theme: { ...theme, trackHeight: 0 },
        offset,
        size,
        thumbCenter: { x: 50, y: 16 },
        enabled: true,
        enableValue: 1,
        textDirection: 'ltr',
      }),
    ).toBeNull();
  });
});

describe('thumb', () => {
  it('is 12 by 12 whatever the flags, radius 6 in every state; only its fill follows the animation', () => {
    expect(getPreferredSize(thumb, false, true)).toEqual({ width: 12, height: 12 });
    const disabled = paintThumb(thumb, theme, { x: 40, y: 16 }, 0);
    const enabled = paintThumb(thumb, theme, { x: 40, y: 16 }, 1);
    expect([
      disabled.fill.radius,
      disabled.ring.radius,
      enabled.fill.radius,
      enabled.ring.radius,
    ]).toEqual([6, 6, 6, 6]);
    expect(cssColor(enabled.fill.color)).toBe(white);
    expect(cssColor(disabled.fill.color)).toBe('rgba(0, 0, 0, 0.38)');
    // The ring takes its colour from the shape, not the theme, so the animation value must leave
    // it untouched.
    expect(disabled.ring).toEqual(enabled.ring);
    expect(enabled.ring).toMatchObject({ cx: 40, cy: 16, strokeWidth: 1 });
    expect(cssColor(enabled.ring.color)).toBe(white);
  });
});

describe('values and places', () => {
  it.each(['ltr', 'rtl'] as const)(
    '%s: a place maps back to its value, clamped to the range',
    (direction) => {
      // Going from value to x and back must agree in both directions: 12.5 left to right is x = 16
      // + 37.5 = 53.5, and that x gives 12.5 again.
      for (const value of [0, 12.5, 50, 100]) {
        expect(
          valueAtX(rect, thumbCenterX(rect, value, 0, 100, direction), 0, 100, direction),
        ).toBeCloseTo(value);
      }
      // Left of the track the share is cut to 0, which right to left means the end of the range,
      // hence 100.
      expect(valueAtX(rect, -50, 0, 100, direction)).toBe(direction === 'ltr' ? 0 : 100);
      expect(valueAtX(rect, 1000, 0, 100, direction)).toBe(direction === 'ltr' ? 100 : 0);
    },
  );

  it('an empty range stands at its start', () => {
    // With max equal to min the share is taken as 0 rather than divided by zero, so the thumb
    // stays at the track's left end, 16.
    expect(thumbCenterX(rect, 5, 0, 0, 'ltr')).toBe(16);
    expect(valueAtX(rect, 100, 0, 0, 'ltr')).toBe(0);
  });
});

describe('keyboard', () => {
  it.each([
    ['ArrowRight', 'ltr', 40000],
    ['ArrowUp', 'ltr', 40000],
    ['ArrowLeft', 'ltr', 20000],
    ['ArrowDown', 'ltr', 20000],
    // Right to left the range runs from the right: the horizontal arrows swap.
    ['ArrowLeft', 'rtl', 40000],
    ['ArrowRight', 'rtl', 20000],
    ['Home', 'ltr', 0],
    ['End', 'ltr', 60000],
    ['Enter', 'ltr', null],
  ] as const)('%s (%s) from 30 s of 60 s: %p', (key, direction, expected) => {
    // The step is 10000, so an arrow moves 30000 to 40000 or 20000. Null marks a key the slider
    // doesn't handle.
    expect(keyedValue(key, 30000, 0, 60000, 10000, direction)).toBe(expected);
  });

  it('stays within the range, also a 0–0 one', () => {
    // 55000 + 10000 passes the end and is cut to 60000; 4000 - 10000 falls below the start and is
    // cut to 0.
    expect(keyedValue('ArrowRight', 55000, 0, 60000, 10000, 'ltr')).toBe(60000);
    expect(keyedValue('ArrowLeft', 4000, 0, 60000, 10000, 'ltr')).toBe(0);
    expect(keyedValue('ArrowRight', 0, 0, 0, 10000, 'ltr')).toBe(0);
    expect(keyedValue('End', 0, 0, 0, 10000, 'ltr')).toBe(0);
  });
});
