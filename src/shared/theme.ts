// Material teal, the app's one swatch.
export const colors = {
  primary: '#009688',
  accent: '#009688',
  teal100: '#B2DFDB',
  teal300: '#4DB6AC',
  teal400: '#26A69A',
  teal900: '#004D40',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** `color` at the given opacity (0..1) as an rgba() string. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
