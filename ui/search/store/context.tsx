import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { SearchStore, SearchWindowState } from './types.ts';

const SearchStoreContext = createContext<SearchStore | null>(null);

export function SearchStoreProvider({ store, children }: { store: SearchStore; children: ReactNode }) {
  return <SearchStoreContext.Provider value={store}>{children}</SearchStoreContext.Provider>;
}

/** The store of the search window this component is part of. */
export function useSearchStoreApi(): SearchStore {
  const store = useContext(SearchStoreContext);
  if (!store) throw new Error('A search window component was drawn outside SearchStoreProvider');
  return store;
}

/**
 * One value of the window's state. Pick one field, or wrap a selector that
 * builds an object or a list in `useShallow`.
 */
export function useSearch<T>(selector: (state: SearchWindowState) => T): T {
  return useStore(useSearchStoreApi(), selector);
}
