// The application's own windows as the X server knows them: the frame a
// window manager draws around each (so a window can be kept whole on the
// screen) and the smallest size it may be resized to (which the window
// manager then enforces while the user drags its edges). Chromium gives
// neither through its protocol, so the shell asks the X server directly.
import fs from 'node:fs';
import x11 from 'x11';
import type { X11Client, X11Display, X11Error } from 'x11';

/** How far a window manager's frame reaches past the window on each side, in pixels. */
export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: Readonly<FrameExtents> = Object.freeze({ left: 0, right: 0, top: 0, bottom: 0 });

export function call<T>(fn: (cb: (error: X11Error | null, value: T) => boolean) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    fn((error, value) => {
      if (error) reject(error);
      else resolve(value);
      return true;
    }),
  );
}

/** Answers the X error code of a void request, 0 when it succeeded. */
export function voidCall(fn: (cb: (error?: X11Error | null) => boolean) => void): Promise<number> {
  return new Promise((resolve) =>
    fn((error) => {
      resolve(error ? error.error || -1 : 0);
      return true;
    }),
  );
}

const ANY_PROPERTY_TYPE = 0;
const XA_CARDINAL = 6;
const XA_WINDOW = 33;
const XA_WM_NAME = 39;
const XA_WM_NORMAL_HINTS = 40;
const XA_WM_SIZE_HINTS = 41;
/** The minimum-size flag of WM_NORMAL_HINTS, and the places of its two fields. */
const P_MIN_SIZE = 1 << 4;
const SIZE_HINTS_LONGS = 18;
const MIN_WIDTH_INDEX = 5;
const MIN_HEIGHT_INDEX = 6;

/**
 * The numbers in a size hints record: an existing one with the minimum size
 * set, or a new one holding only the minimum size.
 */
export function withMinimumSize(existing: Buffer | null, width: number, height: number): number[] {
  const longs = new Array<number>(SIZE_HINTS_LONGS).fill(0);
  if (existing) for (let i = 0; i < Math.min(SIZE_HINTS_LONGS, existing.length >> 2); i++) longs[i] = existing.readUInt32LE(i * 4);
  longs[0] = (longs[0] | P_MIN_SIZE) >>> 0;
  longs[MIN_WIDTH_INDEX] = Math.max(0, Math.round(width));
  longs[MIN_HEIGHT_INDEX] = Math.max(0, Math.round(height));
  return longs;
}

/** The frame extents property (left, right, top, bottom), or none. */
export function frameExtentsOf(data: Buffer | null): FrameExtents {
  if (!data || data.length < 16) return { ...NO_FRAME };
  return { left: data.readUInt32LE(0), right: data.readUInt32LE(4), top: data.readUInt32LE(8), bottom: data.readUInt32LE(12) };
}

