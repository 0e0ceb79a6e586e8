// The Chromium shell's windows under a window manager (openbox on an X server
// of the test's own), where hiding a window really minimises it and the user
// can bring it back from the task bar behind the host's back.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createChromiumShell } from '../host/shell/chromium/index.ts';
import type { ChromiumWindow } from '../host/shell/chromium/window.ts';
import { hasCommand, startWindowManager, startXvfb, type Running } from '../host/shell/testDesktop.ts';
import type { Rect, Shell } from '../host/shell/types.ts';
import { until } from './harness.ts';

const needed = ['Xvfb', 'openbox', 'xdotool'];
const missing = needed.filter((c) => !hasCommand(c));

describe.skipIf(missing.length > 0)(`windows under a window manager (needs ${needed.join(', ')})`, () => {
  let xvfb: Running;
  let wm: Running;
  let root: string;
  let shell: Shell;
  let search: ChromiumWindow;
  // Kept before beforeAll overwrites the variable: the shell runs inside the test process and
  // takes its display from there, so afterAll has to put the old value back.
  const display = process.env.DISPLAY;

  /** The bounds and state Chromium reports, not what the shell keeps for later. */
  const actual = async (): Promise<Rect & { state: string }> => {
    const cdp = await search.page.context().newCDPSession(search.page);
    try {
      const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
        bounds: { left: number; top: number; width: number; height: number; windowState: string };
      };
      return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height, state: bounds.windowState };
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  };

  // Hiding is asked for again in each round of the wait, so the loop ends on the state Chromium
  // reports and does not rely on a single request having taken effect.
  const minimise = () =>
    until('the window to be minimised', async () => {
      await search.hide();
      return (await actual()).state === 'minimized';
    });

  // The display goes into the environment before the shell is created, and the window manager runs
  // before the first window opens, since it is what carries out the minimising.
  beforeAll(async () => {
    xvfb = await startXvfb();
    process.env.DISPLAY = xvfb.address;
    wm = await startWindowManager(xvfb.address);
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-e2e-wm-'));
    const uiDir = path.join(root, 'ui');
    fs.mkdirSync(uiDir);
    fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>Fixture</title><p>page</p>');
    // A real window is needed, as a headless one is not handled by a window manager. Profile and
    // runtime data stay under the temporary root.
    shell = createChromiumShell({
      appName: 'DrelTest',
      version: '9.9.9',
      uiDir,
      headless: false,
      userDataDir: path.join(root, 'data'),
      runtimeDir: path.join(root, 'run'),
      log: () => {},
    });
    await shell.app.whenReady();
    await shell.createWindow({ kind: 'main', width: 1000, height: 700, route: '' });
    // The sizes the tests ask for, 1000 to 1030 by 300 and 1200 by 600, lie within these limits,
    // so a mismatch cannot come from clamping.
    search = (await shell.createWindow({
      kind: 'search',
      width: 900,
      height: 200,
      minWidth: 900,
      maxWidth: 1800,
      minHeight: 200,
      maxHeight: 1000,
      x: 100,
      y: 100,
      title: 'Search',
      route: 'search',
    })) as ChromiumWindow;
    await search.whenRendered();
  });

  // The browser closes before the window manager and the X server it is drawn on, and the folder
  // with its profile is deleted last.
  afterAll(async () => {
    await search?.page.context().close().catch(() => undefined);
    await wm?.stop();
    await xvfb?.stop();
    // Assigning undefined would store the text 'undefined' in the environment, so a variable that
    // was not set has to be deleted.
    if (display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = display;
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it('keeps a size asked for while minimised until the window is shown, and then takes it', async () => {
    // The window manager brings the window back at its own pace: a few rounds.
    for (const width of [1000, 1010, 1020, 1030]) {
      await minimise();
      await search.setBounds({ x: 100, y: 100, width, height: 300 });
      // Asking for a size must not bring the window back by itself.
      expect((await actual()).state).toBe('minimized');
      await search.show();
      await until('the window to be back', async () => (await actual()).state === 'normal');
      // The state can turn normal before the size has settled, so the bounds are read a moment
      // later. Position is left out of the comparison.
      await new Promise((r) => setTimeout(r, 300));
      expect(await actual()).toMatchObject({ width, height: 300 });
    }
  });

  it('resizes a hidden window at once when the user brought it back from the task bar', async () => {
    await minimise();
    // The window is activated through the X server and show() is not called, so the shell has no
    // request of its own to go by. The anchored pattern accepts just the exact title, and
    // execFileSync throws if xdotool fails.
    execFileSync('xdotool', ['search', '--name', '^Search$', 'windowactivate'], {
      env: { ...process.env, DISPLAY: xvfb.address },
      stdio: 'ignore',
    });
    await until('the window to be back', async () => (await actual()).state === 'normal');
    await search.setBounds({ x: 100, y: 100, width: 1200, height: 600 });
    // Read straight after setBounds, with no show() and no wait: for a window that is already
    // back, the size has to be applied by the time the call resolves.
    expect(await actual()).toMatchObject({ width: 1200, height: 600 });
  });
});
