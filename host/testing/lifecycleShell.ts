// An in-memory shell with what the life-cycle and window code reaches: the
// application events, windows that record what is done to them, the screen,
// error boxes and the browser. Every call lands in one journal, so tests can
// check the order of things across windows, the application and the service.
import { setShell } from '../runtime.ts';
import type { Rect, Shell, ShellApp, ShellWindow, WindowOptions } from '../shell/types.ts';

/**
 * A window without a screen: calls change plain fields at once and most leave an `id:action` entry
 * in the shared journal. The test plays the platform and the page through the methods at the end,
 * which run the registered listeners synchronously and in order of registration.
 */
export class TestWindow implements ShellWindow {
  hidden = false;
  minimized = false;
  destroyed = false;
  bounds: Rect;
  private closedListeners: (() => void)[] = [];
  private keyListeners: ((key: string, type: 'keydown' | 'keyup') => void)[] = [];
  private navigationListeners: ((url: string) => void)[] = [];
  /**
   * Must stay declared above `rendered`, whose initializer fills it in at once. With standard
   * class fields, a later declaration would reset it to undefined.
   */
  private renderedResolve!: () => void;
  private rendered = new Promise<void>((r) => (this.renderedResolve = r));

  constructor(
    readonly id: string,
    readonly options: WindowOptions,
    private readonly journal: string[],
  ) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  get kind() {
    return this.options.kind;
  }
  private note(what: string) {
    this.journal.push(`${this.id}:${what}`);
  }
  isDestroyed() {
    return this.destroyed;
  }
  /**
   * A minimized window still counts as visible; only hiding or closing changes the answer.
   */
  isVisible() {
    return !this.destroyed && !this.hidden;
  }
  isMinimized() {
    return this.minimized;
  }
  async getBounds() {
    // A copy, so a caller that alters the result doesn't move the window.
    return { ...this.bounds };
  }
  async setBounds(bounds: Rect) {
    this.note(`setBounds ${bounds.x},${bounds.y},${bounds.width}x${bounds.height}`);
    this.bounds = { ...bounds };
  }
  /**
   * Clears the minimized state too, whereas `restore` leaves a hidden window hidden.
   */
  async show() {
    this.note('show');
    this.hidden = false;
    this.minimized = false;
  }
  async hide() {
    this.note('hide');
    this.hidden = true;
  }
  async focus() {
    this.note('focus');
  }
  async restore() {
    this.note('restore');
    this.minimized = false;
  }
  async close() {
    this.systemClose();
  }
  whenRendered() {
    return this.rendered;
  }
  onClosed(listener: () => void) {
    this.closedListeners.push(listener);
  }
  onInterceptedKey(listener: (key: string, type: 'keydown' | 'keyup') => void) {
    this.keyListeners.push(listener);
  }
  onExternalNavigation(listener: (url: string) => void) {
    this.navigationListeners.push(listener);
  }

  // What the platform or the page does:
  render() {
    // The promise stays resolved, so it doesn't matter whether the code starts waiting before or
    // after this call.
    this.renderedResolve();
  }
  pressKey(key: string, type: 'keydown' | 'keyup' = 'keydown') {
    // Only keys named in the window's options are intercepted; for others the listeners stay
    // silent and the answer is false.
    if (!(this.options.interceptKeys ?? []).includes(key)) return false;
    for (const l of this.keyListeners) l(key, type);
    return true;
  }
  requestNewWindow(url: string) {
    for (const l of this.navigationListeners) l(url);
  }
  systemClose() {
    if (this.destroyed) return;
    // Set before the listeners run, so they already see a destroyed window, and a second close,
    // even from within one, does nothing.
    this.destroyed = true;
    this.note('closed');
    for (const l of this.closedListeners) l();
    // Runs after the window's own listeners. If one of them has created a new window, the shell
    // doesn't announce that all are closed.
    this.onDestroyed?.();
  }
  onDestroyed?: () => void;
}

