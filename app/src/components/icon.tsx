import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import outlinedGlyphs from '../../assets/fonts/MaterialIconsOutlined.json';
import type { IconGlyph } from '../icon_glyph';

// Material icons in two styles. The regular ones come with MaterialIcons; the outlined ones
// are Google's outlined font (built by scripts/build-outlined-font.mjs, which also writes the
// glyph map of the icons the app uses and checks it against the regular map).

export type IconProps = IconGlyph & {
  size: number;
  color: ColorValue;
  style?: StyleProp<TextStyle>;
};

const OutlinedIcons = createIconSet(
  outlinedGlyphs,
  'material-icons-outlined',
  require('../../assets/fonts/MaterialIconsOutlined.otf'),
);

/** The font files both icon styles need; loaded before the first screen. */
export const iconFonts = { ...MaterialIcons.font, ...OutlinedIcons.font };

/** A Material icon, decorative (hidden from screen readers; buttons carry the label). */
export function Icon({ name, outlined, size, color, style }: IconProps) {
  // Icons keep their size at a large system text size; the texts beside them grow.
  if (outlined)
    return (
      <OutlinedIcons
        name={name}
        size={size}
        color={color}
        style={style}
        aria-hidden
        allowFontScaling={false}
      />
    );
  const regular = name.replace(/_/g, '-') as keyof typeof MaterialIcons.glyphMap;
  return (
    <MaterialIcons
      name={regular}
      size={size}
      color={color}
      style={style}
      aria-hidden
      allowFontScaling={false}
    />
  );
}
