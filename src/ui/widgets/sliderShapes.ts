// The player slider's geometry: where the track sits in the slider, how its
// two rounded bars split at the thumb, and how the thumb is drawn, as plain
// numbers and colours that a component lays out. Also the mapping between
// values and the thumb's place on the track.

/** A colour with its channels 0..255 and alpha 0..1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const rgba = (r: number, g: number, b: number, a = 1): Rgba => ({ r, g, b, a });

export function cssColor(c: Rgba): string {
  return `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${Number(c.a.toFixed(4))})`;
}

/** `a` at t = 0 to `b` at t = 1, channel by channel. */
export function lerpColor(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(Math.max(t, 0), 1);
  const mix = (x: number, y: number) => x + (y - x) * k;
  return { r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) };
}

export interface SliderTheme {
  trackHeight: number;
  activeTrackColor: Rgba;
  inactiveTrackColor: Rgba;
  disabledActiveTrackColor: Rgba;
  disabledInactiveTrackColor: Rgba;
  thumbColor: Rgba;
  disabledThumbColor: Rgba;
  /** The touch halo: a round one of this radius and colour. */
  overlayRadius: number;
  overlayColor: Rgba;
}

const white = rgba(255, 255, 255);
const black = (opacity: number) => rgba(0, 0, 0, opacity);

/** The player's slider: white over a faint black track, a red halo while touched. */
export const playerSliderTheme: SliderTheme = Object.freeze({
  trackHeight: 8,
  activeTrackColor: white,
  // Black at 26 %: the alpha byte 0x42.
  inactiveTrackColor: black(0x42 / 255),
  // The disabled variants are the usual ones for dark content on a light theme.
  disabledActiveTrackColor: black(0.32),
  disabledInactiveTrackColor: black(0.12),
  thumbColor: white,
  disabledThumbColor: black(0.38),
  overlayRadius: 16,
  overlayColor: rgba(255, 0, 0, 32 / 255),
});

export interface SliderThumbShape {
  thumbRadius: number;
  ringWidth: number;
  ringColor: Rgba;
}

export interface RoundSliderTrackShape {
  disabledThumbGapWidth: number;
  cornerRadius: number;
}

export const playerThumbShape: SliderThumbShape = Object.freeze({
  thumbRadius: 6,
  ringWidth: 1,
  ringColor: white,
});
export const playerTrackShape: RoundSliderTrackShape = Object.freeze({
  disabledThumbGapWidth: 2,
  cornerRadius: 20,
});

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A rectangle with all four corners rounded by `radius` (already reduced to fit). */
export interface RoundedRect extends Rect {
  radius: number;
  color: Rgba;
}

export interface Circle {
  cx: number;
  cy: number;
  radius: number;
  color: Rgba;
}

export type TextDirection = 'ltr' | 'rtl';

/** The thumb's size: twice its radius, whatever the flags. */
export function getPreferredSize(
  shape: SliderThumbShape,
  _enabled = true,
  _discrete = false,
): Size {
  return { width: shape.thumbRadius * 2, height: shape.thumbRadius * 2 };
}

/** A filled disc and, on top, a ring of the same radius; only the fill follows the enable animation. */
export function paintThumb(
  shape: SliderThumbShape,
  theme: SliderTheme,
  center: Point,
  enableValue: number,
): { fill: Circle; ring: Circle & { strokeWidth: number } } {
  const radius = shape.thumbRadius;
  return {
    fill: {
      cx: center.x,
      cy: center.y,
      radius,
      color: lerpColor(theme.disabledThumbColor, theme.thumbColor, enableValue),
    },
    ring: {
      cx: center.x,
      cy: center.y,
      radius,
      color: shape.ringColor,
      strokeWidth: shape.ringWidth,
    },
  };
}

/** The halo's width: its diameter. */
export function haloWidth(theme: SliderTheme): number {
  return theme.overlayRadius * 2;
}

/**
 * The track inside a slider of `size` at `offset`: inset by half the halo at
 * each end, centred vertically. The round halo is as wide whether the slider
 * is enabled or discrete.
 */
