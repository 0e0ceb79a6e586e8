import type { KeyboardEvent } from 'react';

/**
 * What makes a row or card pressable as one: a press anywhere on it, or
 * Space while it has the focus. Enter is left to the window, where it runs
 * the search again; presses on the controls inside stop before they get here.
 */
export function pressableProps(press: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: press,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.key === ' ' && event.target === event.currentTarget) {
        event.preventDefault();
        press();
      }
    },
  } as const;
}
