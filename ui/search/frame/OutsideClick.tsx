import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createOutsideClickRegistry, type OutsideClickRegistry } from './outsideClick.ts';

const RegistryContext = createContext<OutsideClickRegistry | null>(null);

/** Listens to the page's presses for the menus inside it, for as long as it is shown. */
export function OutsideClickArea({ children }: { children: ReactNode }) {
  const registry = useRef<OutsideClickRegistry | null>(null);
  registry.current ??= createOutsideClickRegistry();
  useEffect(() => {
    const onPress = (event: MouseEvent) => registry.current!.closeMenusOnOutsideClick(event.target);
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);
  return <RegistryContext.Provider value={registry.current}>{children}</RegistryContext.Provider>;
}

/**
 * Closes a menu on a press outside the given areas while it is open. The
 * areas and the close action are read when the press comes, so they may
 * change between draws.
 */
export function useCloseOnOutsideClick(
  open: boolean,
  areas: () => readonly (Element | null | undefined)[],
  close: () => void,
): void {
  const registry = useContext(RegistryContext);
  const latest = useRef({ open, areas, close });
  useLayoutEffect(() => {
    latest.current = { open, areas, close };
  });
  useEffect(() => {
    if (!registry) return;
    return registry.register({
      isOpen: () => latest.current.open,
      areas: () => latest.current.areas(),
      close: () => latest.current.close(),
    });
  }, [registry]);
}
