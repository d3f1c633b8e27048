// The stand-in against the real package, for the calls React Navigation's
// elements make.
import Real from 'color';
import Lite from './colorLite';

/**
 * One input for each way of writing a colour: long and short hex, names, rgb, rgba, hsl and
 * transparent. The alpha of 0.3 matters because 8 bits can hold only 77/255, about 0.302, which
 * would fail the ten-digit comparison.
 */
const inputs = [
  '#009688',
  '#fff',
  'white',
  'black',
  'rgb(28, 28, 30)',
  'rgba(0, 0, 0, 0.3)',
  'transparent',
  'rgb(0, 122, 255)',
  'hsl(340, 82%, 52%)',
  '#B2DFDB',
];

/** [r, g, b, a] of a colour string, through the real package. */
const channels = (text: string) => {
  // Takes alpha separately, so the result has four entries whether or not array() includes it.
  const c = Real(text).rgb();
  return [...c.array().slice(0, 3), c.alpha()];
};

describe('colorLite', () => {
  test.each(inputs)('%s: alpha, isLight and isDark agree with the package', (input) => {
    expect(Lite(input).alpha()).toBeCloseTo(Real(input).alpha(), 10);
    expect(Lite(input).isLight()).toBe(Real(input).isLight());
    expect(Lite(input).isDark()).toBe(Real(input).isDark());
  });

  test.each(inputs)('%s: alpha(0.5), fade(0.85) and darken(0.71) give the same colour', (input) => {
    const pairs: [string, string][] = [
      [Lite(input).alpha(0.5).string(), Real(input).alpha(0.5).string()],
      [Lite(input).fade(0.85).string(), Real(input).fade(0.85).string()],
      [Lite(input).darken(0.71).string(), Real(input).darken(0.71).string()],
    ];
    for (const [lite, real] of pairs) {
      const [a, b] = [channels(lite), channels(real)];
      // Allows one step per channel, since the two sides may round differently on the way to a
      // string.
      for (let i = 0; i < 3; i++) expect(Math.abs(a[i]! - b[i]!)).toBeLessThanOrEqual(1);
      expect(a[3]).toBeCloseTo(b[3]!, 6);
    }
  });

  test('an unreadable colour throws, as the package does', () => {
    // The calls are wrapped in functions so that expect can catch the throw.
    expect(() => Real('not a colour')).toThrow();
    expect(() => Lite('not a colour')).toThrow();
  });
});
