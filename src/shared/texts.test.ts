// The texts as the app shows them.
import { texts } from '@/shared/texts';

const ZWNJ = '\u200c';

/** `quoted` with one non-joiner after each of the given 0-based code points. */
function withNonJoinersAfter(quoted: string, positions: number[]): string {
  return [...quoted].map((ch, i) => (positions.includes(i) ? ch + ZWNJ : ch)).join('');
}

// The texts as first written down lost their non-joiners; each shown text is
// that spelling plus a non-joiner after exactly the ه letters that spell the
// vowel ە, and nowhere else.
const mended: [keyof typeof texts, string, number[]][] = [
  ['home_programmes', 'بهرنامهكان', [1, 6]],
  ['home_friday', 'وتاری ههینی', [7]],
  ['home_search', 'گهڕان', [1]],
  ['home_downloads', 'داگیراوهكان', [7]],
  ['aboutTitle', 'دهرباره', [1]],
  ['deleteButton', 'سڕینهوه', [4]],
];

describe('texts that spell ە as ه with a non-joiner', () => {
  it.each(mended)(
    '%s is its original spelling with the non-joiners added',
    (key, quoted, positions) => {
      expect(quoted).not.toContain(ZWNJ);
      for (const p of positions) expect([...quoted][p]).toBe('ه');
      expect(texts[key]).toBe(withNonJoinersAfter(quoted, positions));
    },
  );
});
