// The shape of the Search & AI page's store: the agent and provider settings
// and the indexing mode card side by side, so each can read the other (the
// loader asks for the mode options; both write the page's one error line).
import type { StateCreator, StoreApi } from 'zustand/vanilla';
import type { HostBridge } from '../../../../host/bridge/channels.ts';
import type { AgentSettingsSlice } from './agentSettingsSlice.ts';
import type { IndexingModeSlice } from './indexingModeSlice.ts';

export type SearchAiState = AgentSettingsSlice & IndexingModeSlice;

export type SearchAiStore = StoreApi<SearchAiState>;

/** What the slices are given besides the store itself. */
export interface SearchAiEnv {
  /** The host's bridge; throws when the page runs outside the host. */
  host: () => HostBridge;
  /** How long "Configuration saved" shows. */
  savedNoticeMs: number;
  /** Runs `cleanup` when the page goes away: pending replies are dropped and timers stopped. */
  onDispose(cleanup: () => void): void;
}

export type SliceCreator<T> = (env: SearchAiEnv) => StateCreator<SearchAiState, [], [], T>;