export function getPreferredRect(
  theme: SliderTheme,
  offset: Point,
  size: Size,
  _enabled = true,
  _discrete = false,
): Rect {
  const halo = haloWidth(theme);
  return {
    left: offset.x + halo / 2,
    top: offset.y + (size.height - theme.trackHeight) / 2,
    width: Math.max(0, size.width - halo),
    height: theme.trackHeight,
  };
}

function roundedRect(
  left: number,
  right: number,
  rect: Rect,
  cornerRadius: number,
  color: Rgba,
): RoundedRect {
  const width = Math.max(0, right - left);
  // As a canvas does: a radius larger than half a side is cut down to it.
  const radius = Math.max(0, Math.min(cornerRadius, width / 2, rect.height / 2));
  return {
    left: width > 0 ? left : Math.min(left, right),
    top: rect.top,
    width,
    height: rect.height,
    radius,
    color,
  };
}

export interface TrackPaintInput {
  track: RoundSliderTrackShape;
  thumb: SliderThumbShape;
  theme: SliderTheme;
  offset: Point;
  size: Size;
  thumbCenter: Point;
  enabled: boolean;
  /** 0 disabled, 1 enabled; between while it changes. */
  enableValue: number;
  textDirection: TextDirection;
}

/** The two bars of the track, split at the thumb; null when the track has no height. */
export function paintTrack(
  input: TrackPaintInput,
): { left: RoundedRect; right: RoundedRect } | null {
  const { theme, track } = input;
  if (theme.trackHeight === 0) return null;
  const active = lerpColor(
    theme.disabledActiveTrackColor,
    theme.activeTrackColor,
    input.enableValue,
  );
  const inactive = lerpColor(
    theme.disabledInactiveTrackColor,
    theme.inactiveTrackColor,
    input.enableValue,
  );
  const [leftColor, rightColor] =
    input.textDirection === 'ltr' ? [active, inactive] : [inactive, active];
  const gap = input.enabled
    ? 0
    : getPreferredSize(input.thumb, false, false).width / 2 +
      track.disabledThumbGapWidth * (1 - input.enableValue);
  const rect = getPreferredRect(theme, input.offset, input.size);
  const x = input.thumbCenter.x;
  return {
    left: roundedRect(rect.left, x - gap, rect, track.cornerRadius, leftColor),
    right: roundedRect(x + gap, rect.left + rect.width, rect, track.cornerRadius, rightColor),
  };
}

/** The share of the range that `value` stands at, within [0, 1]. */
function fraction(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return Math.min(Math.max((value - min) / (max - min), 0), 1);
}

/** The thumb centre's x for `value`; right to left the range runs from the right end. */
export function thumbCenterX(
  rect: Rect,
  value: number,
  min: number,
  max: number,
  direction: TextDirection,
): number {
  const f = fraction(value, min, max);
  return rect.left + rect.width * (direction === 'ltr' ? f : 1 - f);
}

/** The value under x, within the range. */
export function valueAtX(
  rect: Rect,
  x: number,
  min: number,
  max: number,
  direction: TextDirection,
): number {
  if (!(max > min) || rect.width <= 0) return min;
  const f = Math.min(Math.max((x - rect.left) / rect.width, 0), 1);
  return min + (max - min) * (direction === 'ltr' ? f : 1 - f);
}

/**
 * Where a key moves a slider at `value`: the arrows by `step` (right and up
 * towards the end of the range in left-to-right text; right to left the
 * horizontal arrows swap), Home to the start and End to the end. Null for
 * any other key, which the slider leaves to the page.
 */
export function keyedValue(
  key: string,
  value: number,
  min: number,
  max: number,
  step: number,
  direction: TextDirection,
): number | null {
  const forwards = direction === 'ltr' ? 'ArrowRight' : 'ArrowLeft';
  const backwards = direction === 'ltr' ? 'ArrowLeft' : 'ArrowRight';
  const clamp = (v: number) => Math.min(Math.max(v, min), Math.max(min, max));
  switch (key) {
    case forwards:
    case 'ArrowUp':
      return clamp(value + step);
    case backwards:
    case 'ArrowDown':
      return clamp(value - step);
    case 'Home':
      return min;
    case 'End':
      return Math.max(min, max);
    default:
      return null;
  }
}
