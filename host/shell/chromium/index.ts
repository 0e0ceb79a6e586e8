// The desktop shell on Chromium (Linux). Chromium runs as app windows of one
// persistent profile of the application's own; the pages come from the
// built page folder through request interception, and the bridge runs over
// CDP bindings with the sender taken from Chromium, never from the page.
//
// What the window options become here:
//  - width, height, x, y: the window's bounds (centred in the work area when
//    x or y is left out); min/max limits are applied by setBounds, since
//    Chromium's app windows have no limits of their own, and the minimum is
//    also given to the window manager (X11 size hints), so that the user
//    cannot drag a window smaller either.
//  - title: the document title, set once the page is parsed.
//  - spellcheck: the page's spellcheck attribute.
//  - interceptKeys: taken in the capture phase before the page's listeners,
//    in the shell's own isolated world, and reported to onInterceptedKey.
//  - editContextMenu: Chromium's own menu on editable elements (spelling
//    suggestions where a dictionary is installed, Cut, Copy, Paste, Select
//    All); everywhere else, and in windows without it, no native menu.
//  - frameless, transparent, backgroundColor: app windows always have the
//    window manager's frame and an opaque page, so these are not applied.
//  - devServerUrl: the page loads from that server, which becomes the one
//    origin the window may show. openDevTools: Ctrl+Shift+I opens them.
//
// Closing the last window ends Chromium; a window created after that starts
// it again.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { createLinuxDefaultApps } from '../defaultApps.ts';
import { createLinuxDialogs } from '../dialogs.ts';
import { createLinuxDock } from '../dock.ts';
import { createChromiumFileScheme, initiatorOrigin } from '../fileScheme.ts';
import { createLinuxGlobalShortcut } from '../globalShortcut.ts';
import { createLinuxLoginItem } from '../loginItem.ts';
import { createPassedRequests } from '../passedRequests.ts';
import { runProcess } from '../process.ts';
import { createLinuxReveal } from '../reveal.ts';
import { createLinuxTrash } from '../trash.ts';
import { createLinuxTray } from '../tray.ts';
import { downloadsDir, userDataDirFor } from '../xdg.ts';
import { createX11Windows } from '../x11Windows.ts';
import type { BridgeHandler, Rect, ServiceRequestAccess, Shell, ShellWindow, WindowOptions } from '../types.ts';
import { prepareHostBridgeScript } from '../../bridge/pageScript.ts';
import { keepDownload } from './downloads.ts';
import { createErrorBox } from './errorBox.ts';
import { acquireInstanceLock, lockDirectory, type InstanceLock } from './instanceLock.ts';
import { HEADLESS_SCREEN, findChromium, launchChromium } from './launch.ts';
import { APP_ORIGIN, readAppFile } from './pageServer.ts';
import { ChromiumWindow, originOf, type WindowEnvironment } from './window.ts';

export { APP_ORIGIN } from './pageServer.ts';

export interface ChromiumShellOptions {
  appName: string;
  version: string;
  /** Folder of the built pages (dist/ui). */
  uiDir: string;
  headless: boolean;
  chromiumPath?: string;
  /** Lets an outside test attach over CDP; listens on 127.0.0.1 only. Off unless given. */
  remoteDebuggingPort?: number;
  userDataDir?: string;
  /** Folder of the single-instance socket. */
  runtimeDir?: string;
  /** What relaunch() starts; by default this process's own command line. */
  relaunchCommand?: { command: string; args: string[] };
  /** What the open-at-login entry starts; by default what relaunch() starts. */
  loginCommand?: { command: string; args: string[] };
  /** False for a development run. */
  isPackaged?: boolean;
  log?: (line: string) => void;
}

