import { createContext, use } from 'react';
import { useStore } from 'zustand';
import type { BrowserState, BrowserStore } from './index.ts';

/** The file browser's store, provided by `FileBrowserPage` to everything it draws. */
export const BrowserStoreContext = createContext<BrowserStore | null>(null);

export function useBrowserStore(): BrowserStore {
  const store = use(BrowserStoreContext);
  if (!store) throw new Error('useBrowserStore is used outside FileBrowserPage');
  return store;
}

/** One value of the file browser's state; wrap a selector that builds an object or list in `useShallow`. */
export function useBrowser<T>(selector: (state: BrowserState) => T): T {
  return useStore(useBrowserStore(), selector);
}
