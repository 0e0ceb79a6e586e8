// The few parts of the pure-JavaScript X11 client that the host uses: key
// grabs for the global shortcut, window properties for the windows' frames
// and size limits.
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
    InternAtom(onlyIfExists: boolean, name: string, callback: (error: X11Error | null, atom: number) => boolean | void): void;
    GetProperty(
      del: number,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: (error: X11Error | null, prop: X11Property) => boolean | void,
    ): void;
    /** mode 0 replaces; format 8, 16 or 32. */
    ChangeProperty(mode: number, window: number, property: number, type: number, format: number, data: Buffer | number[], callback?: VoidCallback): void;
    QueryTree(window: number, callback: (error: X11Error | null, tree: { root: number; parent: number; children: number[] }) => boolean | void): void;
    terminate(): void;
    AllocID(): number;
    QueryPointer(window: number, callback: (error: X11Error | null, at: { rootX: number; rootY: number }) => boolean | void): void;
    CreateWindow(id: number, parent: number, x: number, y: number, width: number, height: number, borderWidth: number, depth: number, windowClass: number, visual: number, values: Record<string, number>): void;
    on(event: 'event', listener: (event: X11Event) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
    on(event: 'end' | 'close', listener: () => void): this;
  }

  export interface X11Property {
    /** 0 when the window has no such property. */
    type: number;
    format: number;
    bytesAfter: number;
    data: Buffer;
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
