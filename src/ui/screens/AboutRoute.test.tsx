// The about screen.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AboutRoute } from '@/ui/screens/AboutRoute';
import { settings } from '@/shared/settings';
import { texts } from '@/shared/texts';

// One render serves the whole test, which finds the three biographies by test id and compares each
// with its setting and its writing direction.
describe('AboutRoute', () => {
  it('shows the three biographies in a scrolling list, English left to right, the others right to left', () => {
    render(<AboutRoute />);
    expect(screen.getByText(texts.aboutTitle)).toBeTruthy();
    expect(screen.getByTestId('about-scroll')).toBeTruthy();
    const cases = [
      ['about-biography-kurdish', settings.biographyKurdish, 'rtl'],
      ['about-biography-arabic', settings.biographyArabic, 'rtl'],
      ['about-biography-english', settings.biographyEnglish, 'ltr'],
    ] as const;
    for (const [id, text, direction] of cases) {
      const node = screen.getByTestId(id);
      expect(node.props.children).toBe(text);
      // The component passes an array of styles, so it is flattened before the direction is read;
      // toMatchObject leaves the font, size and colour free to change.
      expect(StyleSheet.flatten(node.props.style)).toMatchObject({ writingDirection: direction });
    }
  });
});
