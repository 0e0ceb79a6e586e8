// The Personalization page's store, made anew each time the page is shown:
// the page loads when shown and loses unsaved edits when left.
import { createStore } from 'zustand/vanilla';
import { createRulesSlice } from './rulesSlice.ts';
import { createTopicsSlice } from './topicsSlice.ts';
import type { PersonalizationEnv, PersonalizationState, PersonalizationStore } from './types.ts';

/** How long "Settings saved" shows. */
export const savedNoticeMs = 3000;

export interface PersonalizationPageStore {
  store: PersonalizationStore;
  /** Stops the requests still under way and the timers: the page is going away. */
  dispose(): void;
}

export function createPersonalizationStore(): PersonalizationPageStore {
  const cleanups: (() => void)[] = [];
  // A page drawn again after its cleanup (as React's strict mode does) gets a fresh signal.
  let gone = new AbortController();
  const env: PersonalizationEnv = {
    savedNoticeMs,
    get signal() {
      return gone.signal;
    },
    onDispose: (cleanup) => cleanups.push(cleanup),
  };
  const store = createStore<PersonalizationState>()((...a) => ({
    ...createRulesSlice(env)(...a),
    ...createTopicsSlice(env)(...a),
  }));
  return {
    store,
    dispose: () => {
      gone.abort();
      gone = new AbortController();
      cleanups.forEach((cleanup) => cleanup());
    },
  };
}
