// System-wide key combinations. On Linux this is a passive key grab on the X
// root window: the X server then hands the combination to us alone, whatever
// window has the focus. A Wayland session without X offers no such grab.
import x11 from 'x11';
import type { X11Client, X11Display } from 'x11';
import {
  GlobalShortcutsUnavailableError,
  InvalidAcceleratorError,
  parseAccelerator,
  type ParsedAccelerator,
} from './accelerator.ts';
import { call, voidCall } from './x11Windows.ts';

export interface ShellGlobalShortcut {
  /**
   * Registers the accelerator system-wide; the callback runs at each press.
   * False when the system refuses it (another program holds the combination).
   * Throws InvalidAcceleratorError for a text that is not an accelerator, and
   * GlobalShortcutsUnavailableError when this desktop has no global shortcuts.
   */
  register(accelerator: string, callback: () => void): Promise<boolean>;
  unregister(accelerator: string): Promise<void>;
  unregisterAll(): Promise<void>;
  isRegistered(accelerator: string): boolean;
}

// X core protocol values.
const SHIFT_MASK = 1;
const LOCK_MASK = 2;
const CONTROL_MASK = 4;
const GRAB_MODE_ASYNC = 1;
const BAD_ACCESS = 10;

const KEYSYM = {
  Num_Lock: 0xff7f,
  Alt_L: 0xffe9,
  Alt_R: 0xffea,
  Super_L: 0xffeb,
  Super_R: 0xffec,
  ISO_Level3_Shift: 0xfe03,
  Mode_switch: 0xff7e,
} as const;

const NAMED_KEYSYMS: Record<string, number> = {
  Space: 0x20,
  Tab: 0xff09,
  Backspace: 0xff08,
  Enter: 0xff0d,
  Escape: 0xff1b,
  Delete: 0xffff,
  Insert: 0xff63,
  Home: 0xff50,
  Left: 0xff51,
  Up: 0xff52,
  Right: 0xff53,
  Down: 0xff54,
  PageUp: 0xff55,
  PageDown: 0xff56,
  End: 0xff57,
  PrintScreen: 0xff61,
};

/** The X keysym of an accelerator key. */
export function keysymOf(key: string): number | null {
  if (NAMED_KEYSYMS[key] !== undefined) return NAMED_KEYSYMS[key];
  const f = /^F(\d+)$/.exec(key);
  if (f) return 0xffbe + Number(f[1]) - 1;
  // Printable ASCII keysyms equal their character codes; letters are listed
  // by their lower-case keysym in the unshifted column of the mapping.
  if (key.length === 1) return key.toLowerCase().charCodeAt(0);
  return null;
}

interface ModifierMasks {
  alt: number;
  super: number;
  altgr: number;
  numLock: number;
}

interface Connection {
  client: X11Client;
  root: number;
  minKeycode: number;
  keymap: number[][];
  masks: ModifierMasks;
}

interface Grab {
  keycode: number;
  modifiers: number;
  callback: () => void;
}

function modifierMasks(rows: number[][], keymap: number[][], minKeycode: number): ModifierMasks {
  const maskFor = (keysyms: number[], fallback: number): number => {
    // Rows 3..7 are Mod1..Mod5; rows 0..2 are Shift, Lock and Control.
    for (let row = 3; row < 8; row++) {
      for (const keycode of rows[row] ?? []) {
        if (keycode === 0) continue;
        const syms = keymap[keycode - minKeycode] ?? [];
        if (syms.some((s) => keysyms.includes(s))) return 1 << row;
      }
    }
    return fallback;
  };
  return {
    alt: maskFor([KEYSYM.Alt_L, KEYSYM.Alt_R], 1 << 3),
    super: maskFor([KEYSYM.Super_L, KEYSYM.Super_R], 1 << 6),
    altgr: maskFor([KEYSYM.ISO_Level3_Shift, KEYSYM.Mode_switch], 1 << 7),
    numLock: maskFor([KEYSYM.Num_Lock], 0),
  };
}

export interface LinuxGlobalShortcut extends ShellGlobalShortcut {
  /** Ends the connection to the X server (all grabs end with it). */
  close(): void;
}

export interface LinuxGlobalShortcutOptions {
  /** X display to use; the DISPLAY variable when left out. */
  display?: string;
}

