import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

// react-native-paper draws a few icons of its own (the back arrow of its top bar, the check of a
// selected chip or segment, the close cross) from MaterialCommunityIcons. The build hands it this
// module instead (see metro.config.js), so those icons come from MaterialIcons, whose font the app
// loads anyway, and the 7000-name community set and its font stay out of the app.

type Glyph = keyof typeof MaterialIcons.glyphMap;

/** Paper's icon names and the MaterialIcons glyph drawn for each; other names are looked up as they are. */
export const PAPER_GLYPHS: Readonly<Record<string, Glyph>> = {
  'arrow-left': 'arrow-back',
  check: 'check',
  close: 'close',
  'close-circle': 'cancel',
};

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/** Paper's icon component: the named icon, drawn with MaterialIcons. */
export default function PaperIcon({ name, ...rest }: Props) {
  // Decorative: the control that holds the icon carries the label.
  return (
    <MaterialIcons
      name={PAPER_GLYPHS[name] ?? (name as Glyph)}
      {...rest}
      aria-hidden
      allowFontScaling={false}
    />
  );
}
