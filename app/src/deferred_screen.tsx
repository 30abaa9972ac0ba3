import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from './theme';

/** A screen whose code is loaded on first use, or earlier by `preload`. */
export interface DeferredScreen<P extends object> {
  /** For the navigator's `getComponent`: the screen itself once loaded, a stand-in that loads it before. */
  get: () => ComponentType<P>;
  /** Starts loading the screen's code; resolves when it is in. */
  preload: () => Promise<ComponentType<P>>;
}

/**
 * Keeps a screen's code out of the start. `load` is a dynamic `import()`: the web build puts the
 * screen and what only it uses into a file of its own; the Android bundle runs the module on first
 * use instead of at start. Until the code is in, the screen is an empty page; a failed load is
 * tried again the next time the screen is opened.
 */
export function deferredScreen<P extends object>(load: () => Promise<ComponentType<P>>): DeferredScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Loading(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      let live = true;
      preload().then(
        (component) => live && setScreen(() => component),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    return Screen ? <Screen {...props} /> : <View style={styles.page} />;
  }

  return { get: () => loaded ?? Loading, preload };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
