import type { TextStyle } from 'react-native';

// The web build's answers to the questions of platform_traits.ts.

/** react-native-web has no native animation driver. */
export const NATIVE_DRIVER = false;

/** The web has no touch ripple: pressables draw a pressed overlay. */
export const HAS_RIPPLE = false;

/** A browser's text area keeps its height: the input sizes itself from the measured content. */
export const INPUT_GROWS_ITSELF = false;

/** A title longer than its line wraps inside the word, as it does on Android. */
export const BREAK_LONG_WORDS = { wordBreak: 'break-word' } as TextStyle;
