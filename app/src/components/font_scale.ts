import { useWindowDimensions } from 'react-native';

/** The system text size as a factor (1 = normal); Android scales every text by it. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
