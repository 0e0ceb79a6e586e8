// An in-memory shell for tests of host logic: windows with bounds and
// visibility, a configurable work area, a lock that can be made to refuse,
// and a record of everything the host asked of the platform. A test can also
// play the page: send a bridge message as any sender and read the reply.
import type { BridgeSender } from '../bridge/dispatcher.ts';
import type { BridgeReply, BridgeRequest } from '../bridge/pageBridge.ts';
import type { ShellDefaultApps } from './defaultApps.ts';
import { createFakeDialogs, type FakeDialogs } from './dialogs.ts';
import { createFakeDock, type FakeDock } from './dock.ts';
import type { FileSchemeAnswer, FileSchemeHandler, ShellFileScheme } from './fileScheme.ts';
import { createFakeGlobalShortcut, type FakeGlobalShortcut } from './globalShortcut.ts';
import { createFakeLoginItem, type FakeLoginItem } from './loginItem.ts';
import { createPassedRequests } from './passedRequests.ts';
import type { ProcessOptions, ProcessResult, ProcessRunner } from './process.ts';
import { createFakeReveal, type FakeReveal } from './reveal.ts';
import { createFakeTrash, type FakeTrash } from './trash.ts';
import { createFakeTray, type FakeTray } from './tray.ts';
import type { BridgeHandler, FrameExtents, Rect, ServiceRequestAccess, Shell, ShellApp, ShellWindow, WindowKind, WindowOptions } from './types.ts';

export const FAKE_APP_ORIGIN = 'http://drel.localhost';

function clamp(value: number, min: number | undefined, max: number | undefined): number {
  let v = value;
  if (max !== undefined) v = Math.min(v, max);
  if (min !== undefined) v = Math.max(v, min);
  return v;
}

export class FakeWindow implements ShellWindow {
  bounds: Rect;
  visible = true;
  minimized = false;
  destroyed = false;
  rendered = false;
  /** The frame a window manager would draw around it. */
  frame: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };
  /** Every call the host made on this window, by name ("show", "hide", …). */
  readonly calls: string[] = [];
  private readonly closedListeners: (() => void)[] = [];
  private readonly keyListeners: ((key: string, type: 'keydown' | 'keyup') => void)[] = [];
  private readonly navigationListeners: ((url: string) => void)[] = [];
  private renderedResolve!: () => void;
  private readonly renderedPromise = new Promise<void>((resolve) => (this.renderedResolve = resolve));

  constructor(
    readonly id: string,
    readonly options: WindowOptions,
    bounds: Rect,
    private readonly onGone: (win: FakeWindow) => void,
  ) {
    this.bounds = this.limit(bounds);
  }

  get kind(): WindowKind {
    return this.options.kind;
  }

  private limit(b: Rect): Rect {
    const o = this.options;
    return {
      x: Math.round(b.x),
      y: Math.round(b.y),
      width: Math.round(clamp(b.width, o.minWidth, o.maxWidth)),
      height: Math.round(clamp(b.height, o.minHeight, o.maxHeight)),
    };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  isMinimized(): boolean {
    return !this.destroyed && this.minimized;
  }
  async getBounds(): Promise<Rect> {
    return { ...this.bounds };
  }
  async setBounds(bounds: Rect): Promise<void> {
    this.calls.push('setBounds');
    if (!this.destroyed) this.bounds = this.limit(bounds);
  }
  async frameExtents(): Promise<FrameExtents> {
    return { ...this.frame };
  }
  async show(): Promise<void> {
    this.calls.push('show');
    this.visible = true;
    this.minimized = false;
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
    this.visible = false;
  }
  async focus(): Promise<void> {
    this.calls.push('focus');
    this.visible = true;
    this.minimized = false;
  }
  async restore(): Promise<void> {
    this.calls.push('restore');
    this.minimized = false;
    this.visible = true;
  }
  async close(): Promise<void> {
    this.calls.push('close');
    this.closeBySystem();
  }
  whenRendered(): Promise<void> {
    return this.renderedPromise;
  }
  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }
  onInterceptedKey(listener: (key: string, type: 'keydown' | 'keyup') => void): void {
    this.keyListeners.push(listener);
  }
  onExternalNavigation(listener: (url: string) => void): void {
    this.navigationListeners.push(listener);
  }

  // What the user or the page does:

  /** The page finished its first render. */
  render(): void {
    this.rendered = true;
    this.renderedResolve();
  }

  /** The user minimised the window through the window manager. */
  minimize(): void {
    this.minimized = true;
  }

  /**
   * A key event in the page. True when the shell took it (a key listed in
   * interceptKeys); false when the page would have received it.
   */
  pressKey(key: string, type: 'keydown' | 'keyup' = 'keydown'): boolean {
    if (this.destroyed || !(this.options.interceptKeys ?? []).includes(key)) return false;
    for (const listener of this.keyListeners) listener(key, type);
    return true;
  }

  /** The page tried to open a new window or to leave the application. */
  navigateExternally(url: string): void {
    for (const listener of this.navigationListeners) listener(url);
  }

  /** The window is closed by the system's close command. */
  closeBySystem(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    for (const listener of this.closedListeners.splice(0)) listener();
    this.onGone(this);
  }
}

