// The General page's store, made anew each time the page is shown.
import { createStore } from 'zustand/vanilla';
import { optionalHostBridge } from '../../../common/host.ts';
import { createAppCardsSlice } from './appCardsSlice.ts';
import { createBackupsSlice } from './backupsSlice.ts';
import { createFrameSlice } from './frameSlice.ts';
import { createMobileSyncSlice } from './mobileSyncSlice.ts';
import { createSettingsArchiveSlice } from './settingsArchiveSlice.ts';
import { createStorageSlice } from './storageSlice.ts';
import type { GeneralEnv, GeneralState, GeneralStore, PageLocation } from './types.ts';

export interface GeneralStoreOptions {
  /** The window's bridge by default. */
  host?: GeneralEnv['host'];
  /** The window's own location by default. */
  location?: PageLocation;
}

export interface GeneralPageStore {
  store: GeneralStore;
  /** Drops the loads still to come and stops the poll: the page is going away. */
  dispose(): void;
}

const windowLocation: PageLocation = {
  reload: () => window.location.reload(),
  // Without a fragment the page loads anew (a change of the fragment alone would not).
  openHome: () => window.location.assign(`${window.location.origin}${window.location.pathname}${window.location.search}`),
};

export function createGeneralStore(options: GeneralStoreOptions = {}): GeneralPageStore {
  const cleanups: (() => void)[] = [];
  const env: GeneralEnv = {
    host: options.host ?? optionalHostBridge,
    location: options.location ?? windowLocation,
    onDispose: (cleanup) => cleanups.push(cleanup),
  };
  const store = createStore<GeneralState>()((...a) => ({
    ...createFrameSlice(env)(...a),
    ...createAppCardsSlice(env)(...a),
    ...createBackupsSlice(env)(...a),
    ...createSettingsArchiveSlice(env)(...a),
    ...createStorageSlice(env)(...a),
    ...createMobileSyncSlice(env)(...a),
  }));
  return { store, dispose: () => cleanups.forEach((cleanup) => cleanup()) };
}
