// Global shortcut latency of the real host on Chromium, under an X server of
// the benchmark's own: from the key press of Alt+Space to the hidden search
// window shown again. Medians over the presses. Prints only.
//
//  - xdotool: from starting `xdotool key alt+space` (so its own start-up is
//    counted) to the window shown;
//  - key event: from the fake key press sent straight to the X server (XTEST)
//    to the window shown;
//  - in the host: from the shortcut's callback to the window shown.
//
//   npx tsx bench/shortcut.ts [--presses N] [--headed]
//
// Needs Xvfb and xdotool. Headless Chromium by default; --headed shows the
// windows on the benchmark's X server.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import x11 from 'x11';
import type { X11Display } from 'x11';
import { hasCommand, startXvfb } from '../host/shell/testDesktop.ts';
import { median, option, reportResult, runMeasuredChild, sleep } from './figures.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');



interface Result {
  xdotoolMs: number[];
  keyEventMs: number[];
  callbackMs: number[];
}


/** Sends Alt+Space through XTEST on a connection of the benchmark's own. */
async function xtestPresser(display: string): Promise<() => void> {
  const info = await new Promise<X11Display>((resolve, reject) =>
    x11.createClient({ display }, (error, d) => (error ? reject(error) : resolve(d))),
  );
  const X = info.client as unknown as {
    require(name: string, cb: (error: Error | null, ext: { FakeInput(type: number, keycode: number, time: number, wid: number, x: number, y: number): void }) => void): void;
    GetKeyboardMapping: X11Display['client']['GetKeyboardMapping'];
  };
  const keymap = await new Promise<number[][]>((resolve) =>
    X.GetKeyboardMapping(info.min_keycode, info.max_keycode - info.min_keycode + 1, (_e, rows) => {
      resolve(rows);
      return true;
    }),
  );
  const keycodeOf = (keysym: number) => keymap.findIndex((syms) => syms[0] === keysym) + info.min_keycode;
  const alt = keycodeOf(0xffe9);
  const space = keycodeOf(0x20);
  const xtest = await new Promise<{ FakeInput(type: number, keycode: number, time: number, wid: number, x: number, y: number): void }>(
    (resolve, reject) => X.require('xtest', (error, ext) => (error ? reject(error) : resolve(ext))),
  );
  const root = info.screen[0].root;
  return () => {
    xtest.FakeInput(2, alt, 0, root, 0, 0);
    xtest.FakeInput(2, space, 0, root, 0, 0);
    xtest.FakeInput(3, space, 0, root, 0, 0);
    xtest.FakeInput(3, alt, 0, root, 0, 0);
  };
}

async function child(): Promise<void> {
  const presses = option('--presses', 15);
  const headless = !process.argv.includes('--headed');
  const display = process.env.DISPLAY!;
  const { runHost } = await import('../host/app.ts');
  const { state } = await import('../host/state.ts');
  const { createSearchWindow, hideSearchWindow } = await import('../host/windows.ts');
  const { registerShortcut } = await import('../host/shortcut.ts');

  const { shell } = await runHost({ headless });
  if (!state.mainWindow) throw new Error('No main window was created');
  await state.mainWindow.whenRendered();
  const search = await createSearchWindow();
  await search.whenRendered();

  // Time stamps at the shortcut's callback and once the window is shown.
  let callbackAt = 0;
  let shown: (() => void) | null = null;
  const globalShortcut = shell.globalShortcut;
  const register = globalShortcut.register.bind(globalShortcut);
  globalShortcut.register = (accelerator, callback) =>
    register(accelerator, () => {
      callbackAt = performance.now();
      callback();
    });
  if (!(await registerShortcut())) throw new Error('Alt+Space could not be registered');
  const show = search.show.bind(search);
  search.show = async () => {
    await show();
    shown?.();
  };

  const pressXtest = await xtestPresser(display);
  const measure = async (press: () => void): Promise<[number, number]> => {
    await hideSearchWindow();
    await sleep(150);
    const done = new Promise<number>((resolve) => (shown = () => resolve(performance.now())));
    const t0 = performance.now();
    press();
    const t1 = await done;
    shown = null;
    return [t1 - t0, t1 - callbackAt];
  };

  const result: Result = { xdotoolMs: [], keyEventMs: [], callbackMs: [] };
  for (let i = 0; i < presses; i++) {
    const [total, inHost] = await measure(() => {
      execFile('xdotool', ['key', 'alt+space'], { env: { ...process.env, DISPLAY: display } });
    });
    result.xdotoolMs.push(total);
    result.callbackMs.push(inHost);
  }
  for (let i = 0; i < presses; i++) {
    const [total, inHost] = await measure(pressXtest);
    result.keyEventMs.push(total);
    result.callbackMs.push(inHost);
  }
  reportResult(result);
  shell.app.quit();
}

async function main(): Promise<void> {
  if (!hasCommand('Xvfb') || !hasCommand('xdotool')) {
    console.log('shortcut benchmark skipped: it needs Xvfb and xdotool');
    return;
  }
  const presses = option('--presses', 15);
  const headed = process.argv.includes('--headed');
  const xvfb = await startXvfb();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-home-'));
  fs.mkdirSync(path.join(home, 'run'), { mode: 0o700 });
  try {
    const result = await runMeasuredChild<Result>(
      fileURLToPath(import.meta.url),
      ['--presses', String(presses), ...(headed ? ['--headed'] : [])],
      {
        ...process.env,
        HOME: home,
        XDG_RUNTIME_DIR: path.join(home, 'run'),
        XDG_CONFIG_HOME: path.join(home, 'config'),
        DISPLAY: xvfb.address,
        // No tray on the user's own desktop: the benchmark needs none.
        DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(home, 'run', 'no-bus')}`,
        DREL_HEADLESS: headed ? '0' : '1',
        NODE_ENV: 'production',
      },
      root,
    );
    const fmt = (values: number[]) =>
      `median ${median(values).toFixed(1)} ms, min ${Math.min(...values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;
    console.log(`shortcut benchmark (${headed ? 'headed' : 'headless'} Chromium on Xvfb, ${presses} presses each, hidden search window)`);
    console.log(`  xdotool key alt+space to search window shown: ${fmt(result.xdotoolMs)}`);
    console.log(`  key press (XTEST) to search window shown: ${fmt(result.keyEventMs)} (target: 50 ms median)`);
    console.log(`  shortcut callback in the host to search window shown: ${fmt(result.callbackMs)}`);
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
    await xvfb.stop();
  }
}

if (process.argv.includes('--child')) await child();
else await main();