export interface RecordedRun {
  command: string;
  args: string[];
  options?: ProcessOptions;
}

export interface FakeShellOptions {
  platform?: NodeJS.Platform;
  version?: string;
  userDataDir?: string;
  isPackaged?: boolean;
  workArea?: Rect;
  /** Refuse the single-instance lock, as when another instance runs. */
  lockRefused?: boolean;
  /** Windows render as soon as they are created (true unless set to false). */
  renderImmediately?: boolean;
  /** Answers every runProcess call; exit 0 with no output unless given. */
  answerRun?: (command: string, args: string[]) => ProcessResult | Promise<ProcessResult>;
}

export interface FakeCalls {
  errorBoxes: { title: string; text: string }[];
  openedUrls: string[];
  openedPaths: string[];
  runs: RecordedRun[];
  relaunches: number;
  exits: number[];
  quits: number;
  activations: number;
}

export interface FakeShell extends Shell {
  readonly dialogs: FakeDialogs;
  readonly trash: FakeTrash;
  readonly reveal: FakeReveal;
  readonly globalShortcut: FakeGlobalShortcut;
  readonly tray: FakeTray;
  readonly loginItem: FakeLoginItem;
  readonly dock: FakeDock;
  /** The work area of the (only) display; tests may change it. */
  workArea: Rect;
  /** Where the pointer is; none by default (as where it cannot be known). */
  pointer: { x: number; y: number } | null;
  lockRefused: boolean;
  readonly calls: FakeCalls;
  /** What openPath answers ("" for success); tests may replace it. */
  openPathAnswer: (absolutePath: string) => string;
  /** What openExternal answers; tests may replace it. */
  openExternalAnswer: (url: string) => boolean;
  isReady(): boolean;
  windows(): FakeWindow[];
  createWindow(options: WindowOptions): Promise<FakeWindow>;
  /** Resolves with the exit code once the application has exited. */
  readonly exited: Promise<number>;
  /** Another launch of the application while this one holds the lock. */
  launchSecondInstance(): void;
  /** Sends a raw bridge message as the given sender; resolves with the host's reply (null for none). */
  sendBridge(sender: BridgeSender, message: string): Promise<BridgeReply | null>;
  /** Invokes a channel as the top frame of the window's page, as the page script would. */
  invoke(windowId: string, channel: string, ...args: unknown[]): Promise<BridgeReply | null>;
  /** Sends the one-way set-window-size message from the window's page. */
  setWindowSize(windowId: string, height: unknown, width?: unknown): Promise<void>;
  /** A request of a window page for a registered file scheme, answered by its handler. */
  requestFile(url: string, method?: string): Promise<FileSchemeAnswer>;
  /** What the host set for the pages' requests to the backend service. */
  serviceAccess: ServiceRequestAccess | null;
  /**
   * A page request to the service, treated as the browser shell treats it:
   * null when refused, else the headers it was sent with and `answer()`,
   * until which it counts as unanswered.
   */
  passServiceRequest(url: string): { headers: Record<string, string>; answer(): void } | null;
}

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const passedToService = createPassedRequests();
  const calls: FakeCalls = {
    errorBoxes: [],
    openedUrls: [],
    openedPaths: [],
    runs: [],
    relaunches: 0,
    exits: [],
    quits: 0,
    activations: 0,
  };
  const windows: FakeWindow[] = [];
  const secondInstanceListeners: (() => void)[] = [];
  const allClosedListeners: (() => void)[] = [];
  const beforeQuitListeners: (() => Promise<void>)[] = [];
  const schemes = new Map<string, FileSchemeHandler>();
  let bridgeHandler: BridgeHandler | null = null;
  let hasLock = false;
  let ready = false;
  let quitting = false;
  let exitedWith: number | null = null;
  let resolveExited!: (code: number) => void;
  const exited = new Promise<number>((resolve) => (resolveExited = resolve));
  let nextId = 1;
  let nextRequest = 1;

  const runProcess: ProcessRunner = async (command, args, runOptions) => {
    calls.runs.push({ command, args: [...args], options: runOptions });
    if (options.answerRun) return options.answerRun(command, [...args]);
    return { code: 0, stdout: '', stderr: '', timedOut: false };
  };

  const defaultApps: ShellDefaultApps = {
    async openPath(absolutePath) {
      calls.openedPaths.push(absolutePath);
      return fake.openPathAnswer(absolutePath);
    },
    async openExternal(url) {
      calls.openedUrls.push(url);
      return fake.openExternalAnswer(url);
    },
  };

  const fileScheme: ShellFileScheme = {
    registerFileProtocol(scheme, handler) {
      schemes.set(scheme, handler);
    },
  };

  const exit = async (code: number): Promise<void> => {
    if (exitedWith !== null) return;
    exitedWith = code;
    calls.exits.push(code);
    resolveExited(code);
  };

  const app: ShellApp = {
    isPackaged: options.isPackaged ?? true,
    version: options.version ?? '0.0.0-test',
    userDataDir: options.userDataDir ?? '/tmp/drel-fake-user-data',
    async requestSingleInstanceLock() {
      if (fake.lockRefused) return false;
      hasLock = true;
      return true;
    },
    onSecondInstance(listener) {
      secondInstanceListeners.push(listener);
    },
    async whenReady() {
      ready = true;
    },
    onWindowAllClosed(listener) {
      allClosedListeners.push(listener);
    },
    quit() {
      calls.quits++;
      if (quitting || exitedWith !== null) return;
      quitting = true;
      void (async () => {
        for (const listener of beforeQuitListeners) await listener();
        await exit(0);
      })();
    },
    onBeforeQuit(listener) {
      beforeQuitListeners.push(listener);
    },
    exit,
    relaunch() {
      calls.relaunches++;
    },
    async activate() {
      calls.activations++;
    },
  };

  const onGone = (win: FakeWindow) => {
    const i = windows.indexOf(win);
    if (i >= 0) windows.splice(i, 1);
    if (windows.length === 0 && exitedWith === null) for (const listener of allClosedListeners) listener();
  };

  const fake: FakeShell = {
    platform: options.platform ?? 'linux',
    app,
    appOrigin: FAKE_APP_ORIGIN,
    workArea: options.workArea ?? { x: 0, y: 0, width: 1920, height: 1080 },
    pointer: null,
    lockRefused: options.lockRefused ?? false,
    calls,
    openPathAnswer: () => '',
    openExternalAnswer: () => true,
    screen: {
      primaryWorkArea: async () => ({ ...fake.workArea }),
      workAreaMatching: async () => ({ ...fake.workArea }),
      pointer: async () => (fake.pointer ? { ...fake.pointer } : null),
    },
    async createWindow(o) {
      const area = fake.workArea;
      const bounds = {
        x: o.x ?? Math.round(area.x + (area.width - o.width) / 2),
        y: o.y ?? Math.round(area.y + (area.height - o.height) / 2),
        width: o.width,
        height: o.height,
      };
      const win = new FakeWindow(`${o.kind}-${nextId++}`, { ...o }, bounds, onGone);
      windows.push(win);
      if (options.renderImmediately !== false) win.render();
      return win;
    },
    windows: () => windows.filter((w) => !w.isDestroyed()),
    setBridgeHandler(handler) {
      bridgeHandler = handler;
    },
    serviceAccess: null,
    setServiceAccess(access) {
      fake.serviceAccess = access;
    },
    serviceRequestsSettled: (timeoutMs) => passedToService.settled(timeoutMs),
    passServiceRequest(url) {
      const access = fake.serviceAccess;
      if (!access?.isServiceAddress(url)) return null;
      const headers = access.headers();
      if (!headers) return null;
      let answer = () => {};
      passedToService.add(new Promise<void>((resolve) => (answer = resolve)));
      return { headers, answer };
    },
    async showErrorBox(title, text) {
      calls.errorBoxes.push({ title, text });
    },
    openExternal: (url) => defaultApps.openExternal(url),
    runProcess,
    dialogs: createFakeDialogs(),
    trash: createFakeTrash(),
    reveal: createFakeReveal(),
    defaultApps,
    fileScheme,
    globalShortcut: createFakeGlobalShortcut(options.platform ?? 'linux'),
    tray: createFakeTray(),
    loginItem: createFakeLoginItem(),
    dock: createFakeDock(options.platform === 'darwin' ? true : null),
    isReady: () => ready,
    exited,
    launchSecondInstance() {
      if (!hasLock) throw new Error('No instance holds the lock');
      for (const listener of secondInstanceListeners) listener();
    },
    async sendBridge(sender, message) {
      if (!bridgeHandler) throw new Error('No bridge handler is set');
      return bridgeHandler(sender, message);
    },
    invoke(windowId, channel, ...args) {
      const request: BridgeRequest = { kind: 'invoke', id: nextRequest++, channel, args };
      return fake.sendBridge({ windowId, isTopFrame: true, origin: FAKE_APP_ORIGIN }, JSON.stringify(request));
    },
    async setWindowSize(windowId, height, width = null) {
      const request = { kind: 'send', channel: 'set-window-size', args: [height, width] };
      await fake.sendBridge({ windowId, isTopFrame: true, origin: FAKE_APP_ORIGIN }, JSON.stringify(request));
    },
    async requestFile(url, method = 'GET') {
      const scheme = url.slice(0, Math.max(0, url.indexOf(':')));
      const handler = schemes.get(scheme);
      if (!handler) throw new Error(`No handler for the scheme "${scheme}"`);
      return handler({ url, method });
    },
  };
  return fake;
}
