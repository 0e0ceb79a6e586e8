import { useRef } from 'react';

/**
 * Radix dialogs hand the focus back to their trigger when they close. Ours
 * are opened by page state, not by a trigger, so the element that had the
 * focus when the dialog opened is kept here and gets it back instead.
 */
export function useReturnFocus(): {
  onOpenAutoFocus: (event: Event) => void;
  onCloseAutoFocus: (event: Event) => void;
} {
  const returnTo = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus: () => {
      const active = document.activeElement;
      returnTo.current = active instanceof HTMLElement && active !== document.body ? active : null;
    },
    onCloseAutoFocus: (event) => {
      const target = returnTo.current;
      returnTo.current = null;
      if (!target || !target.isConnected) return;
      event.preventDefault();
      target.focus();
    },
  };
}
