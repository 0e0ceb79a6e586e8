// The two windows of the application. The main window is created on demand
// and never hidden by the host; the search window is created once and then
// only hidden and shown, so its page keeps its state between showings.
import { shell } from './runtime.ts';
import type { ShellWindow, WindowOptions } from './shell/types.ts';
import { state } from './state.ts';
import { applySizeLimits, computeWindowBounds, type SizeLimits } from './windowSize.ts';

/** The development page server: development runs load both pages from it. */
export const DEV_SERVER_URL = 'http://localhost:3000';

export const MAIN_WINDOW_LIMITS: SizeLimits = { minWidth: 800, minHeight: 600 };
export const SEARCH_WINDOW_LIMITS: SizeLimits = { minWidth: 900, maxWidth: 1800, minHeight: 200, maxHeight: 1000 };

const SEARCH_WIDTH = 900;
const SEARCH_HEIGHT = 200;

/** Addresses that a page may have opened outside the application. */
const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/**
 * A page asked for a new window or to leave the application: web and mail
 * addresses go to the default browser or mail program; anything else (file,
 * custom schemes, javascript) is refused, since a page must not make the
 * system open arbitrary local handlers.
 */
export function openExternalIfAllowed(url: string): void {
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Not an address at all: refused below.
  }
  if (!EXTERNAL_PROTOCOLS.has(protocol)) {
    console.warn(`[Windows] Refused to open ${url.slice(0, 200)}: only http, https and mailto addresses open outside the application`);
    return;
  }
  void shell()
    .openExternal(url)
    .catch((error: unknown) => console.error('[Windows] Could not open address in the browser:', error));
}

// Development runs load both pages from the page server. The packaged page
// takes the route as a bare hash ("#search"); the page server's router is
// given "#/search". Both reach the same page.
function page(packagedRoute: string, devRoute: string): Pick<WindowOptions, 'route' | 'devServerUrl'> {
  return state.isDev ? { route: devRoute, devServerUrl: DEV_SERVER_URL } : { route: packagedRoute };
}

function usable(window: ShellWindow | null): window is ShellWindow {
  return window !== null && !window.isDestroyed();
}

let creatingMain: Promise<ShellWindow> | null = null;

/** Shows and focuses the main window, creating it when there is none. */
export async function createWindow(): Promise<ShellWindow> {
  const existing = state.mainWindow;
  if (usable(existing)) {
    await existing.show();
    await existing.focus();
    return existing;
  }
  // Two quick requests (another launch and a tray click) must not make two windows.
  creatingMain ??= (async () => {
    const window = await shell().createWindow({
      kind: 'main',
      width: 1300,
      height: 800,
      ...MAIN_WINDOW_LIMITS,
      backgroundColor: '#ffffff',
      ...page('', ''),
      openDevTools: state.isDev,
    });
    state.mainWindow = window;
    window.onClosed(() => {
      if (state.mainWindow === window) state.mainWindow = null;
    });
    window.onExternalNavigation(openExternalIfAllowed);
    return window;
  })().finally(() => {
    creatingMain = null;
  });
  return creatingMain;
}

let creatingSearch: Promise<ShellWindow> | null = null;

/** Shows and focuses the search window, creating it on first use. Never hides it. */
export async function createSearchWindow(): Promise<ShellWindow> {
  const existing = state.searchWindow;
  if (usable(existing)) {
    await existing.show();
    await existing.focus();
    return existing;
  }
  creatingSearch ??= (async () => {
    const workArea = await shell().screen.primaryWorkArea();
    const window = await shell().createWindow({
      kind: 'search',
      width: SEARCH_WIDTH,
      height: SEARCH_HEIGHT,
      ...SEARCH_WINDOW_LIMITS,
      x: Math.round((workArea.width - SEARCH_WIDTH) / 2),
      y: Math.round((workArea.height - SEARCH_HEIGHT) / 2),
      title: 'Search',
      frameless: true,
      transparent: true,
      backgroundColor: '#00000000',
      spellcheck: true,
      ...page('search', '/search'),
      interceptKeys: ['Escape'],
      editContextMenu: true,
    });
    // Escape belongs to the host: the page never sees it, whatever it shows.
    window.onInterceptedKey((key) => {
      if (key === 'Escape') void hideWindowAndActivate(window);
    });
    window.onClosed(() => {
      if (state.searchWindow === window) state.searchWindow = null;
    });
    window.onExternalNavigation(openExternalIfAllowed);
    void window
      .whenRendered()
      .then(() => (window.isDestroyed() ? undefined : window.show()))
      .catch((error: unknown) => console.error('[Windows] Search window did not render:', error));
    state.searchWindow = window;
    return window;
  })().finally(() => {
    creatingSearch = null;
  });
  return creatingSearch;
}

async function hideWindowAndActivate(window: ShellWindow): Promise<void> {
  try {
    if (window.isDestroyed()) return;
    await window.hide();
    await shell().app.activate();
  } catch (error) {
    console.error('[Windows] Could not hide the search window:', error);
  }
}

/** Hides the search window and brings the application forward; false when there is no search window. */
export async function hideSearchWindow(): Promise<boolean> {
  const window = state.searchWindow;
  if (!usable(window)) return false;
  await hideWindowAndActivate(window);
  return true;
}

/** Focuses the search window so that a native dialog opened next attaches to it. */
export async function focusSearchWindowForDialog(): Promise<boolean> {
  const window = state.searchWindow;
  if (!usable(window)) return false;
  try {
    await window.focus();
  } catch (error) {
    console.error('[Windows] Could not focus the search window:', error);
  }
  return true;
}

function limitsOf(window: ShellWindow): SizeLimits {
  return window.kind === 'search' ? SEARCH_WINDOW_LIMITS : MAIN_WINDOW_LIMITS;
}

// Size requests of one window are applied in the order they came, each from
// the bounds the one before left.
const resizeQueues = new Map<string, Promise<void>>();

/** The one-way `set-window-size` message: resizes the sender's window. */
export function resizeWindowOnRequest(windowId: string, height: unknown, width: unknown): Promise<void> {
  const window = shell()
    .windows()
    .find((w) => w.id === windowId);
  if (!window || window.isDestroyed()) return Promise.resolve();
  if (typeof height !== 'number' || !Number.isFinite(height)) return Promise.resolve();
  const requestedWidth = typeof width === 'number' && Number.isFinite(width) ? width : null;

  const previous = resizeQueues.get(windowId) ?? Promise.resolve();
  const next = previous
    .then(async () => {
      if (window.isDestroyed()) return;
      const current = await window.getBounds();
      const workArea = await shell().screen.workAreaMatching(current);
      const [frame, pointer] = await Promise.all([window.frameExtents(), shell().screen.pointer()]);
      const bounds = applySizeLimits(computeWindowBounds(current, workArea, height, requestedWidth, { frame, pointer }), limitsOf(window));
      await window.setBounds(bounds);
    })
    .catch((error: unknown) => console.error('[Windows] Could not resize the window:', error));
  resizeQueues.set(windowId, next);
  void next.finally(() => {
    if (resizeQueues.get(windowId) === next) resizeQueues.delete(windowId);
  });
  return next;
}