// The first page must be an app page from the start (about:blank would open
// a tabbed window), and it must show nothing before the shell's scripts are
// in place, so it starts empty and is navigated once prepared.
const START_URL = 'data:text/html,';
const POPUP_MARK = 'drel-window-';
const POPUP_TIMEOUT_MS = 10_000;
const CLOSE_TIMEOUT_MS = 5_000;
const BLANK_DOCUMENT = '<!doctype html><title></title>';
// Frames inside an app window may show only the application's own pages: an
// outside page (or a data: one) framed there must not sit beside them.
const PAGE_POLICY = "frame-src 'self'; object-src 'none'";

/** Address of a window's page: the packaged page file, or the development page server. */
export function windowPageUrl(options: Pick<WindowOptions, 'route' | 'devServerUrl'>): string {
  const hash = options.route ? `#${options.route}` : '';
  if (options.devServerUrl) return `${new URL(options.devServerUrl).origin}/${hash}`;
  return `${APP_ORIGIN}/index.html${hash}`;
}

/** How this application was started: what relaunch() and open-at-login run. */
function launchCommandOf(options: ChromiumShellOptions): { command: string; args: string[] } {
  return options.relaunchCommand ?? { command: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)] };
}


function isExternalUrl(url: string, ownOrigins: readonly string[]): boolean {
  try {
    const parsed = new URL(url);
    return !ownOrigins.includes(parsed.origin) && !['about:', 'data:', 'blob:', 'javascript:'].includes(parsed.protocol);
  } catch {
    return false;
  }
}

