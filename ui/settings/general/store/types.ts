// The shape of the General page's store: the frame (the toast, the indexing
// flag, the delayed restart and the loading) and a slice per group of cards,
// side by side so the cards can use the frame.
import type { StateCreator, StoreApi } from 'zustand/vanilla';
import type { HostBridge } from '../../../../host/bridge/channels.ts';
import type { AppCardsSlice } from './appCardsSlice.ts';
import type { BackupsSlice } from './backupsSlice.ts';
import type { FrameSlice } from './frameSlice.ts';
import type { MobileSyncSlice } from './mobileSyncSlice.ts';
import type { SettingsArchiveSlice } from './settingsArchiveSlice.ts';
import type { StorageSlice } from './storageSlice.ts';

export type GeneralState = FrameSlice & AppCardsSlice & BackupsSlice & SettingsArchiveSlice & StorageSlice & MobileSyncSlice;

export type GeneralStore = StoreApi<GeneralState>;

/** Where the page goes when the host cannot restart the application. */
export interface PageLocation {
  /** Loads the page again where it is. */
  reload(): void;
  /** Loads the page at "/", so the start-up gate runs from its beginning. */
  openHome(): void;
}

/** What the slices are given besides the store itself. */
export interface GeneralEnv {
  /** The host's bridge, or null outside the host: every host call is then skipped. */
  host: () => HostBridge | null;
  location: PageLocation;
  /** Runs `cleanup` when the page goes away: pending loads are dropped and the poll stops. */
  onDispose(cleanup: () => void): void;
}

export type SliceCreator<T> = (env: GeneralEnv) => StateCreator<GeneralState, [], [], T>;
