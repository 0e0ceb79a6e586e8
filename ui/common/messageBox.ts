// Blocking message boxes (one OK button) and yes-or-no questions (OK and
// Cancel), asked the way a page would ask `alert` and `confirm`, but drawn as
// a dialog in the page (`MessageBoxHost`): the window stays responsive, the
// look is the application's, and a test can answer them like a user would.

export type MessageBoxKind = 'alert' | 'confirm';

export interface MessageBox {
  readonly id: number;
  readonly kind: MessageBoxKind;
  readonly message: string;
}

/** Answers a box instead of showing it: true is OK, false is Cancel (an alert's answer is ignored). */
export type MessageBoxHandler = (box: MessageBox) => boolean | void | Promise<boolean | void>;

interface Pending extends MessageBox {
  settle: (ok: boolean) => void;
}

let nextId = 1;
let queue: Pending[] = [];
let handler: MessageBoxHandler | null = null;
let hosts = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function ask(kind: MessageBoxKind, message: string): Promise<boolean> {
  const box: MessageBox = { id: nextId++, kind, message: String(message) };
  if (handler) {
    const answer = handler;
    return Promise.resolve()
      .then(() => answer(box))
      .then((ok) => kind === 'confirm' && ok === true);
  }
  if (hosts === 0) {
    // No page frame draws boxes here (a bare component): the browser's own.
    if (kind === 'alert') {
      window.alert(box.message);
      return Promise.resolve(false);
    }
    return Promise.resolve(window.confirm(box.message) === true);
  }
  return new Promise<boolean>((resolve) => {
    queue = [...queue, { ...box, settle: resolve }];
    changed();
  });
}

/** Tells the user something; resolves once they have closed the box. */
export function showAlert(message: string): Promise<void> {
  return ask('alert', message).then(() => undefined);
}

/** Asks OK or Cancel; resolves true for OK. Escape answers Cancel. */
export function askConfirm(message: string): Promise<boolean> {
  return ask('confirm', message);
}

/**
 * Answers every box with `next` instead of showing it, until called again
 * with null. Returns the function that puts the previous handler back.
 */
export function setMessageBoxHandler(next: MessageBoxHandler | null): () => void {
  const previous = handler;
  handler = next;
  return () => {
    handler = previous;
  };
}

// What MessageBoxHost reads. Boxes come one after another: the next waits
// until the one shown has been answered.

export function currentMessageBox(): MessageBox | null {
  return queue[0] ?? null;
}

export function answerMessageBox(id: number, ok: boolean): void {
  const box = queue.find((b) => b.id === id);
  if (!box) return;
  queue = queue.filter((b) => b !== box);
  box.settle(box.kind === 'confirm' && ok);
  changed();
}

export function subscribeMessageBoxes(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A host is drawing boxes; returns its release. Boxes still open when the last host goes are answered Cancel. */
export function registerMessageBoxHost(): () => void {
  hosts += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    hosts -= 1;
    if (hosts === 0) for (const box of [...queue]) answerMessageBox(box.id, false);
  };
}
