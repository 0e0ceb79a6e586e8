// One application window on Chromium: a page of the persistent context, with
// a CDP session of the shell's own that carries the bridge, the shell
// script's reports and the window bounds.
import type { BrowserContext, Page } from 'playwright-core';
import type { BridgeSender } from '../../bridge/dispatcher.ts';
import { BINDING_NAME, REPLY_NAME } from '../../bridge/pageBridge.ts';
import { hostBridgeScript } from '../../bridge/pageScript.ts';
import type { BridgeHandler, FrameExtents, Rect, ShellWindow, WindowKind, WindowOptions } from '../types.ts';
import { NO_FRAME, type X11Windows } from '../x11Windows.ts';
import { openRawSession, type RawSession } from './cdp.ts';
import { parseShellReport, SHELL_BINDING, SHELL_WORLD, windowScript } from './windowScript.ts';

interface ExecutionContext {
  id: number;
  origin: string;
  name: string;
  auxData?: { isDefault?: boolean; frameId?: string; type?: string };
}

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export interface WindowEnvironment {
  bridgeHandler(): BridgeHandler | null;
  /** The X server's view of the windows; none without one (headless). */
  x11Windows: X11Windows | null;
  /** Called once the window's own closed listeners have run. */
  windowClosed(win: ChromiumWindow): void;
  log(line: string): void;
}

const ON_SCREEN_WAIT_MS = 500;
// A new window reaches the X server, and its title the window, a little
// after the page has loaded: its X window is looked for this long.
const NATIVE_WINDOW_WAIT_MS = 5000;
const NATIVE_WINDOW_RETRY_MS = 100;
const HISTORY_RESET_LIMIT_MS = 5000;
const UNKNOWN_SENDER: BridgeSender = { windowId: null, isTopFrame: false, origin: '' };
const REPLY_FUNCTION = JSON.stringify(REPLY_NAME);

/** The origin of an address; null for one that is not an address. */
export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function clamp(value: number, min: number | undefined, max: number | undefined): number {
  let v = value;
  if (max !== undefined) v = Math.min(v, max);
  if (min !== undefined) v = Math.max(v, min);
  return v;
}

export class ChromiumWindow implements ShellWindow {
  private destroyed = false;
  private hidden = false;
  private minimized = false;
  private windowId = 0;
  private mainFrameId = '';
  private readonly contexts = new Map<number, ExecutionContext>();
  private readonly closedListeners: (() => void)[] = [];
  private readonly keyListeners: ((key: string, type: 'keydown' | 'keyup') => void)[] = [];
  private readonly navigationListeners: ((url: string) => void)[] = [];
  private readonly interceptKeys: Set<string>;
  private pendingBounds: Rect | null = null;
  private nativeWindow: Promise<number | null> | null = null;
  private renderedResolve!: () => void;
  private readonly rendered = new Promise<void>((resolve) => (this.renderedResolve = resolve));

  private constructor(
    readonly id: string,
    readonly kind: WindowKind,
    readonly page: Page,
    private readonly session: RawSession,
    private readonly options: WindowOptions,
    /** The one origin this window's page may show. */
    readonly pageOrigin: string,
    private readonly env: WindowEnvironment,
  ) {
    this.interceptKeys = new Set(options.interceptKeys ?? []);
  }

  /** Takes over a page that shows nothing yet and prepares it; call load() next. */
  static async attach(
    id: string,
    context: BrowserContext,
    page: Page,
    options: WindowOptions,
    pageOrigin: string,
    env: WindowEnvironment,
  ): Promise<ChromiumWindow> {
    const session = await openRawSession(context, page);
    const win = new ChromiumWindow(id, options.kind, page, session, options, pageOrigin, env);
    await win.prepare();
    return win;
  }

