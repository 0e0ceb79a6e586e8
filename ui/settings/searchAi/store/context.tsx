import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { SearchAiState, SearchAiStore } from './types.ts';

const SearchAiStoreContext = createContext<SearchAiStore | null>(null);

export function SearchAiStoreProvider({ store, children }: { store: SearchAiStore; children: ReactNode }) {
  return <SearchAiStoreContext.Provider value={store}>{children}</SearchAiStoreContext.Provider>;
}

/** The page's store, for actions. */
export function useSearchAiStoreApi(): SearchAiStore {
  const store = useContext(SearchAiStoreContext);
  if (!store) throw new Error('A Search & AI component was drawn outside SearchAiStoreProvider');
  return store;
}

/** One value of the page's state. Pick one field, or wrap a selector that builds an object or a list in `useShallow`. */
export function useSearchAi<T>(selector: (state: SearchAiState) => T): T {
  return useStore(useSearchAiStoreApi(), selector);
}
