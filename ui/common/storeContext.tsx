// The React side of a page's own store: a provider, the store for actions and
// a hook for one value of its state.
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

export interface StoreContext<S> {
  Provider: (props: { store: StoreApi<S>; children: ReactNode }) => ReactNode;
  /** The store, for actions and `getState`. */
  useStoreApi(): StoreApi<S>;
  /** One value of the state. Pick one field, or wrap a selector that builds an object or a list in `useShallow`. */
  useSelect<T>(selector: (state: S) => T): T;
}

/** `owner` names the provider in the message of a component drawn outside it. */
export function createStoreContext<S>(owner: string): StoreContext<S> {
  const Context = createContext<StoreApi<S> | null>(null);
  const useStoreApi = () => {
    const store = useContext(Context);
    if (!store) throw new Error(`A component of ${owner} was drawn outside its store's provider`);
    return store;
  };
  return {
    Provider: ({ store, children }) => <Context.Provider value={store}>{children}</Context.Provider>,
    useStoreApi,
    useSelect: (selector) => useStore(useStoreApi(), selector),
  };
}
