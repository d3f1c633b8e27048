// What the web export uses in place of the `color` package (4.x), which
// React Navigation's elements import for a few shades of their buttons,
// badges and search bar. The app shows none of those, and the package with
// its conversion tables would be a twentieth of the start-up script. This
// keeps the calls the elements make: alpha, fade, darken, isLight, isDark
// and string. metro.config.js substitutes it in production web exports.
import normalizeColor from '@react-native/normalize-colors';

type Rgba = [number, number, number, number];

function parse(input: unknown): Rgba {
  if (input instanceof ColorLite) return [...input.rgba];
  if (Array.isArray(input))
    return [
      Number(input[0]),
      Number(input[1]),
      Number(input[2]),
      input[3] === undefined ? 1 : Number(input[3]),
    ];
  const packed = typeof input === 'string' ? normalizeColor(input) : null;
  if (packed === null || packed === undefined)
    throw new Error(`Unable to parse color from string: ${String(input)}`);
  const n = packed >>> 0;
  // The packed form keeps alpha in 8 bits: a written alpha is taken as written.
  const written = /^\s*(?:rgba?|hsla?)\(.*[,/]\s*([0-9.]+)(%?)\s*\)\s*$/i.exec(input as string);
  const counted = (String(input).match(/[,/]/g) ?? []).length;
  const alpha =
    written !== null && (counted >= 3 || String(input).includes('/'))
      ? Number(written[1]) / (written[2] === '%' ? 100 : 1)
      : (n & 255) / 255;
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, alpha];
}

function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr
      ? (gg - bb) / d + (gg < bb ? 6 : 0)
      : max === gg
        ? (bb - rr) / d + 2
        : (rr - gg) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const hh = h / 360;
  return [channel(hh + 1 / 3) * 255, channel(hh) * 255, channel(hh - 1 / 3) * 255];
}

class ColorLite {
  readonly rgba: Rgba;

  constructor(input: unknown) {
    this.rgba = parse(input);
  }

  alpha(): number;
  alpha(value: number): ColorLite;
  alpha(value?: number): number | ColorLite {
    if (value === undefined) return this.rgba[3];
    return new ColorLite([
      this.rgba[0],
      this.rgba[1],
      this.rgba[2],
      Math.max(0, Math.min(1, value)),
    ]);
  }

  fade(ratio: number): ColorLite {
    return this.alpha(this.rgba[3] - this.rgba[3] * ratio);
  }

  darken(ratio: number): ColorLite {
    const [h, s, l] = toHsl(this.rgba);
    const [r, g, b] = fromHsl(h, s, Math.max(0, Math.min(1, l - l * ratio)));
    return new ColorLite([r, g, b, this.rgba[3]]);
  }

  rgb(): ColorLite {
    return this;
  }

  isDark(): boolean {
    // YIQ brightness, as the package computes it.
    const [r, g, b] = this.rgba;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    const [r, g, b, a] = this.rgba;
    const [rr, gg, bb] = [Math.round(r), Math.round(g), Math.round(b)];
    return a === 1 ? `rgb(${rr}, ${gg}, ${bb})` : `rgba(${rr}, ${gg}, ${bb}, ${a})`;
  }

  toString(): string {
    return this.string();
  }
}

/** Called with or without `new`, as the package allows. */
export default function Color(input: unknown): ColorLite {
  return new ColorLite(input);
}