export function createChromiumShell(options: ChromiumShellOptions): Shell {
  const log = options.log ?? ((line: string) => console.log(line));
  const userDataDir = options.userDataDir ?? userDataDirFor(options.appName);
  const profileDir = path.join(userDataDir, 'chromium-profile');
  // Origins of the application's own pages: the packaged pages, and the
  // development page server once a window loads from it.
  const pageOrigins: string[] = [APP_ORIGIN];
  const fileScheme = createChromiumFileScheme({ origins: pageOrigins });
  const defaultApps = createLinuxDefaultApps();
  const showErrorBox = createErrorBox({ headless: options.headless, runProcess });
  const launchCommand = () => launchCommandOf(options);
  const globalShortcut = createLinuxGlobalShortcut();
  // Headless windows are no X windows.
  const x11Windows = options.headless ? null : createX11Windows();

  let context: BrowserContext | null = null;
  let launching: Promise<BrowserContext> | null = null;
  // The page a launch opens with, until a window takes it over.
  let startPage: Page | null = null;
  const open = new Map<Page, ChromiumWindow>();
  const pendingPopups = new Map<string, (page: Page) => void>();
  let bridgeHandler: BridgeHandler | null = null;
  let serviceAccess: ServiceRequestAccess | null = null;
  const passedToService = createPassedRequests();
  let lock: InstanceLock | null = null;
  let nextWindow = 1;
  let lastWorkArea: Rect | null = null;
  let devToolsNoted = false;

  const secondInstanceListeners: (() => void)[] = [];
  const allClosedListeners: (() => void)[] = [];
  const beforeQuitListeners: (() => Promise<void>)[] = [];
  let quitting = false;
  let exiting: Promise<void> | null = null;
  let relaunchWanted = false;

  const env: WindowEnvironment = {
    bridgeHandler: () => bridgeHandler,
    x11Windows,
    log,
    windowClosed(win) {
      open.delete(win.page);
      if (open.size === 0 && !exiting) {
        for (const listener of allClosedListeners) listener();
      }
    },
  };

  const firstWindow = (): ChromiumWindow | undefined => {
    const windows = [...open.values()].filter((w) => !w.isDestroyed());
    return windows.find((w) => w.isVisible()) ?? windows[0];
  };

  // The application's pages reach the service with its key, which the page
  // code never sees; anything else framed or opened in a window gets nothing
  // from the service's address, and neither does a service not (yet) known to
  // be the host's own.
  async function routeServiceRequest(route: Route): Promise<void> {
    const request = route.request();
    const origin = initiatorOrigin(request);
    const headers = origin !== null && pageOrigins.includes(origin) ? serviceAccess?.headers() : null;
    if (!headers) {
      await route.abort('connectionrefused').catch(() => undefined);
      return;
    }
    // Counted in the same step as the headers were given: a stop that forgets
    // the service after this point still waits for this request's answer.
    // (The answer rejects when its page closes.)
    passedToService.add(request.response());
    await route.continue({ headers: { ...request.headers(), ...headers } }).catch(() => undefined);
  }

  async function onRoute(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (fileScheme.handles(url)) {
      await fileScheme.handleRoute(route).catch(() => undefined);
      return;
    }
    if (url.startsWith(`${APP_ORIGIN}/`)) {
      const file = await readAppFile(options.uiDir, url, request.method());
      await route
        .fulfill({
          status: file.status,
          headers: {
            'content-type': file.contentType,
            'cache-control': 'no-cache',
            'x-content-type-options': 'nosniff',
            'content-security-policy': PAGE_POLICY,
            // Named, so that no other origin is allowed to read the pages.
            'access-control-allow-origin': APP_ORIGIN,
          },
          body: file.body,
        })
        .catch(() => undefined);
      return;
    }
    if (serviceAccess && !request.isNavigationRequest() && serviceAccess.isServiceAddress(url)) {
      await routeServiceRequest(route);
      return;
    }
    if (request.isNavigationRequest()) {
      let frame;
      try {
        frame = request.frame();
      } catch {
        frame = null;
      }
      if (!frame) {
        // A page asked for a new window with an outside address. An empty
        // answer lets the new window appear as a page, which is then closed
        // and reported (a refused first load would leave a stray empty window).
        await route.fulfill({ status: 200, contentType: 'text/html', body: BLANK_DOCUMENT }).catch(() => undefined);
        return;
      }
      if (!frame.parentFrame()) {
        const win = open.get(frame.page());
        if (win && originOf(url) === win.pageOrigin) {
          await route.continue().catch(() => undefined);
          return;
        }
        // A window never leaves its page's origin; ERR_ABORTED leaves the
        // page as it was, where another error would show an error page.
        await route.abort('aborted').catch(() => undefined);
        if (win) win.reportExternalNavigation(url);
        return;
      }
    }
    await route.continue().catch(() => undefined);
  }

  function keepDownloadsOf(page: Page): void {
    page.on('download', (download) => {
      keepDownload(download, downloadsDir()).then(
        (file) => console.log(`[Downloads] Saved ${path.basename(file)} to ${path.dirname(file)}`),
        (error: unknown) => console.error('[Downloads] Could not save a download:', error),
      );
    });
  }

  function onPage(page: Page): void {
    keepDownloadsOf(page);
    if (page === startPage) return;
    const url = page.url();
    const mark = url.indexOf(`#${POPUP_MARK}`);
    if (mark >= 0) {
      const token = url.slice(mark + POPUP_MARK.length + 1);
      const claim = pendingPopups.get(token);
      if (claim) {
        pendingPopups.delete(token);
        claim(page);
        return;
      }
    }
    // Any other new window is a page's own request: refuse it and let the
    // host decide about the address.
    void page.close().catch(() => undefined);
    if (!isExternalUrl(url, pageOrigins)) return;
    void page
      .opener()
      .catch(() => null)
      .then((opener) => ((opener && open.get(opener)) || firstWindow())?.reportExternalNavigation(url));
  }

  function onContextClosed(closed: BrowserContext): void {
    if (context !== closed) return;
    context = null;
    launching = null;
    startPage = null;
    for (const win of [...open.values()]) win.markClosed();
  }

  async function launch(): Promise<BrowserContext> {
    const executablePath = findChromium(options.chromiumPath);
    // The bridge script is built while Chromium starts, off the first window's path.
    const script = prepareHostBridgeScript();
    const ctx = await launchChromium({
      executablePath,
      profileDir,
      headless: options.headless,
      startUrl: START_URL,
      remoteDebuggingPort: options.remoteDebuggingPort,
    });
    await script;
    // The pages reach the backend service on 127.0.0.1. Chromium asks the
    // user before a page whose address is not itself local talks to the
    // local network; the application's own origin needs no such question.
    await ctx.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
    await ctx.route('**/*', onRoute);
    ctx.on('page', onPage);
    ctx.on('close', () => onContextClosed(ctx));
    const first = ctx.pages()[0];
    // A page that was there before the listener has not been seen by onPage.
    if (first) keepDownloadsOf(first);
    startPage = first ?? (await ctx.waitForEvent('page'));
    context = ctx;
    return ctx;
  }

  function ensureContext(): Promise<BrowserContext> {
    if (context) return Promise.resolve(context);
    launching ??= launch().catch((error: unknown) => {
      launching = null;
      throw error;
    });
    return launching;
  }

  async function openPopup(from: ChromiumWindow, o: WindowOptions): Promise<Page> {
    const token = randomUUID();
    const claimed = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        pendingPopups.delete(token);
        reject(new Error('The new window did not open'));
      }, POPUP_TIMEOUT_MS);
      pendingPopups.set(token, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    // window.open from an app window is the only way to get another app-style
    // window (new pages and CDP targets open in tabs); noopener keeps the
    // two pages apart.
    const features = `popup,noopener,width=${Math.round(o.width)},height=${Math.round(o.height)}`;
    await from.evaluate(`void window.open(${JSON.stringify(`about:blank#${POPUP_MARK}${token}`)}, '_blank', ${JSON.stringify(features)})`);
    return claimed;
  }

  async function newWindowPage(o: WindowOptions): Promise<{ ctx: BrowserContext; page: Page }> {
    let ctx = await ensureContext();
    if (startPage && !startPage.isClosed()) {
      const page = startPage;
      startPage = null;
      return { ctx, page };
    }
    const from = firstWindow();
    if (from) return { ctx, page: await openPopup(from, o) };
    // No window is left to open one from: start the browser afresh, whose
    // first page becomes this window.
    context = null;
    launching = null;
    await ctx.close().catch(() => undefined);
    ctx = await ensureContext();
    const page = startPage!;
    startPage = null;
    return { ctx, page };
  }

  async function createWindow(o: WindowOptions): Promise<ShellWindow> {
    const pageOrigin = o.devServerUrl ? new URL(o.devServerUrl).origin : APP_ORIGIN;
    if (!pageOrigins.includes(pageOrigin)) pageOrigins.push(pageOrigin);
    const { ctx, page } = await newWindowPage(o);
    const win = await ChromiumWindow.attach(`${o.kind}-${nextWindow++}`, ctx, page, o, pageOrigin, env);
    open.set(page, win);
    page.on('close', () => win.markClosed());
    let { x, y } = o;
    if (x === undefined || y === undefined) {
      const area = await win.screenWorkArea().catch(() => screen.primaryWorkArea());
      lastWorkArea = area;
      x ??= Math.round(area.x + (area.width - o.width) / 2);
      y ??= Math.round(area.y + (area.height - o.height) / 2);
    }
    await win.setBounds({ x, y, width: o.width, height: o.height });
    await win.load(windowPageUrl(o));
    void win.applyMinimumSize();
    if (o.openDevTools && !devToolsNoted) {
      devToolsNoted = true;
      log('[Shell] Developer tools open with Ctrl+Shift+I in a window');
    }
    return win;
  }

  const screen = {
    async primaryWorkArea(): Promise<Rect> {
      const win = firstWindow();
      if (win) {
        try {
          lastWorkArea = await win.screenWorkArea();
          return lastWorkArea;
        } catch {
          // fall through to what is known
        }
      }
      if (startPage && !startPage.isClosed()) {
        try {
          const [x, y, width, height] = (await startPage.evaluate(
            '[screen.availLeft ?? 0, screen.availTop ?? 0, screen.availWidth, screen.availHeight]',
          )) as number[];
          lastWorkArea = { x: x!, y: y!, width: width!, height: height! };
          return lastWorkArea;
        } catch {
          // fall through to what is known
        }
      }
      if (lastWorkArea) return lastWorkArea;
      return { x: 0, y: 0, ...HEADLESS_SCREEN };
    },
    // A page sees only the screen it is on, and the shell follows the first
    // window's; with one display that is the right answer.
    async workAreaMatching(_bounds: Rect): Promise<Rect> {
      return screen.primaryWorkArea();
    },
    pointer: async () => (x11Windows ? x11Windows.pointer() : null),
  };

  async function closeBrowser(): Promise<void> {
    const ctx = context ?? (launching ? await launching.catch(() => null) : null);
    context = null;
    launching = null;
    if (!ctx) return;
    await Promise.race([ctx.close().catch(() => undefined), new Promise((r) => setTimeout(r, CLOSE_TIMEOUT_MS))]);
  }

  function spawnRelaunch(): void {
    const command = launchCommand();
    const child = spawn(command.command, command.args, {
      cwd: process.cwd(),
      env: process.env,
      detached: true,
      stdio: 'ignore',
    });
    child.on('error', (error) => log(`[Shell] Relaunch failed: ${error.message}`));
    child.unref();
  }

  const app = {
    isPackaged: options.isPackaged ?? true,
    version: options.version,
    userDataDir,

    async requestSingleInstanceLock(): Promise<boolean> {
      if (lock) return true;
      lock = await acquireInstanceLock(options.runtimeDir ?? lockDirectory());
      if (!lock) return false;
      lock.onNotice(() => {
        for (const listener of secondInstanceListeners) listener();
      });
      return true;
    },

    onSecondInstance(listener: () => void): void {
      secondInstanceListeners.push(listener);
    },

    async whenReady(): Promise<void> {
      await ensureContext();
    },

    onWindowAllClosed(listener: () => void): void {
      allClosedListeners.push(listener);
    },

    quit(): void {
      if (quitting || exiting) return;
      quitting = true;
      void (async () => {
        for (const listener of beforeQuitListeners) {
          try {
            await listener();
          } catch (error) {
            log(`[Shell] Clean-up before quit failed: ${String(error)}`);
          }
        }
        await app.exit(0);
      })();
    },

    onBeforeQuit(listener: () => Promise<void>): void {
      beforeQuitListeners.push(listener);
    },

    exit(code: number): Promise<void> {
      exiting ??= (async () => {
        await closeBrowser();
        globalShortcut.close();
        x11Windows?.close();
        // The lock goes before the new instance starts, or it would find it
        // held and hand over to this dying one.
        await lock?.release();
        lock = null;
        if (relaunchWanted) spawnRelaunch();
        process.exit(code);
      })();
      return exiting;
    },

    relaunch(): void {
      relaunchWanted = true;
    },

    /** Brings the first shown window to the front; hidden windows stay hidden. */
    async activate(): Promise<void> {
      await [...open.values()].find((w) => w.isVisible())?.focus();
    },
  };

  return {
    platform: process.platform,
    app,
    screen,
    appOrigin: APP_ORIGIN,
    createWindow,
    windows: () => [...open.values()].filter((w) => !w.isDestroyed()),
    setBridgeHandler(handler: BridgeHandler): void {
      bridgeHandler = handler;
    },
    setServiceAccess(access: ServiceRequestAccess | null): void {
      serviceAccess = access;
    },
    serviceRequestsSettled: (timeoutMs) => passedToService.settled(timeoutMs),
    showErrorBox,
    openExternal: (url) => defaultApps.openExternal(url),
    runProcess,
    dialogs: createLinuxDialogs(runProcess),
    trash: createLinuxTrash(runProcess),
    reveal: createLinuxReveal((p) => defaultApps.openPath(p)),
    defaultApps,
    fileScheme,
    globalShortcut,
    tray: createLinuxTray(),
    loginItem: createLinuxLoginItem({
      appName: options.appName,
      command: (({ command, args }) => [command, ...args])(options.loginCommand ?? launchCommand()),
    }),
    dock: createLinuxDock(),
  };
}
