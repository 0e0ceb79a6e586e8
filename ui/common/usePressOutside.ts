import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onPress` for every mouse press outside `area` while `active` holds:
 * what closes a drop-down or a menu when the user presses elsewhere. The
 * latest `onPress` is called, so it may change between draws.
 */
export function usePressOutside(active: boolean, area: RefObject<Element | null>, onPress: () => void): void {
  const latest = useRef(onPress);
  useLayoutEffect(() => {
    latest.current = onPress;
  });
  useEffect(() => {
    if (!active) return;
    const outside = (event: MouseEvent) => {
      if (!area.current?.contains(event.target as Node)) latest.current();
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [active, area]);
}
