// The two untyped packages the colour stand-in and its test use.
declare module '@react-native/normalize-colors' {
  /** 0xRRGGBBAA, or null for text that is no colour. */
  export default function normalizeColor(color: unknown): number | null;
}

declare module 'color' {
  interface Color {
    alpha(): number;
    alpha(value: number): Color;
    fade(ratio: number): Color;
    darken(ratio: number): Color;
    rgb(): Color;
    array(): number[];
    isLight(): boolean;
    isDark(): boolean;
    string(): string;
  }
  export default function Color(input: unknown): Color;
}
