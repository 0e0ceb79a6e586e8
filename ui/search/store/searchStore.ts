// The search window's one store. The page lives as long as the window (the
// host only hides and shows it), and so does its store: everything in it
// survives hiding.
import { createStore } from 'zustand/vanilla';
import { requireHostBridge } from '../../common/host.ts';
import { createAgentSlice } from './agentSlice.ts';
import { createBarSlice } from './barSlice.ts';
import { createChatActionsSlice } from './chatActionsSlice.ts';
import { createChatPanelSlice } from './chatPanelSlice.ts';
import { createChatSlice } from './chatSlice.ts';
import { createComposerSlice } from './composerSlice.ts';
import { createDiscoverSlice } from './discoverSlice.ts';
import { createFiltersSlice } from './filtersSlice.ts';
import { createFrameSlice } from './frameSlice.ts';
import { createHistorySlice } from './historySlice.ts';
import { createOpeningSlice } from './openingSlice.ts';
import { createPreviewSlice } from './previewSlice.ts';
import { createResultsSlice } from './resultsSlice.ts';
import { createSearchSlice } from './searchSlice.ts';
import { pageStorage, readStoredChoices } from './storedChoices.ts';
import type { SearchStore, SearchStoreEnv, SearchWindowState } from './types.ts';
import { createWindowSlice } from './windowSlice.ts';

export interface SearchStoreOptions {
  /** The page's local storage by default. */
  storage?: SearchStoreEnv['storage'];
  /** The window's bridge by default. */
  host?: SearchStoreEnv['host'];
}

/** A fresh store: the stored choices are read now, once. */
export function createSearchStore(options: SearchStoreOptions = {}): SearchStore {
  const storage = options.storage ?? pageStorage;
  const env: SearchStoreEnv = {
    storage,
    host: options.host ?? requireHostBridge,
    choices: readStoredChoices(storage),
  };
  return createStore<SearchWindowState>()((...a) => ({
    ...createFrameSlice(env)(...a),
    ...createWindowSlice(env)(...a),
    ...createBarSlice(env)(...a),
    ...createFiltersSlice(env)(...a),
    ...createSearchSlice(env)(...a),
    ...createHistorySlice(env)(...a),
    ...createAgentSlice(env)(...a),
    ...createResultsSlice(env)(...a),
    ...createDiscoverSlice(env)(...a),
    ...createOpeningSlice(env)(...a),
    ...createPreviewSlice(env)(...a),
    ...createChatSlice(env)(...a),
    ...createChatActionsSlice(env)(...a),
    ...createComposerSlice(env)(...a),
    ...createChatPanelSlice(env)(...a),
  }));
}

let windowStore: SearchStore | null = null;

/** The search window's own store, made when the page first asks for it. */
export function searchWindowStore(): SearchStore {
  windowStore ??= createSearchStore();
  return windowStore;
}
