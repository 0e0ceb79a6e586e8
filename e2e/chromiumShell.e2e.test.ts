// The Chromium shell on its own, in real (headless) Chromium: what the host
// relies on of its windows, their pages and the bridge transport.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumShell, APP_ORIGIN } from '../host/shell/chromium/index.ts';
import type { ChromiumWindow } from '../host/shell/chromium/window.ts';
import type { BridgeSender } from '../host/bridge/dispatcher.ts';
import type { Shell, ShellWindow } from '../host/shell/types.ts';
import { until } from './harness.ts';

/**
 * The keydown listener sits on window in the capture phase, the earliest point at which a page can
 * see a key. A key missing from seenKeys was therefore taken before any page handler. The page
 * defines no hostBridge itself, so the calls to it below rely on what the shell provides.
 */
const PAGE = `<!doctype html><html><head><title>Fixture</title></head><body>
<input id="field"><p id="plain">text</p>
<script>
  window.seenKeys = [];
  window.addEventListener('keydown', (e) => seenKeys.push('down ' + e.key), true);
  document.addEventListener('keyup', (e) => seenKeys.push('up ' + e.key), true);
</script></body></html>`;

let root: string;
let shell: Shell;
const senders: BridgeSender[] = [];
/**
 * Addresses pile up here over the whole run and are not cleared, so each test that waits for a
 * report uses an address of its own.
 */
const external: string[] = [];

/**
 * Besides unwrapping the page, this remembers it in lastPage, through which afterAll reaches the
 * browser context.
 */
const pageOf = (win: ShellWindow): Page => (lastPage = (win as ChromiumWindow).page);

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-e2e-shell-'));
  const uiDir = path.join(root, 'ui');
  fs.mkdirSync(uiDir);
  fs.writeFileSync(path.join(uiDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(root, 'outside.txt'), 'outside');
  shell = createChromiumShell({
    appName: 'DrelTest',
    version: '9.9.9',
    uiDir,
    headless: true,
    userDataDir: path.join(root, 'data'),
    runtimeDir: path.join(root, 'run'),
    log: () => {},
  });
  // Every message's sender is recorded, but only a message with a numeric id is answered: id 7
  // gives { id: 7, ok: true, value: 'pong' }, and one without an id gives null.
  shell.setBridgeHandler(async (sender, message) => {
    senders.push(sender);
    const request = JSON.parse(message) as { id?: number };
    return typeof request.id === 'number' ? { id: request.id, ok: true, value: 'pong' } : null;
  });
  // The data and run folders lie in a temporary root made just now, so no other instance can be
  // holding the lock.
  expect(await shell.app.requestSingleInstanceLock()).toBe(true);
  await shell.app.whenReady();
});

let lastPage: Page | null = null;

afterAll(async () => {
  // exit() would end the test process; here only the browser has to go.
  await lastPage?.context().close().catch(() => undefined);
  // The folder goes after the browser, whose data folder lies inside it.
  fs.rmSync(root, { recursive: true, force: true });
});

