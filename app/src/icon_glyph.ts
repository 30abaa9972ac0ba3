import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type outlinedGlyphs from '../assets/fonts/MaterialIconsOutlined.json';

// The names of the Material icons the app draws, as plain data: records name their icon without
// depending on the view that draws it (components/icon.tsx).

type Underscored<S extends string> = S extends `${infer Head}-${infer Tail}`
  ? `${Head}_${Underscored<Tail>}`
  : S;

/** A Material icon name in its usual spelling (`bookmark_border`). */
export type RegularIconName = Underscored<keyof typeof MaterialIcons.glyphMap>;
/** The icons the app ships in the outlined style. */
export type OutlinedIconName = keyof typeof outlinedGlyphs;

/** One glyph: a regular icon, or an outlined one. */
export type IconGlyph =
  { name: RegularIconName; outlined?: false } | { name: OutlinedIconName; outlined: true };