  private async prepare(): Promise<void> {
    const s = this.session;
    s.on('Runtime.executionContextCreated', ({ context }: { context: ExecutionContext }) => {
      this.contexts.set(context.id, context);
    });
    s.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => {
      this.contexts.delete(executionContextId);
    });
    s.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    s.on('Page.frameNavigated', ({ frame }: { frame: { id: string; parentId?: string } }) => {
      if (!frame.parentId) this.mainFrameId = frame.id;
    });
    s.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name === BINDING_NAME) this.onBridgeMessage(event.executionContextId, event.payload);
      else if (event.name === SHELL_BINDING) this.onShellReport(event.executionContextId, event.payload);
    });
    // Commands on one session run in order, so they can all be in flight at once.
    const [, , , , , , tree, target] = await Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Runtime.addBinding', { name: BINDING_NAME }),
      s.send('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: hostBridgeScript() }),
      s.send('Page.addScriptToEvaluateOnNewDocument', {
        worldName: SHELL_WORLD,
        source: windowScript({
          interceptKeys: [...this.interceptKeys],
          editContextMenu: this.options.editContextMenu ?? false,
          spellcheck: this.options.spellcheck,
          title: this.options.title,
        }),
      }),
      s.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree'),
      s.send<{ windowId: number }>('Browser.getWindowForTarget'),
    ]);
    this.mainFrameId = tree.frameTree.frame.id;
    this.windowId = target.windowId;
  }

  async load(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'commit' });
    // The empty page the window opened with would stay behind in its
    // history, and Back (a key or a mouse button) would lead there, out of
    // the application: the page is the window's first entry. The page reports
    // its commit before the browser has recorded it in the history (a reset
    // then removes nothing), and while the window changes over to the page's
    // process the browser refuses the reset, so it is repeated until the page
    // is the only entry there.
    const end = Date.now() + HISTORY_RESET_LIMIT_MS;
    for (;;) {
      const history = await this.session
        .send('Page.resetNavigationHistory')
        .then(() => this.session.send<{ entries: { url: string }[] }>('Page.getNavigationHistory'))
        .catch(() => null);
      if (history && history.entries.length === 1 && originOf(history.entries[0].url) === this.pageOrigin) return;
      if (this.page.isClosed()) return;
      if (Date.now() > end) {
        this.env.log(`[Shell] The history of window ${this.id} still holds the page it opened with`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** The sender as Chromium names it: which frame and which world ran the call. */
  private senderOf(executionContextId: number): BridgeSender {
    const context = this.contexts.get(executionContextId);
    if (!context) return UNKNOWN_SENDER;
    const isTopFrame = context.auxData?.isDefault === true && context.auxData.frameId === this.mainFrameId;
    return { windowId: this.id, isTopFrame, origin: context.origin };
  }

  private onBridgeMessage(executionContextId: number, payload: string): void {
    const handler = this.env.bridgeHandler();
    if (!handler) return;
    handler(this.senderOf(executionContextId), payload).then(
      (reply) => {
        if (!reply || this.destroyed) return;
        // The reply is JSON text, which is a literal in the expression: nothing
        // in it can run as code.
        this.session
          .send('Runtime.evaluate', {
            expression: `globalThis[${REPLY_FUNCTION}](${JSON.stringify(reply)})`,
            contextId: executionContextId,
            silent: true,
          })
          .catch(() => {
            // the document that asked is gone
          });
      },
      (error: unknown) => this.env.log(`[Shell] Bridge handler failed: ${String(error)}`),
    );
  }

  private onShellReport(executionContextId: number, payload: string): void {
    const context = this.contexts.get(executionContextId);
    // Only the shell's own world carries this binding; check it all the same.
    if (!context || context.name !== SHELL_WORLD || context.auxData?.isDefault !== false) return;
    const report = parseShellReport(payload);
    if (!report) return;
    if (report.event === 'rendered') {
      if (context.auxData.frameId === this.mainFrameId && context.origin === this.pageOrigin) this.renderedResolve();
      return;
    }
    if (!this.interceptKeys.has(report.key)) return;
    for (const listener of this.keyListeners) listener(report.key, report.type);
  }

  private shellWorldContextId(): number | undefined {
    for (const context of this.contexts.values()) {
      if (context.name === SHELL_WORLD && context.auxData?.frameId === this.mainFrameId) return context.id;
    }
    return undefined;
  }

  /** Runs an expression where the page's scripts cannot have replaced what it uses. */
  async evaluate<T>(expression: string): Promise<T> {
    const result = await this.session.send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
      'Runtime.evaluate',
      { expression, contextId: this.shellWorldContextId(), returnByValue: true, awaitPromise: true, silent: true },
    );
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.text);
    return result.result.value;
  }

  async screenWorkArea(): Promise<Rect> {
    const [x, y, width, height] = await this.evaluate<number[]>(
      '[screen.availLeft ?? 0, screen.availTop ?? 0, screen.availWidth, screen.availHeight]',
    );
    return { x: x!, y: y!, width: width!, height: height! };
  }

  private async setWindowBounds(bounds: WindowBounds): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  // Windows that a window manager minimised, maximised or made full screen
  // take a new size only in the normal state.
  private async applyBounds(bounds: Rect): Promise<void> {
    const target = { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height };
    try {
      await this.setWindowBounds(target);
    } catch {
      await this.setWindowBounds({ windowState: 'normal' });
      await this.setWindowBounds(target);
    }
  }

  /**
   * The window's X window, found once by its title among the application's
   * own browser windows; null without an X server or when it never shows.
   */
  private xWindow(): Promise<number | null> {
    const x = this.env.x11Windows;
    if (!x) return Promise.resolve(null);
    this.nativeWindow ??= (async () => {
      const end = Date.now() + NATIVE_WINDOW_WAIT_MS;
      while (!this.destroyed) {
        const title = this.options.title ?? (await this.evaluate<string>('document.title').catch(() => ''));
        const found = title === '' ? null : await x.find(title);
        if (found !== null) return found;
        if (Date.now() > end) break;
        await new Promise((resolve) => setTimeout(resolve, NATIVE_WINDOW_RETRY_MS));
      }
      return null;
    })();
    return this.nativeWindow;
  }

  /**
   * Chromium's windows know no size limits of their own: the window manager
   * is told the smallest size, so the user cannot drag the window smaller.
   */
  async applyMinimumSize(): Promise<void> {
    const { minWidth, minHeight } = this.options;
    if (minWidth === undefined && minHeight === undefined) return;
    const id = await this.xWindow();
    if (id === null || this.destroyed) return;
    try {
      await this.env.x11Windows!.setMinimumSize(id, minWidth ?? 1, minHeight ?? 1);
    } catch (error) {
      this.env.log(`[Shell] Could not set the window's smallest size: ${String(error)}`);
    }
  }

  async frameExtents(): Promise<FrameExtents> {
    const id = await this.xWindow();
    if (id === null || this.destroyed) return { ...NO_FRAME };
    return this.env.x11Windows!.frameExtents(id).catch(() => ({ ...NO_FRAME }));
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return !this.destroyed && !this.hidden;
  }

  isMinimized(): boolean {
    return !this.destroyed && this.minimized;
  }

  async getBounds(): Promise<Rect> {
    if (this.pendingBounds) return { ...this.pendingBounds };
    const { bounds } = await this.session.send<{ bounds: WindowBounds }>('Browser.getWindowBounds', {
      windowId: this.windowId,
    });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  /** Chromium's windows know no size limits of their own, so the options' limits are applied here. */
  async setBounds(bounds: Rect): Promise<void> {
    if (this.destroyed) return;
    const o = this.options;
    const next: Rect = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.round(clamp(bounds.width, o.minWidth, o.maxWidth)),
      height: Math.round(clamp(bounds.height, o.minHeight, o.maxHeight)),
    };
    // Changing the bounds of a minimised window would bring it back; keep
    // them until the window is shown. A hidden window that is on screen
    // again (the user brought it back from the task bar) takes them at once.
    if (this.hidden && (await this.minimisedNow())) {
      this.pendingBounds = next;
      return;
    }
    this.pendingBounds = null;
    await this.applyBounds(next);
  }

  private async minimisedNow(): Promise<boolean> {
    try {
      const { bounds } = await this.session.send<{ bounds: WindowBounds }>('Browser.getWindowBounds', {
        windowId: this.windowId,
      });
      return bounds.windowState === 'minimized';
    } catch {
      return true;
    }
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    this.hidden = false;
    this.minimized = false;
    try {
      await this.setWindowBounds({ windowState: 'normal' });
    } catch {
      // already normal
    }
    const pending = this.pendingBounds;
    this.pendingBounds = null;
    if (pending) {
      // A window manager gives a window it brings back its old size once it
      // has it on screen again, which would undo a size set before that.
      await this.untilOnScreen();
      await this.applyBounds(pending).catch(() => undefined);
    }
    await this.session.send('Page.bringToFront').catch(() => undefined);
  }

  /** Waits (briefly) until the page is visible; without a window manager it always is. */
  private async untilOnScreen(): Promise<void> {
    const end = Date.now() + ON_SCREEN_WAIT_MS;
    while (Date.now() < end) {
      const state = await this.evaluate<string>('document.visibilityState').catch(() => 'visible');
      if (state === 'visible' || this.destroyed) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  async focus(): Promise<void> {
    await this.show();
  }

  async restore(): Promise<void> {
    await this.show();
  }

  /**
   * Minimises the window. Without a window manager Chromium cannot minimise,
   * and the window stays on screen, but it counts as hidden all the same.
   */
  async hide(): Promise<void> {
    if (this.destroyed) return;
    this.hidden = true;
    this.minimized = true;
    await this.setWindowBounds({ windowState: 'minimized' }).catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close().catch(() => undefined);
    this.markClosed();
  }

  whenRendered(): Promise<void> {
    return this.rendered;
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

  reportExternalNavigation(url: string): void {
    for (const listener of this.navigationListeners) listener(url);
  }

  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const listener of this.closedListeners.splice(0)) {
      try {
        listener();
      } catch (error) {
        this.env.log(`[Shell] A window-closed listener failed: ${String(error)}`);
      }
    }
    this.env.windowClosed(this);
  }
}
