// The shape of the Personalization page's store: the record with its rules
// (saved by Save Changes) and the custom topics (saved one by one), side by
// side, since the mount load fills both and both write the page's banner.
import type { StateCreator, StoreApi } from 'zustand/vanilla';
import type { RulesSlice } from './rulesSlice.ts';
import type { TopicsSlice } from './topicsSlice.ts';

export type PersonalizationState = RulesSlice & TopicsSlice;

export type PersonalizationStore = StoreApi<PersonalizationState>;

/** What the slices are given besides the store itself. */
export interface PersonalizationEnv {
  /** How long "Settings saved" shows. */
  savedNoticeMs: number;
  /** Aborted when the page goes away: its requests stop and their replies are dropped. Read it when an action starts. */
  readonly signal: AbortSignal;
  /** Runs `cleanup` when the page goes away. */
  onDispose(cleanup: () => void): void;
}

export type SliceCreator<T> = (env: PersonalizationEnv) => StateCreator<PersonalizationState, [], [], T>;