export function createLinuxGlobalShortcut(options: LinuxGlobalShortcutOptions = {}): LinuxGlobalShortcut {
  let connecting: Promise<Connection | null> | null = null;
  let connection: Connection | null = null;
  const grabs = new Map<string, Grab>();
  let warnedNoDisplay = false;

  const lockVariants = (masks: ModifierMasks): number[] => {
    const variants = [0, LOCK_MASK];
    if (masks.numLock) variants.push(masks.numLock, masks.numLock | LOCK_MASK);
    return variants;
  };

  const onEvent = (conn: Connection, event: { name: string; keycode?: number; buttons?: number }): void => {
    if (event.name !== 'KeyPress') return;
    const state = (event.buttons ?? 0) & 0xff & ~(LOCK_MASK | conn.masks.numLock);
    for (const grab of grabs.values()) {
      if (grab.keycode === event.keycode && grab.modifiers === state) {
        try {
          grab.callback();
        } catch (error) {
          console.error('[Shortcut] Shortcut action failed:', error);
        }
      }
    }
  };

  const openConnection = (display: string): Promise<Connection | null> =>
    new Promise((resolve) => {
      let settled = false;
      const client = x11.createClient({ display }, (error: Error | null, info: X11Display) => {
        if (error) {
          settled = true;
          console.error(`[Shortcut] Cannot connect to the X display ${display}:`, error.message);
          resolve(null);
          return;
        }
        void (async () => {
          const X = info.client;
          const minKeycode = info.min_keycode;
          const keymap = await call<number[][]>((cb) =>
            X.GetKeyboardMapping(minKeycode, info.max_keycode - minKeycode + 1, cb),
          );
          const modRows = await call<number[][]>((cb) => X.GetModifierMapping(cb));
          const conn: Connection = {
            client: X,
            root: info.screen[0].root,
            minKeycode,
            keymap,
            masks: modifierMasks(modRows, keymap, minKeycode),
          };
          X.on('event', (event) => onEvent(conn, event));
          settled = true;
          resolve(conn);
        })().catch((e: unknown) => {
          settled = true;
          console.error('[Shortcut] Cannot read the keyboard mapping:', e);
          resolve(null);
        });
      });
      client.on('error', (error: Error) => {
        if (!settled) {
          settled = true;
          console.error(`[Shortcut] Cannot connect to the X display ${display}:`, error.message);
          resolve(null);
        } else {
          console.error('[Shortcut] X connection error:', error.message);
        }
      });
      const lost = () => {
        // The server ended the connection: our grabs ended with it.
        if (connection?.client === client) {
          connection = null;
          connecting = null;
          grabs.clear();
        }
      };
      client.on('end', lost);
      client.on('close', lost);
    });

  const connect = (): Promise<Connection | null> => {
    if (connection) return Promise.resolve(connection);
    const display = options.display ?? process.env.DISPLAY;
    if (!display) {
      if (!warnedNoDisplay) {
        warnedNoDisplay = true;
        console.warn('[Shortcut] No X display: global shortcuts are not available on this desktop.');
      }
      return Promise.resolve(null);
    }
    connecting ??= openConnection(display).then((conn) => {
      connection = conn;
      if (!conn) connecting = null;
      return conn;
    });
    return connecting;
  };

  const resolveKey = (conn: Connection, parsed: ParsedAccelerator): { keycode: number; modifiers: number } | null => {
    const keysym = keysymOf(parsed.key);
    if (keysym === null) return null;
    let modifiers = 0;
    if (parsed.modifiers.has('shift')) modifiers |= SHIFT_MASK;
    if (parsed.modifiers.has('control')) modifiers |= CONTROL_MASK;
    if (parsed.modifiers.has('alt')) modifiers |= conn.masks.alt;
    if (parsed.modifiers.has('super')) modifiers |= conn.masks.super;
    if (parsed.modifiers.has('altgr')) modifiers |= conn.masks.altgr;
    // Prefer a key that gives the symbol unshifted; a symbol reached only
    // with Shift (such as "!") needs Shift held.
    for (const column of [0, 1]) {
      const index = conn.keymap.findIndex((syms) => syms[column] === keysym);
      if (index >= 0) {
        return { keycode: index + conn.minKeycode, modifiers: column === 1 ? modifiers | SHIFT_MASK : modifiers };
      }
    }
    return null;
  };

  const ungrab = async (conn: Connection, keycode: number, modifiers: number, variants: number[]) => {
    await Promise.all(
      variants.map((v) => voidCall((cb) => conn.client.UngrabKey(conn.root, keycode, modifiers | v, cb))),
    );
  };

  const idOf = (accelerator: string): string => {
    const parsed = parseAccelerator(accelerator, 'linux');
    if (!parsed) throw new InvalidAcceleratorError(accelerator);
    return [...[...parsed.modifiers].sort(), parsed.key].join('+');
  };

  return {
    async register(accelerator, callback) {
      const parsed = parseAccelerator(accelerator, 'linux');
      if (!parsed) throw new InvalidAcceleratorError(accelerator);
      const id = idOf(accelerator);
      if (grabs.has(id)) return false;
      const conn = await connect();
      if (!conn) throw new GlobalShortcutsUnavailableError();
      const resolved = resolveKey(conn, parsed);
      if (!resolved) {
        console.error(`[Shortcut] The keyboard has no key for ${accelerator}`);
        return false;
      }
      const { keycode, modifiers } = resolved;
      // Caps Lock and Num Lock are part of the X modifier state, so the
      // combination is grabbed once for each of their on/off states.
      const variants = lockVariants(conn.masks);
      const results = await Promise.all(
        variants.map((v) =>
          voidCall((cb) =>
            conn.client.GrabKey(conn.root, 0, modifiers | v, keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC, cb),
          ),
        ),
      );
      if (results.some((code) => code !== 0)) {
        const held = variants.filter((_, i) => results[i] === 0);
        await ungrab(conn, keycode, modifiers, held);
        if (!results.includes(BAD_ACCESS)) {
          console.error(`[Shortcut] The X server refused ${accelerator} (error ${results.find((c) => c !== 0)})`);
        }
        return false;
      }
      grabs.set(id, { keycode, modifiers, callback });
      return true;
    },

    async unregister(accelerator) {
      let id: string;
      try {
        id = idOf(accelerator);
      } catch {
        return;
      }
      const grab = grabs.get(id);
      if (!grab) return;
      grabs.delete(id);
      if (connection) await ungrab(connection, grab.keycode, grab.modifiers, lockVariants(connection.masks));
    },

    async unregisterAll() {
      const all = [...grabs.values()];
      grabs.clear();
      const conn = connection;
      if (!conn) return;
      await Promise.all(all.map((g) => ungrab(conn, g.keycode, g.modifiers, lockVariants(conn.masks))));
    },

    isRegistered(accelerator) {
      try {
        return grabs.has(idOf(accelerator));
      } catch {
        return false;
      }
    },

    close() {
      grabs.clear();
      const conn = connection;
      connection = null;
      connecting = null;
      if (conn) conn.client.terminate();
    },
  };
}

