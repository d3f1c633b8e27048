// How far around a small button its touch area reaches.
import { touchSlop } from './PressableArea';

// Checks touchSlop both by its exact insets and by the size they add up to, since odd sizes round
// up: 25 wide lacks 19, or 9.5 a side, which becomes 10.
describe('touch slop', () => {
  it.each([
    ['a 24 × 24 icon', 24, 24, { top: 10, bottom: 10, left: 10, right: 10 }],
    ['a 66 × 24 text button', 66, 24, { top: 10, bottom: 10, left: 0, right: 0 }],
    ['an odd 25 × 27 button', 25, 27, { top: 9, bottom: 9, left: 10, right: 10 }],
    ['a 64 × 64 button', 64, 64, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('%s reaches 44 × 44', (_what, width, height, expected) => {
    const slop = touchSlop(width, height);
    expect(slop).toEqual(expected);
    expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(44);
    expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);
  });

  // A 40 × 40 button needs only 2 a side, so the 8 asked for wins.
  it('keeps a larger slop the button asks for', () => {
    expect(touchSlop(40, 40, { top: 8, bottom: 8, left: 8, right: 8 })).toEqual({
      top: 8,
      bottom: 8,
      left: 8,
      right: 8,
    });
  });
});
