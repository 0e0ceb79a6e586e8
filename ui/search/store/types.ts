// The shape of the search window's one store: every slice's state and
// actions side by side, so each slice's actions can read the others'.
import type { StateCreator, StoreApi } from 'zustand/vanilla';
import type { HostBridge } from '../../../host/bridge/channels.ts';
import type { AgentSlice } from './agentSlice.ts';
import type { BarSlice } from './barSlice.ts';
import type { ChatActionsSlice } from './chatActionsSlice.ts';
import type { ChatPanelSlice } from './chatPanelSlice.ts';
import type { ChatSlice } from './chatSlice.ts';
import type { ComposerSlice } from './composerSlice.ts';
import type { DiscoverSlice } from './discoverSlice.ts';
import type { FiltersSlice } from './filtersSlice.ts';
import type { FrameSlice } from './frameSlice.ts';
import type { HistorySlice } from './historySlice.ts';
import type { OpeningSlice } from './openingSlice.ts';
import type { PreviewSlice } from './previewSlice.ts';
import type { ResultsSlice } from './resultsSlice.ts';
import type { SearchSlice } from './searchSlice.ts';
import type { ChoiceStorage, StoredChoices } from './storedChoices.ts';
import type { WindowSlice } from './windowSlice.ts';

export type SearchWindowState = FrameSlice &
  WindowSlice &
  BarSlice &
  FiltersSlice &
  SearchSlice &
  HistorySlice &
  AgentSlice &
  ResultsSlice &
  DiscoverSlice &
  OpeningSlice &
  PreviewSlice &
  ChatSlice &
  ChatActionsSlice &
  ComposerSlice &
  ChatPanelSlice;

export type SearchStore = StoreApi<SearchWindowState>;

/** What every slice is given besides the store itself. */
export interface SearchStoreEnv {
  /** The stored choices as they were read when the store was made. */
  choices: StoredChoices;
  /** The page's local storage; may throw where the page may not use it. */
  storage: () => ChoiceStorage;
  /** The host's bridge; throws when the page runs outside the host. */
  host: () => HostBridge;
}

export type SliceCreator<T> = (env: SearchStoreEnv) => StateCreator<SearchWindowState, [], [], T>;
