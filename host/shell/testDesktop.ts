// Private desktop services for tests and benchmarks: a virtual X server and a
// D-Bus session bus of their own, so nothing touches the user's desktop.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import dbus, { type MessageBus } from 'dbus-next';

export function hasCommand(command: string): boolean {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export interface Running {
  /** ":N" for an X server, the bus address for a session bus. */
  address: string;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/** Reads the first line a child writes on the given stream. */
function firstLine(child: ChildProcess, stream: NodeJS.ReadableStream, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end >= 0) {
        stream.off('data', onData);
        resolve(text.slice(0, end).trim());
      }
    };
    stream.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${what} ended early (code ${code})`)));
  });
}

/** Where test X servers start looking for a free display number, clear of the ones desktops and xvfb-run use. */
const FIRST_TEST_DISPLAY = 300;
const LAST_TEST_DISPLAY = 999;

/**
 * Claims display `n` by its lock file, as X servers do among themselves; a
 * display that has a lock or a socket, live or left over, is not taken.
 * The server is started on a claimed number and not left to pick one:
 * picking, Xvfb neither reads nor writes lock files, and in a private
 * network (where each run's abstract sockets are its own) two runs then
 * both pick :0 and replace each other's socket in /tmp/.X11-unix, so a
 * client that connects by that path reaches the other run's server.
 */
function claimDisplay(n: number): string | null {
  if (fs.existsSync(`/tmp/.X11-unix/X${n}`)) return null;
  const lock = `/tmp/.X${n}-lock`;
  try {
    fs.writeFileSync(lock, `${String(process.pid).padStart(10)}\n`, { flag: 'wx', mode: 0o444 });
    return lock;
  } catch {
    return null;
  }
}

/** Starts Xvfb on a display number no other X server holds; the screen is `size` ("WxH") pixels. */
export async function startXvfb(size = '1280x800'): Promise<Running> {
  for (let n = FIRST_TEST_DISPLAY; n <= LAST_TEST_DISPLAY; n++) {
    const lock = claimDisplay(n);
    if (!lock) continue;
    const release = () => fs.rmSync(lock, { force: true });
    // -displayfd only tells when the server is ready: the number is ours.
    const child = spawn('Xvfb', [`:${n}`, '-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', `${size}x24`], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    child.once('exit', release);
    try {
      await firstLine(child, child.stdio[3] as NodeJS.ReadableStream, 'Xvfb');
    } catch (error) {
      release();
      // A server that cannot start at all (not installed) fails the same on every number.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw error;
      continue;
    }
    return { address: `:${n}`, stop: stopper(child) };
  }
  throw new Error('No free X display number for Xvfb');
}

/**
 * Starts openbox on the X server and waits until it manages the desktop.
 * Windows made before it runs are placed anew when it takes them over.
 */
export async function startWindowManager(display: string): Promise<Running> {
  const env = { ...process.env, DISPLAY: display };
  const child = spawn('openbox', [], { stdio: 'ignore', env });
  const end = Date.now() + 10_000;
  for (;;) {
    try {
      execFileSync('xdotool', ['get_desktop'], { env, stdio: 'ignore' });
      break;
    } catch {
      if (Date.now() > end || child.exitCode !== null) {
        child.kill();
        throw new Error('openbox did not take over the desktop');
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return { address: display, stop: stopper(child) };
}

/** Starts a private D-Bus session bus. */
export async function startSessionBus(): Promise<Running> {
  const child = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await firstLine(child, child.stdout!, 'dbus-daemon');
  return { address, stop: stopper(child) };
}

/** Presses keys with xdotool on the display ("alt+space"). */
export function pressKeys(display: string, ...keys: string[]): void {
  execFileSync('xdotool', ['key', ...keys], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
}

const { Interface, ACCESS_READ } = dbus.interface;

/** The desktop's side of the tray: keeps the names of the items announced to it. */
export class TestWatcher extends Interface {
  items: string[] = [];
  private seen = 0;
  private waiter: (() => void) | null = null;
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  get RegisteredStatusNotifierItems() {
    return this.items;
  }
  get IsStatusNotifierHostRegistered() {
    return true;
  }
  get ProtocolVersion() {
    return 0;
  }
  RegisterStatusNotifierItem(service: string) {
    this.items.push(service);
    this.waiter?.();
  }
  RegisterStatusNotifierHost(_service: string) {}
  /** The next item announced after those already taken. */
  async nextItem(): Promise<string> {
    while (this.items.length <= this.seen) await new Promise<void>((resolve) => (this.waiter = resolve));
    return this.items[this.seen++];
  }
}
TestWatcher.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: ACCESS_READ },
    IsStatusNotifierHostRegistered: { signature: 'b', access: ACCESS_READ },
    ProtocolVersion: { signature: 'i', access: ACCESS_READ },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
});

/** Puts a watcher of the test's own on the bus. */
export async function startWatcher(busAddress: string): Promise<{ bus: MessageBus; watcher: TestWatcher }> {
  const bus = dbus.sessionBus({ busAddress });
  const watcher = new TestWatcher();
  bus.export('/StatusNotifierWatcher', watcher);
  await bus.requestName('org.kde.StatusNotifierWatcher', dbus.NameFlag.DO_NOT_QUEUE);
  return { bus, watcher };
}
