import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';

/**
 * A scroll view's offset kept while its screen is covered by another one. A covered screen may lose
 * its scroll position (the web build hides it) and report a scroll back to 0 when it is shown again;
 * that is not the reader's doing, so it is undone instead of being taken as a new position.
 */
export function useKeptOffset(scrollTo: (offset: number) => void) {
  const navigation = useNavigation();
  const offset = useRef(0);
  const covered = useRef(false);
  const returning = useRef(false);

  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => {
      covered.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered.current) return;
      covered.current = false;
      returning.current = true;
      scrollTo(offset.current);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, scrollTo]);

  /** Takes a reported offset; false when it is to be ignored (the screen is covered or returning). */
  const accept = useCallback(
    (value: number): boolean => {
      if (covered.current) return false;
      if (returning.current) {
        returning.current = false;
        if (Math.abs(value) < 1 && Math.abs(offset.current) >= 1) {
          scrollTo(offset.current);
          returning.current = true;
          return false;
        }
      }
      offset.current = value;
      return true;
    },
    [scrollTo],
  );

  /** Moves the view to an offset of the screen's own choosing (a new layout). */
  const place = useCallback(
    (value: number) => {
      offset.current = value;
      scrollTo(value);
    },
    [scrollTo],
  );

  return useMemo(() => ({ accept, place }), [accept, place]);
}