export interface LifecycleTestShell {
  shell: Shell;
  journal: string[];
  /**
   * Keeps destroyed windows as well, unlike the shell's own `windows()`, which leaves them out.
   */
  windows: TestWindow[];
  errorBoxes: { title: string; text: string }[];
  opened: string[];
  /** Delivers the notice of another launch to the running instance. */
  secondLaunch(): Promise<void>;
  /** What the quit listeners did; resolves once the shell has "exited". */
  quitDone(): Promise<void>;
  exitCodes: number[];
}

export function installLifecycleShell(
  options: { platform?: NodeJS.Platform; lockFree?: boolean; workArea?: Rect } = {},
): LifecycleTestShell {
  const journal: string[] = [];
  const windows: TestWindow[] = [];
  const errorBoxes: { title: string; text: string }[] = [];
  const opened: string[] = [];
  const exitCodes: number[] = [];
  const secondInstance: (() => void)[] = [];
  const allClosed: (() => void)[] = [];
  const beforeQuit: (() => Promise<void>)[] = [];
  const workArea = options.workArea ?? { x: 0, y: 0, width: 1920, height: 1040 };
  let quitting: Promise<void> | null = null;
  // One counter for all kinds, so the number in an id gives the order of creation across them.
  let next = 1;

  const app: ShellApp = {
    isPackaged: true,
    version: '0.0.0-test',
    userDataDir: '/nonexistent/test-user-data',
    // `lockFree: false` plays a launch that finds another instance already running.
    requestSingleInstanceLock: async () => options.lockFree ?? true,
    onSecondInstance: (l) => void secondInstance.push(l),
    whenReady: async () => {},
    onWindowAllClosed: (l) => void allClosed.push(l),
    quit() {
      journal.push('app:quit');
      // Once the promise is stored, further calls add a journal entry but don't run the listeners
      // again. Listeners are awaited one after another and the exit comes last, so one that
      // rejects prevents the exit and makes `quitDone` reject.
      quitting ??= (async () => {
        for (const l of beforeQuit) await l();
        await app.exit(0);
      })();
    },
    onBeforeQuit: (l) => void beforeQuit.push(l),
    // Records the code and returns; the process goes on, and so does any code after the call.
    // Called directly, it skips the quit listeners.
    async exit(code) {
      journal.push(`app:exit ${code}`);
      exitCodes.push(code);
    },
    relaunch() {
      journal.push('app:relaunch');
    },
    async activate() {
      journal.push('app:activate');
    },
  };

  const shell = {
    platform: options.platform ?? 'linux',
    app,
    appOrigin: 'http://app.test',
    screen: {
      primaryWorkArea: async () => ({ ...workArea }),
      workAreaMatching: async () => ({ ...workArea }),
    },
    async createWindow(o: WindowOptions) {
      const win = new TestWindow(`${o.kind}-${next++}`, o, journal);
      journal.push(`create ${win.id}`);
      windows.push(win);
      win.onDestroyed = () => {
        // Tested at each close, so the notice comes again if a window is opened later and closed
        // as the last one.
        if (windows.every((w) => w.destroyed)) for (const l of allClosed) l();
      };
      return win;
    },
    windows: () => windows.filter((w) => !w.destroyed),
    setBridgeHandler() {},
    async showErrorBox(title: string, text: string) {
      journal.push(`errorBox ${title}`);
      errorBoxes.push({ title, text });
    },
    async openExternal(url: string) {
      opened.push(url);
      return true;
    },
    runProcess: async () => ({ code: 0, stdout: '', stderr: '', timedOut: false }),
  } as unknown as Shell;
  setShell(shell);

  return {
    shell,
    journal,
    windows,
    errorBoxes,
    opened,
    exitCodes,
    async secondLaunch() {
      for (const l of secondInstance) l();
      // The handler runs on its own; let its awaits finish.
      await new Promise((r) => setTimeout(r, 0));
    },
    // Resolves at once when no quit has been asked for, so call it after the quit.
    quitDone: () => quitting ?? Promise.resolve(),
  };
}
