import { setShell } from './runtime.ts';
import { state } from './state.ts';
import { installLifecycleShell, type TestWindow } from './testing/lifecycleShell.ts';
import { windowsHandlers } from './handlers/windows.ts';
import { createSearchWindow, createWindow, resizeWindowOnRequest } from './windows.ts';

const ctx = { windowId: 'any' };

beforeEach(() => {
  state.mainWindow = null;
  state.searchWindow = null;
  state.isDev = false;
});
afterEach(() => {
  setShell(null);
  vi.restoreAllMocks();
});

describe('createSearchWindow', () => {
  it('creates the search window once, centred on the primary work area at the search route', async () => {
    const t = installLifecycleShell({ workArea: { x: 0, y: 0, width: 1921, height: 1041 } });
    const [a, b] = await Promise.all([createSearchWindow(), createSearchWindow()]);
    expect(a).toBe(b);
    expect(t.windows).toHaveLength(1);
    const options = (a as TestWindow).options;
    expect(options).toMatchObject({
      kind: 'search',
      width: 900,
      height: 200,
      minWidth: 900,
      maxWidth: 1800,
      minHeight: 200,
      maxHeight: 1000,
      x: 511,
      y: 421,
      title: 'Search',
      route: 'search',
      spellcheck: true,
      interceptKeys: ['Escape'],
      editContextMenu: true,
    });
    expect(state.searchWindow).toBe(a);
  });

  it('loads both pages from the development page server in development mode', async () => {
    installLifecycleShell();
    state.isDev = true;
    const search = (await createSearchWindow()) as TestWindow;
    const main = (await createWindow()) as TestWindow;
    expect(search.options).toMatchObject({ route: '/search', devServerUrl: 'http://localhost:3000' });
    expect(main.options).toMatchObject({ route: '', devServerUrl: 'http://localhost:3000', openDevTools: true });
  });

  it('shows the window again once its page has rendered', async () => {
    const t = installLifecycleShell();
    const win = (await createSearchWindow()) as TestWindow;
    expect(t.journal).not.toContain(`${win.id}:show`);
    win.render();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.journal).toContain(`${win.id}:show`);
  });

  it('hides on Escape, key-down and key-up alike, and activates the application without closing', async () => {
    const t = installLifecycleShell();
    const win = (await createSearchWindow()) as TestWindow;
    for (const type of ['keydown', 'keyup'] as const) {
      await win.show();
      t.journal.length = 0;
      expect(win.pressKey('Escape', type)).toBe(true);
      await new Promise((r) => setTimeout(r, 0));
      expect(t.journal).toEqual([`${win.id}:hide`, 'app:activate']);
      expect(win.isVisible()).toBe(false);
    }
    expect(win.pressKey('Enter')).toBe(false);
    expect(state.searchWindow).toBe(win);
    expect(win.isDestroyed()).toBe(false);
  });

  it('show-search-window on a visible window focuses it and never hides it', async () => {
    const t = installLifecycleShell();
    const win = (await createSearchWindow()) as TestWindow;
    t.journal.length = 0;
    expect(await windowsHandlers['show-search-window'](ctx)).toEqual({ success: true });
    expect(t.journal).toEqual([`${win.id}:show`, `${win.id}:focus`]);
    expect(win.isVisible()).toBe(true);
  });

  it('clears searchWindow on close only while it still refers to that window', async () => {
    installLifecycleShell();
    const first = (await createSearchWindow()) as TestWindow;
    first.systemClose();
    expect(state.searchWindow).toBeNull();
    const second = await createSearchWindow();
    expect(second).not.toBe(first);
    first.systemClose();
    expect(state.searchWindow).toBe(second);
  });
});

describe('hide-search-window and prepare-for-dialog', () => {
  it('answer false without a search window and act on it when there is one', async () => {
    const t = installLifecycleShell();
    expect(await windowsHandlers['hide-search-window'](ctx)).toBe(false);
    expect(await windowsHandlers['prepare-for-dialog'](ctx)).toBe(false);
    const win = (await createSearchWindow()) as TestWindow;
    t.journal.length = 0;
    expect(await windowsHandlers['prepare-for-dialog'](ctx)).toBe(true);
    expect(await windowsHandlers['hide-search-window'](ctx)).toBe(true);
    expect(t.journal).toEqual([`${win.id}:focus`, `${win.id}:hide`, 'app:activate']);
    win.systemClose();
    expect(await windowsHandlers['hide-search-window'](ctx)).toBe(false);
  });
});

describe('createWindow', () => {
  it('creates the main window with its properties and only shows it when it exists', async () => {
    const t = installLifecycleShell();
    const win = (await createWindow()) as TestWindow;
    expect(win.options).toMatchObject({ kind: 'main', width: 1300, height: 800, minWidth: 800, minHeight: 600, backgroundColor: '#ffffff', route: '' });
    expect(win.options.editContextMenu).toBeFalsy();
    expect(win.options.devServerUrl).toBeUndefined();
    expect(win.options.interceptKeys ?? []).toEqual([]);
    t.journal.length = 0;
    expect(await createWindow()).toBe(win);
    expect(t.journal).toEqual([`${win.id}:show`, `${win.id}:focus`]);
    win.systemClose();
    expect(state.mainWindow).toBeNull();
  });
});

describe('new-window requests', () => {
  it.each([
    ['https://example.com/docs', true],
    ['http://example.com', true],
    ['mailto:support@example.com?subject=Hi', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://server/share', false],
    ['not an address', false],
  ])('%s opens outside: %s (both windows)', async (url, allowed) => {
    const t = installLifecycleShell();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const main = (await createWindow()) as TestWindow;
    const search = (await createSearchWindow()) as TestWindow;
    main.requestNewWindow(url);
    search.requestNewWindow(url);
    expect(t.opened).toEqual(allowed ? [url, url] : []);
    expect(warn).toHaveBeenCalledTimes(allowed ? 0 : 2);
  });
});

describe('set-window-size', () => {
  it('resizes the sending window within the work area and its own limits', async () => {
    const t = installLifecycleShell({ workArea: { x: 0, y: 0, width: 1920, height: 1400 } });
    const search = (await createSearchWindow()) as TestWindow;
    await resizeWindowOnRequest(search.id, 1300, null);
    expect(search.bounds).toEqual({ x: 510, y: 90, width: 900, height: 1000 });
    await resizeWindowOnRequest(search.id, 400, 1200);
    expect(search.bounds).toEqual({ x: 360, y: 90, width: 1200, height: 400 });
    await resizeWindowOnRequest(search.id, 400, undefined);
    expect(search.bounds.width).toBe(900);

    t.journal.length = 0;
    await resizeWindowOnRequest('no-such-window', 400, 900);
    await resizeWindowOnRequest(search.id, 'tall', 900);
    expect(t.journal).toEqual([]);
  });

  it('applies quick requests in the order they came', async () => {
    installLifecycleShell();
    const search = (await createSearchWindow()) as TestWindow;
    await Promise.all([300, 500, 450].map((h) => resizeWindowOnRequest(search.id, h, null)));
    expect(search.bounds.height).toBe(450);
  });
});
