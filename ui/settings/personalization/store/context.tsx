import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { PersonalizationState, PersonalizationStore } from './types.ts';

const PersonalizationStoreContext = createContext<PersonalizationStore | null>(null);

export function PersonalizationStoreProvider({ store, children }: { store: PersonalizationStore; children: ReactNode }) {
  return <PersonalizationStoreContext.Provider value={store}>{children}</PersonalizationStoreContext.Provider>;
}

/** The page's store, for actions. */
export function usePersonalizationStoreApi(): PersonalizationStore {
  const store = useContext(PersonalizationStoreContext);
  if (!store) throw new Error('A Personalization component was drawn outside PersonalizationStoreProvider');
  return store;
}

/** One value of the page's state. Pick one field, or wrap a selector that builds an object or a list in `useShallow`. */
export function usePersonalization<T>(selector: (state: PersonalizationState) => T): T {
  return useStore(usePersonalizationStoreApi(), selector);
}