/** The processes whose parent is `pid`, read from /proc (Linux). */
export function childProcesses(pid: number, procDir = '/proc'): number[] {
  const children: number[] = [];
  let entries: string[];
  try {
    entries = fs.readdirSync(procDir);
  } catch {
    return children;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (comm) state ppid ..."; the name may hold spaces and brackets.
      const stat = fs.readFileSync(`${procDir}/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

export interface X11Windows {
  /**
   * The X window of one of this application's browser windows, found by its
   * exact title among the windows of the application's own browser
   * processes; null when there is none (or no X server).
   */
  find(title: string): Promise<number | null>;
  frameExtents(window: number): Promise<FrameExtents>;
  /** Tells the window manager the smallest size the window may take. */
  setMinimumSize(window: number, width: number, height: number): Promise<void>;
  /** Where the pointer is on the screen; null without an X server. */
  pointer(): Promise<{ x: number; y: number } | null>;
  close(): void;
}

interface Connection {
  client: X11Client;
  root: number;
  atoms: Map<string, number>;
}

export interface X11WindowsOptions {
  /** X display to use; the DISPLAY variable when left out. */
  display?: string;
  /** The processes whose windows count as the application's (null: any); default the host's own children. */
  ownerPids?: () => number[] | null;
}

export function createX11Windows(options: X11WindowsOptions = {}): X11Windows {
  let connecting: Promise<Connection | null> | null = null;
  const ownerPids = options.ownerPids ?? (() => childProcesses(process.pid));

  const connect = (): Promise<Connection | null> => {
    const display = options.display ?? process.env.DISPLAY;
    if (!display) return Promise.resolve(null);
    connecting ??= new Promise<Connection | null>((resolve) => {
      let settled = false;
      const client = x11.createClient({ display }, (error: Error | null, info: X11Display) => {
        settled = true;
        if (error) {
          resolve(null);
          return;
        }
        resolve({ client: info.client, root: info.screen[0].root, atoms: new Map() });
      });
      client.on('error', () => {
        if (!settled) {
          settled = true;
          resolve(null);
        }
      });
      const lost = () => {
        connecting = null;
      };
      client.on('end', lost);
      client.on('close', lost);
    }).then((conn) => {
      if (!conn) connecting = null;
      return conn;
    });
    return connecting;
  };

  const atom = async (conn: Connection, name: string): Promise<number> => {
    const known = conn.atoms.get(name);
    if (known !== undefined) return known;
    const value = await call<number>((cb) => conn.client.InternAtom(false, name, cb));
    conn.atoms.set(name, value);
    return value;
  };

  const property = async (conn: Connection, window: number, name: number, type = ANY_PROPERTY_TYPE, longs = 1024): Promise<Buffer | null> => {
    try {
      const prop = await call<{ type: number; data: Buffer }>((cb) => conn.client.GetProperty(0, window, name, type, 0, longs, cb));
      return prop.type === 0 ? null : prop.data;
    } catch {
      return null;
    }
  };

  const longsOf = (data: Buffer | null): number[] => {
    const out: number[] = [];
    if (data) for (let i = 0; i + 4 <= data.length; i += 4) out.push(data.readUInt32LE(i));
    return out;
  };

  /** The windows a window manager manages, else the top-level windows and their children. */
  const candidates = async (conn: Connection): Promise<number[]> => {
    const managed = longsOf(await property(conn, conn.root, await atom(conn, '_NET_CLIENT_LIST'), XA_WINDOW));
    if (managed.length > 0) return managed;
    const tree = await call<{ children: number[] }>((cb) => conn.client.QueryTree(conn.root, cb));
    const all = [...tree.children];
    for (const child of tree.children) {
      try {
        all.push(...(await call<{ children: number[] }>((cb) => conn.client.QueryTree(child, cb))).children);
      } catch {
        // gone meanwhile
      }
    }
    return all;
  };

  return {
    async find(title) {
      const conn = await connect();
      if (!conn) return null;
      try {
        const pids = ownerPids();
        const owners = pids === null ? null : new Set(pids);
        const pidAtom = await atom(conn, '_NET_WM_PID');
        const nameAtom = await atom(conn, '_NET_WM_NAME');
        for (const window of await candidates(conn)) {
          const [pid] = longsOf(await property(conn, window, pidAtom, XA_CARDINAL, 1));
          if (owners !== null && (pid === undefined || !owners.has(pid))) continue;
          const name = (await property(conn, window, nameAtom)) ?? (await property(conn, window, XA_WM_NAME));
          if (name?.toString('utf8') === title) return window;
        }
      } catch {
        // The X server went away or refused: no window to speak of.
      }
      return null;
    },

    async frameExtents(window) {
      const conn = await connect();
      if (!conn) return { ...NO_FRAME };
      return frameExtentsOf(await property(conn, window, await atom(conn, '_NET_FRAME_EXTENTS'), XA_CARDINAL, 4));
    },

    async setMinimumSize(window, width, height) {
      const conn = await connect();
      if (!conn) return;
      const existing = await property(conn, window, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS, SIZE_HINTS_LONGS);
      const longs = withMinimumSize(existing, width, height);
      await voidCall((cb) => conn.client.ChangeProperty(0, window, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS, 32, longs, cb));
    },

    async pointer() {
      const conn = await connect();
      if (!conn) return null;
      try {
        const at = await call<{ rootX: number; rootY: number }>((cb) => conn.client.QueryPointer(conn.root, cb));
        return { x: at.rootX, y: at.rootY };
      } catch {
        return null;
      }
    },

    close() {
      const pending = connecting;
      connecting = null;
      void pending?.then((conn) => conn?.client.terminate());
    },
  };
}
