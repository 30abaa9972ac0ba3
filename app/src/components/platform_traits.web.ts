import type { TextStyle, ViewStyle } from 'react-native';

// The web build's answers to the questions of platform_traits.ts.

/** react-native-web has no native animation driver. */
export const NATIVE_DRIVER = false;

/** The web has no touch ripple: pressables draw a pressed overlay. */
export const HAS_RIPPLE = false;

/** A browser's text area keeps its height: the input sizes itself from the measured content. */
export const INPUT_GROWS_ITSELF = false;

/** A raised card's shadow: the browser draws the Material elevation-6 shadow. */
export const RAISED_CARD: ViewStyle = {
  boxShadow:
    '0px 3px 5px -1px rgba(0, 0, 0, 0.2), 0px 6px 10px 0px rgba(0, 0, 0, 0.14), 0px 1px 18px 0px rgba(0, 0, 0, 0.12)',
};

/** A title longer than its line wraps inside the word, as it does on Android. */
export const BREAK_LONG_WORDS = { wordBreak: 'break-word' } as TextStyle;

/** Each screen has an address (src/linking.ts): the browser's back button and reload work. */
export const SCREEN_ADDRESSES = true;
