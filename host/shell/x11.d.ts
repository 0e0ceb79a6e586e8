// The few parts of the pure-JavaScript X11 client that the global shortcut uses.
declare module 'x11' {
  import type { EventEmitter } from 'node:events';

  export interface X11Error extends Error {
    /** The X error code (10 = BadAccess). */
    error: number;
  }

  export interface X11Event {
    name: string;
    type: number;
    keycode?: number;
    /** Modifier and button state at the time of the event. */
    buttons?: number;
  }

  /** Void requests take a callback that must answer true when it handled an error. */
  type VoidCallback = (error?: X11Error | null) => boolean | void;

  export interface X11Client extends EventEmitter {
    GrabKey(
      window: number,
      ownerEvents: number,
      modifiers: number,
      keycode: number,
      pointerMode: number,
      keyboardMode: number,
      callback: VoidCallback,
    ): void;
    UngrabKey(window: number, keycode: number, modifiers: number, callback: VoidCallback): void;
    GetKeyboardMapping(first: number, count: number, callback: (error: X11Error | null, rows: number[][]) => boolean | void): void;
    GetModifierMapping(callback: (error: X11Error | null, rows: number[][]) => boolean | void): void;
    sync(callback: (error: X11Error | null) => void): void;
    terminate(): void;
    on(event: 'event', listener: (event: X11Event) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
    on(event: 'end' | 'close', listener: () => void): this;
  }

  export interface X11Display {
    client: X11Client;
    min_keycode: number;
    max_keycode: number;
    screen: { root: number }[];
  }

  export function createClient(
    options: { display?: string },
    callback: (error: Error | null, display: X11Display) => void,
  ): X11Client;
}
