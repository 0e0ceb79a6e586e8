// The Search & AI page's store, made anew each time the page is shown: the
// page loads when shown and loses unsaved choices when left.
import { createStore } from 'zustand/vanilla';
import { requireHostBridge } from '../../../common/host.ts';
import { createAgentSettingsSlice } from './agentSettingsSlice.ts';
import { createIndexingModeSlice } from './indexingModeSlice.ts';
import type { SearchAiEnv, SearchAiState, SearchAiStore } from './types.ts';

/** How long "Configuration saved" shows. */
export const savedNoticeMs = 3000;

export interface SearchAiStoreOptions {
  /** The window's bridge by default. */
  host?: SearchAiEnv['host'];
}

export interface SearchAiPageStore {
  store: SearchAiStore;
  /** Drops every reply still to come and stops the timers: the page is going away. */
  dispose(): void;
}

export function createSearchAiStore(options: SearchAiStoreOptions = {}): SearchAiPageStore {
  const cleanups: (() => void)[] = [];
  const env: SearchAiEnv = {
    host: options.host ?? requireHostBridge,
    savedNoticeMs,
    onDispose: (cleanup) => cleanups.push(cleanup),
  };
  const store = createStore<SearchAiState>()((...a) => ({
    ...createAgentSettingsSlice(env)(...a),
    ...createIndexingModeSlice(env)(...a),
  }));
  return { store, dispose: () => cleanups.forEach((cleanup) => cleanup()) };
}
