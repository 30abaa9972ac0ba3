import { useSyncExternalStore } from 'react';

import './platform/device';
import { AppStore } from './store';

/** The app's store; the calling screen redraws at every notification of the store. */
export function useAppStore(): AppStore {
  const store = AppStore.I;
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}
