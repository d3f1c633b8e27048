// The untyped modules the stand-ins and their tests use.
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

// react-native-web's own parts, which the Animated stand-in puts together.
declare module 'react-native-web/dist/*' {
  const part: { [name: string]: unknown; isTesting?: boolean };
  export default part;
}

// React Navigation's elements, part by part, which the stack's stand-in takes.
declare module '@react-navigation/elements/lib/module/*' {
  export const getHeaderTitle: unknown;
  export const HeaderBackContext: unknown;
  export const useHeaderHeight: unknown;
  export const SafeAreaProviderCompat: unknown;
  export const Screen: unknown;
}
