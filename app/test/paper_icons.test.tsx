import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import PaperIcon, { PAPER_GLYPHS } from '../src/components/paper_icons';

/** The character MaterialIcons draws for a glyph name. */
const char = (glyph: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[glyph]));

describe('paper icons drawn with MaterialIcons', () => {
  // The icon draws once its font reports loaded, a moment after the first render.
  it.each(Object.entries(PAPER_GLYPHS))('%s is the MaterialIcons glyph %s', async (name, glyph) => {
    expect(MaterialIcons.glyphMap).toHaveProperty(glyph);
    render(<PaperIcon name={name} size={24} color="#EDE8DF" testID="icon" />);
    expect(await screen.findByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(char(glyph));
  });

  it('draws a name it has no alias for by the same MaterialIcons name', async () => {
    render(<PaperIcon name="menu" size={24} color="#EDE8DF" testID="icon" />);
    expect(await screen.findByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      char('menu'),
    );
  });
});
