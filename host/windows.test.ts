/*
 * Runs the window functions against a fake shell that records what is asked of it, so creation,
 * showing, hiding, closing and resizing can be checked without a real desktop. Each test installs
 * its fake first, because the window code fetches the shell at the moment it needs it. The windows
 * it makes are held in the shared state object, which is reset before each test. Several effects
 * run on after the call that started them, so tests let the event loop turn once before they look.
 */
import { createDispatcher } from './bridge/dispatcher.ts';
import { handlers } from './handlers/index.ts';
import { windowsHandlers } from './handlers/windows.ts';
import { setShell } from './runtime.ts';
import { createFakeShell, FAKE_APP_ORIGIN, type FakeShell, type FakeWindow } from './shell/fake.ts';
import { state } from './state.ts';
import { createSearchWindow, createWindow, resizeWindowOnRequest } from './windows.ts';

const ctx = { windowId: 'any' };
/**
 * A timer callback runs after the promise callbacks already waiting, so awaiting this lets work
 * that was started but not awaited finish, such as the show after rendering or the hide after
 * Escape.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function install(options: Parameters<typeof createFakeShell>[0] = {}): FakeShell {
  const fake = createFakeShell(options);
  setShell(fake);
  return fake;
}

// The state outlives a test. A window left in it would be shown and returned by the next creation
// call instead of a new one being made on the new fake.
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
    // The odd sizes exercise the rounding: (1921 - 900) / 2 = 510.5 gives x 511, and (1041 - 200)
    // / 2 = 420.5 gives y 421.
    const fake = install({ workArea: { x: 0, y: 0, width: 1921, height: 1041 } });
    // Both calls start before either window exists, so the second must join the creation already
    // under way.
    const [a, b] = await Promise.all([createSearchWindow(), createSearchWindow()]);
    expect(a).toBe(b);
    expect(fake.windows()).toHaveLength(1);
    expect((a as FakeWindow).options).toMatchObject({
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
      frameless: true,
      transparent: true,
      backgroundColor: '#00000000',
      route: 'search',
      spellcheck: true,
      interceptKeys: ['Escape'],
      editContextMenu: true,
    });
    expect((a as FakeWindow).options.devServerUrl).toBeUndefined();
    expect(state.searchWindow).toBe(a);
  });

  it('loads both pages from the development page server in development mode', async () => {
    install();
    // The mode is read when a window is created, so it has to be set before the two calls below.
    state.isDev = true;
    const search = (await createSearchWindow()) as FakeWindow;
    const main = (await createWindow()) as FakeWindow;
    expect(search.options).toMatchObject({ route: '/search', devServerUrl: 'http://localhost:3000' });
    expect(main.options).toMatchObject({ route: '', devServerUrl: 'http://localhost:3000', openDevTools: true });
  });

  it('shows the window again once its page has rendered', async () => {
    install({ renderImmediately: false });
    const win = (await createSearchWindow()) as FakeWindow;
    // Creation resolves without waiting for the page to render. The pause gives a premature show
    // the chance to appear in the calls.
    await tick();
    expect(win.calls).not.toContain('show');
    win.render();
    await tick();
    expect(win.calls).toContain('show');
  });

  it('hides on Escape, key-down and key-up alike, and activates the application without closing', async () => {
    const fake = install();
    const win = (await createSearchWindow()) as FakeWindow;
    await tick();
    for (const [i, type] of (['keydown', 'keyup'] as const).entries()) {
      // The previous pass left the window hidden, so it is shown again, and the calls are emptied
      // afterwards so that only the effect of the key remains. The activation count is not
      // emptied, hence i + 1.
      await win.show();
      win.calls.length = 0;
      expect(win.pressKey('Escape', type)).toBe(true);
      await tick();
      expect(win.calls).toEqual(['hide']);
      expect(fake.calls.activations).toBe(i + 1);
      expect(win.isVisible()).toBe(false);
    }
    // Only Escape is on the window's list of intercepted keys, so Enter is not taken from the
    // page.
    expect(win.pressKey('Enter')).toBe(false);
    expect(state.searchWindow).toBe(win);
    expect(win.isDestroyed()).toBe(false);
  });

  it('show-search-window on a visible window focuses it and never hides it', async () => {
    install();
    const win = (await createSearchWindow()) as FakeWindow;
    await tick();
    // The show that follows rendering has been recorded by now; dropping it leaves just what the
    // handler causes.
    win.calls.length = 0;
    expect(await windowsHandlers['show-search-window'](ctx)).toEqual({ success: true });
    expect(win.calls).toEqual(['show', 'focus']);
    expect(win.isVisible()).toBe(true);
  });

  it('clears searchWindow on close only while it still refers to that window', async () => {
    install();
    const first = (await createSearchWindow()) as FakeWindow;
    first.closeBySystem();
    expect(state.searchWindow).toBeNull();
    const second = await createSearchWindow();
    expect(second).not.toBe(first);
    // A repeated close of the first window must leave the second in place: the close callback
    // clears the state only if it still holds its own window.
    first.closeBySystem();
    expect(state.searchWindow).toBe(second);
  });
});

describe('hide-search-window and prepare-for-dialog', () => {
  it('answer false without a search window and act on it when there is one', async () => {
    const fake = install();
    expect(await windowsHandlers['hide-search-window'](ctx)).toBe(false);
    expect(await windowsHandlers['prepare-for-dialog'](ctx)).toBe(false);
    const win = (await createSearchWindow()) as FakeWindow;
    await tick();
    win.calls.length = 0;
    expect(await windowsHandlers['prepare-for-dialog'](ctx)).toBe(true);
    expect(await windowsHandlers['hide-search-window'](ctx)).toBe(true);
    expect(win.calls).toEqual(['focus', 'hide']);
    // One activation for two requests: hiding brings the application forward, focusing for a
    // dialog does not.
    expect(fake.calls.activations).toBe(1);
    win.closeBySystem();
    expect(await windowsHandlers['hide-search-window'](ctx)).toBe(false);
    expect(await windowsHandlers['prepare-for-dialog'](ctx)).toBe(false);
  });
});

describe('createWindow', () => {
  it('creates the main window with its properties and only shows it when it exists', async () => {
    install();
    const win = (await createWindow()) as FakeWindow;
    expect(win.options).toMatchObject({ kind: 'main', width: 1300, height: 800, minWidth: 800, minHeight: 600, backgroundColor: '#ffffff', route: '' });
    expect(win.options.editContextMenu).toBeFalsy();
    expect(win.options.interceptKeys ?? []).toEqual([]);
    expect(win.options.devServerUrl).toBeUndefined();
    win.calls.length = 0;
    expect(await createWindow()).toBe(win);
    expect(win.calls).toEqual(['show', 'focus']);
    win.closeBySystem();
    expect(state.mainWindow).toBeNull();
  });
});

describe('new-window requests', () => {
  // The last address cannot be parsed, so its protocol stays empty and is refused like the
  // unlisted ones.
  it.each([
    ['https://example.com/docs', true],
    ['http://example.com', true],
    ['mailto:support@example.com?subject=Hi', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://server/share', false],
    ['not an address', false],
  ])('%s opens outside: %s (both windows)', async (url, allowed) => {
    const fake = install();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const main = (await createWindow()) as FakeWindow;
    const search = (await createSearchWindow()) as FakeWindow;
    main.navigateExternally(url);
    search.navigateExternally(url);
    // The address is handed to the shell within the same call, so no pause is needed here.
    expect(fake.calls.openedUrls).toEqual(allowed ? [url, url] : []);
    expect(warn).toHaveBeenCalledTimes(allowed ? 0 : 2);
  });
});

describe('set-window-size', () => {
  it('resizes the sending window within the work area and its own limits', async () => {
    const fake = install({ workArea: { x: 0, y: 0, width: 1920, height: 1400 } });
    // The resize promise is dropped here, so awaiting setWindowSize does not cover the resize
    // itself; each request below is followed by a tick.
    fake.setBridgeHandler(createDispatcher({ handlers, appOrigin: FAKE_APP_ORIGIN, onWindowSize: (id, h, w) => void resizeWindowOnRequest(id, h, w) }));
    const search = (await createSearchWindow()) as FakeWindow;
    const main = (await createWindow()) as FakeWindow;
    // A copy, so that the comparison at the end is with the values as they were before the
    // requests.
    const mainBounds = { ...main.bounds };

    // As the page's bridge sends it: the height alone, width null.
    await fake.setWindowSize(search.id, 1300);
    await tick();
    // The window starts at y (1400 - 200) / 2 = 600. Height 1300 would end at 1900, so y becomes
    // 1400 - 1300 - 10 = 90. Only then does the maximum cut the height to 1000, and y keeps the
    // value worked out for 1300.
    expect(search.bounds).toEqual({ x: 510, y: 90, width: 900, height: 1000 });
    await fake.setWindowSize(search.id, 400, 1200);
    await tick();
    expect(search.bounds).toEqual({ x: 510, y: 90, width: 1200, height: 400 });
    await fake.setWindowSize(search.id, 400, 0);
    await tick();
    expect(search.bounds.width).toBe(900);
    expect(main.bounds).toEqual(mainBounds);

    // A window manager's frame counts: the framed window stays inside.
    search.frame = { left: 1, right: 1, top: 20, bottom: 5 };
    await fake.setWindowSize(search.id, 5000, 900);
    await tick();
    // The frame leaves 1400 - 20 - 25 = 1355 for the height, which gives y = 1400 - 1355 - 25 - 10
    // = 10 before the limit brings the height to 1000.
    expect(search.bounds).toEqual({ x: 510, y: 10, width: 900, height: 1000 });
    await fake.setWindowSize(search.id, 1500, 1800);
    await tick();
    // 510 + 1800 + 2 = 2312 passes 1900, so x becomes 1920 - 20 - 1800 - 2 = 98.
    expect(search.bounds).toEqual({ x: 98, y: 10, width: 1800, height: 1000 });

    search.calls.length = 0;
    // An unknown window and a height that is not a number both end before anything is queued, so
    // the window is not touched.
    await resizeWindowOnRequest('no-such-window', 400, 900);
    await resizeWindowOnRequest(search.id, 'tall', 900);
    expect(search.calls).toEqual([]);
  });

  it('applies quick requests in the order they came', async () => {
    install();
    const search = (await createSearchWindow()) as FakeWindow;
    // The three calls are made without waiting in between. Each one chains onto the one before, so
    // the last height, 450, is what remains, not the largest.
    await Promise.all([300, 500, 450].map((h) => resizeWindowOnRequest(search.id, h, null)));
    expect(search.bounds.height).toBe(450);
  });
});
