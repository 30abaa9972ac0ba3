import { useWindowDimensions } from 'react-native';

/** The system text size as a factor (1 = normal); Android scales every text by it. */
/** How much larger than laid out a measured text is drawn: on Android measures are what is drawn. */
export const MEASURE_ZOOM = 1;

export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