describe('Chromium shell', () => {
  // The tests share these windows and run in order: main is opened by the first, search by the
  // third, and both stay open until the test that closes them.
  let main: ShellWindow;
  let search: ShellWindow;

  it('opens the main window on the application page and tells when it has rendered', async () => {
    main = await shell.createWindow({ kind: 'main', width: 1300, height: 800, minWidth: 800, minHeight: 600, route: '' });
    // This listener stays for the later tests, which read the reports of blocked navigation and
    // closed popups from external.
    main.onExternalNavigation((url) => external.push(url));
    await main.whenRendered();
    expect(pageOf(main).url()).toBe(`${APP_ORIGIN}/index.html`);
    expect(await main.getBounds()).toMatchObject({ width: 1300, height: 800 });
    expect(main.isVisible()).toBe(true);
  });

  it('carries bridge messages with the sender as Chromium names it', async () => {
    // Emptied so that the exact comparison below sees only this test's two calls.
    senders.length = 0;
    const page = pageOf(main);
    expect(await page.evaluate('hostBridge.invoke("get-app-version")')).toBe('pong');
    // A srcdoc frame inherits the origin of the page that holds it, so both senders carry
    // APP_ORIGIN and only isTopFrame tells them apart.
    await page.evaluate(`new Promise((resolve) => {
      const f = document.createElement('iframe'); f.srcdoc = '<p>x</p>'; f.onload = resolve; document.body.appendChild(f);
    })`);
    const frame = page.frames().find((f) => f.parentFrame())!;
    expect(await frame.evaluate('hostBridge.invoke("get-app-version")')).toBe('pong');
    expect(senders).toEqual([
      { windowId: main.id, isTopFrame: true, origin: APP_ORIGIN },
      { windowId: main.id, isTopFrame: false, origin: APP_ORIGIN },
    ]);
  });

  it('opens a second app window that shares the origin and its storage, with its own limits and keys', async () => {
    await pageOf(main).evaluate('localStorage.setItem("shared", "yes")');
    search = await shell.createWindow({
      kind: 'search',
      width: 900,
      height: 200,
      minWidth: 900,
      maxWidth: 1800,
      minHeight: 200,
      maxHeight: 1000,
      x: 100,
      y: 50,
      title: 'Search',
      route: 'search',
      interceptKeys: ['Escape'],
      editContextMenu: true,
    });
    await search.whenRendered();
    const page = pageOf(search);
    // The route becomes the hash of the address; the main window's empty route leaves no hash at
    // all.
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html#search`);
    expect(await page.evaluate('localStorage.getItem("shared")')).toBe('yes');
    // The fixture page calls itself "Fixture", so the title given to createWindow has won over the
    // page's own.
    expect(await page.title()).toBe('Search');
    expect(await search.getBounds()).toEqual({ x: 100, y: 50, width: 900, height: 200 });
    // Sizes are brought within the window's limits: width 400 is raised to the minimum 900 and
    // height 5000 lowered to the maximum 1000, while the position stays as asked.
    await search.setBounds({ x: 100, y: 50, width: 400, height: 5000 });
    expect(await search.getBounds()).toEqual({ x: 100, y: 50, width: 900, height: 1000 });
    expect(shell.windows().map((w) => w.kind)).toEqual(['main', 'search']);
  });

  it('takes Escape from the search page before any handler of the page, and leaves other keys alone', async () => {
    const keys: string[] = [];
    search.onInterceptedKey((key, type) => keys.push(`${type} ${key}`));
    const page = pageOf(search);
    await page.focus('#field');
    await page.keyboard.press('Escape');
    await page.keyboard.press('a');
    await until('the key reports', () => keys.length >= 2);
    // One press of Escape gives two reports, down and up. The "a" pressed after it is in neither
    // report, but reaches the page.
    expect(keys).toEqual(['keydown Escape', 'keyup Escape']);
    expect(await page.evaluate('seenKeys')).toEqual(['down a', 'up a']);
    // The main window lists no keys: its page gets Escape.
    await pageOf(main).keyboard.press('Escape');
    expect(await pageOf(main).evaluate('seenKeys')).toEqual(['down Escape', 'up Escape']);
  });

  it('counts a hidden window as hidden even where nothing can minimise it, and shows it again', async () => {
    await search.hide();
    expect(search.isVisible()).toBe(false);
    // Hiding does not take the window off the shell's list; only closing does.
    expect(shell.windows()).toContain(search);
    await search.show();
    expect(search.isVisible()).toBe(true);
  });

  it('keeps a window on the application and reports where the page wanted to go', async () => {
    const page = pageOf(main);
    await page.evaluate(`location.href = 'https://example.com/away'`);
    await until('the report', () => external.includes('https://example.com/away'));
    // The address is unchanged after the report, and the bridge call that follows shows the page
    // still works.
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html`);
    expect(await page.evaluate('hostBridge.invoke("get-app-version")')).toBe('pong');
  });

  it('has no page before the application in its history, so Back cannot leave it', async () => {
    for (const win of [main, search]) {
      const page = pageOf(win);
      const url = page.url();
      // A length of 1 for main also shows that the navigation stopped in the test before left no
      // entry behind.
      expect(await page.evaluate('history.length')).toBe(1);
      await page.evaluate('history.back()');
      // A navigation that should not happen gives nothing to wait for, so a fixed pause gives it
      // time to show.
      await new Promise((r) => setTimeout(r, 300));
      expect(page.url()).toBe(url);
    }
  });

  it.each([
    ['a popup', `window.open('https://example.org/popup', '_blank', 'popup')`, 'https://example.org/popup'],
    ['a new tab', `window.open('https://example.org/tab', '_blank', 'noopener')`, 'https://example.org/tab'],
    [
      'a link to a new window',
      `(() => { const a = document.createElement('a'); a.href = 'https://example.org/link'; a.target = '_blank'; document.body.appendChild(a); a.click(); })()`,
      'https://example.org/link',
    ],
  ])('closes %s a page opens and reports its address', async (_what, script, url) => {
    const context = pageOf(main).context();
    await pageOf(main).evaluate(script);
    await until('the report', () => external.includes(url));
    // Both application windows live in this one context, so two pages means that only main and
    // search are left.
    await until('the window to close', () => context.pages().length === 2);
  });

  it('serves nothing outside the page folder and answers 404 for what is missing', async () => {
    const page = pageOf(main);
    // outside.txt does exist, next to the page folder, so its 404 is not for want of a file. The
    // browser leaves "..%2f" as it is, since an encoded slash separates nothing, but resolves
    // "%2e%2e" as ".." and asks for /outside.txt. The plain "/" shows that the server does answer.
    const statuses = await page.evaluate(`Promise.all(['/missing.js', '/..%2foutside.txt', '/%2e%2e/outside.txt', '/'].map(
      (p) => fetch(p).then((r) => r.status)))`);
    expect(statuses).toEqual([404, 404, 404, 200]);
  });

  it('answers that every window has closed once the last one goes', async () => {
    let allClosed = 0;
    shell.app.onWindowAllClosed(() => allClosed++);
    const closed: string[] = [];
    main.onClosed(() => closed.push('main'));
    search.onClosed(() => closed.push('search'));
    await main.close();
    // With search still open the count must stay 0; it rises to 1 only when the second window
    // closes.
    expect(allClosed).toBe(0);
    await search.close();
    expect(closed).toEqual(['main', 'search']);
    expect(allClosed).toBe(1);
    expect(shell.windows()).toEqual([]);
  });

  // Closing the last window does not end the shell: the bridge handler set in beforeAll still
  // answers the new window.
  it('opens a window again after all were closed', async () => {
    const again = await shell.createWindow({ kind: 'main', width: 1000, height: 700, route: '' });
    await again.whenRendered();
    expect(await pageOf(again).evaluate('hostBridge.invoke("get-app-version")')).toBe('pong');
    await again.close();
  });
});
