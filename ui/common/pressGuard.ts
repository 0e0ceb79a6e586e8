// The last press of the pointer in the page. A control that was just pressed
// shows no hover tip, even when the pointer seems to come back to it: a press
// changes what the page (and the window) shows, and the pointer then leaves
// and enters the control again without the user moving it.

/** How long after a press its control keeps its tip back. */
export const PRESS_QUIET_MS = 1500;

let last: { target: Node | null; at: number } = { target: null, at: 0 };

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      last = { target: event.target instanceof Node ? event.target : null, at: Date.now() };
    },
    true,
  );
}

/** Whether `control` (or something inside it) was pressed within the last `PRESS_QUIET_MS`. */
export function pressedLately(control: Element | null | undefined): boolean {
  return !!control && last.target !== null && control.contains(last.target) && Date.now() - last.at < PRESS_QUIET_MS;
}
