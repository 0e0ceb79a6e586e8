import { useState, type FocusEvent } from 'react';

/**
 * Whether the pointer is over an element or the keyboard focus is inside
 * it, for controls that show only then. Spread `handlers` on the element.
 */
export function useHoverWithin() {
  const [pointer, setPointer] = useState(false);
  const [focus, setFocus] = useState(false);
  return {
    shown: pointer || focus,
    handlers: {
      onPointerEnter: () => setPointer(true),
      onPointerLeave: () => setPointer(false),
      onFocus: () => setFocus(true),
      onBlur: (event: FocusEvent<HTMLElement>) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocus(false);
      },
    },
  };
}