export interface FakeGlobalShortcut extends ShellGlobalShortcut {
  /** Combinations another program holds: registering one of them answers false. */
  taken: Set<string>;
  /** A desktop without global shortcuts (no X display): every register throws. */
  unavailable: boolean;
  /** What is registered now, in accelerator form as given. */
  registered(): string[];
  /** Presses a registered combination; false when nothing is registered for it. */
  press(accelerator: string): boolean;
}

export function createFakeGlobalShortcut(platform: NodeJS.Platform = 'linux'): FakeGlobalShortcut {
  const callbacks = new Map<string, () => void>();
  const check = (accelerator: string) => {
    if (!parseAccelerator(accelerator, platform)) throw new InvalidAcceleratorError(accelerator);
  };
  const fake: FakeGlobalShortcut = {
    taken: new Set(),
    unavailable: false,
    async register(accelerator, callback) {
      check(accelerator);
      if (fake.unavailable) throw new GlobalShortcutsUnavailableError();
      if (fake.taken.has(accelerator) || callbacks.has(accelerator)) return false;
      callbacks.set(accelerator, callback);
      return true;
    },
    async unregister(accelerator) {
      callbacks.delete(accelerator);
    },
    async unregisterAll() {
      callbacks.clear();
    },
    isRegistered: (accelerator) => callbacks.has(accelerator),
    registered: () => [...callbacks.keys()],
    press(accelerator) {
      const callback = callbacks.get(accelerator);
      if (!callback) return false;
      callback();
      return true;
    },
  };
  return fake;
}
