// What the search window's end-to-end tests need beyond the page harness:
// the application on an X server of the test's own, so the global shortcut
// can be pressed on its keyboard as a user would; the window's size and
// state as Chromium reports them; a file chooser that answers what the test
// says; and a HOME whose user works with a cloud account, so an indexing run
// watched by the main window does not restart the application.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { pressKeys, startWindowManager, startXvfb, type Running } from '../host/shell/testDesktop.ts';
import { createX11Windows, NO_FRAME } from '../host/shell/x11Windows.ts';
import { buildIndex, searchWindowPage, startApp, until, type AppOptions, type RunningApp } from './harness.ts';

export interface WindowBounds {
  /** Screen position of the window's left and top edges. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** "normal" while shown; "minimized" once the host hid it. */
  state: string;
}

/** The bounds and state Chromium reports for the page's window. */
export async function windowBounds(page: Page): Promise<WindowBounds> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string };
    };
    return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height, state: bounds.windowState };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * The room between the foot of what the search window draws (its columns,
 * the preview, an open menu) and the window's lower edge: the page's own
 * padding when the window is as tall as its content; below 0 when the
 * content is cut off.
 */
export function roomUnderContent(page: Page): Promise<number> {
  return page.evaluate(() => {
    const main = document.querySelector<HTMLElement>('[data-testid="search-window"]');
    if (!main) return Number.NaN;
    const parts = [...main.querySelectorAll<HTMLElement>('[data-slot="search-main-column"] > *, [data-slot="search-preview"], [data-slot="picker-panel"], [data-slot="sort-menu"]')];
    return innerHeight - Math.max(...parts.map((e) => e.getBoundingClientRect().bottom));
  });
}

/** Waits until the search window is as tall as what it draws (its 12 px padding, give or take the 10 px the page lets pass). */
export function untilFitsContent(page: Page, what = 'the window to fit its content'): Promise<number> {
  return until(what, async () => {
    const room = await roomUnderContent(page);
    return room >= 0 && room <= 24 ? room : null;
  }, 10_000);
}

/** The screen's work area as the page sees it. */
export function workArea(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate(() => {
    const s = screen as Screen & { availLeft: number; availTop: number };
    return { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight };
  });
}

/** The window's frame on screen: its bounds with what the window manager draws around them. */
export async function framedBounds(display: string, page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const inner = await windowBounds(page);
  const windows = createX11Windows({ display, ownerPids: () => null });
  try {
    const id = await windows.find(await page.title());
    const f = id === null ? NO_FRAME : await windows.frameExtents(id);
    return { x: inner.x, y: inner.y, width: inner.width + f.left + f.right, height: inner.height + f.top + f.bottom };
  } finally {
    windows.close();
  }
}

/**
 * How far the window with its frame reaches past the screen's work area on
 * each side; all 0 while it lies wholly inside.
 */
export async function outsideWorkArea(display: string, page: Page): Promise<{ left: number; top: number; right: number; bottom: number }> {
  const area = await workArea(page);
  const frame = await framedBounds(display, page);
  return {
    left: Math.max(0, area.x - frame.x),
    top: Math.max(0, area.y - frame.y),
    right: Math.max(0, frame.x + frame.width - (area.x + area.width)),
    bottom: Math.max(0, frame.y + frame.height - (area.y + area.height)),
  };
}

/**
 * Presses the left button on an element as a user does, with the X server's
 * own pointer (Playwright's clicks never move it), which stays there.
 */
export async function realClick(display: string, page: Page, target: Locator): Promise<void> {
  await realHover(display, page, target);
  execFileSync('xdotool', ['click', '1'], { env: { ...process.env, DISPLAY: display } });
}

/** Moves the X server's pointer over an element and lets the page see it arrive. */
export async function realHover(display: string, page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to point at is not on screen');
  const windows = createX11Windows({ display, ownerPids: () => null });
  let id: number | null;
  try {
    id = await windows.find(await page.title());
  } finally {
    windows.close();
  }
  if (id === null) throw new Error('The window to press in was not found');
  const env = { ...process.env, DISPLAY: display };
  execFileSync('xdotool', ['mousemove', '--window', String(id), String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + box.height / 2))], { env });
  // The page sees the pointer arrive before a press, as with a hand on the mouse.
  await page.waitForTimeout(150);
}

/** The title of the window that has the keyboard focus on the X server. */
export function activeWindowTitle(display: string): string {
  try {
    return execFileSync('xdotool', ['getactivewindow', 'getwindowname'], { env: { ...process.env, DISPLAY: display } }).toString().trim();
  } catch {
    return '';
  }
}

export interface SearchApp {
  readonly app: RunningApp;
  /** The test's own X server. */
  readonly display: string;
  /**
   * Presses the global shortcut on the X server's keyboard and waits until
   * the search window is on screen with its page drawn; saves a screenshot
   * under `name` (default "search").
   */
  showSearchWindow(name?: string): Promise<Page>;
  stop(): Promise<void>;
}

export interface SearchAppOptions extends Omit<AppOptions, 'display'> {
  /** The X server's screen, "WxH"; default 1280x800. */
  screen?: string;
  /**
   * Runs openbox on it, as a desktop user has a window manager. Openbox
   * keeps Alt+Space for its window menu, so the user's shortcut is then
   * Control+Shift+Space (written to the HOME's settings).
   */
  windowManager?: boolean;
}

const WINDOW_MANAGER_SHORTCUT = { setting: 'Control+Shift+Space', keys: 'ctrl+shift+space' };

/** The application started on an X server of its own. */
export async function startSearchApp({ screen, windowManager, ...options }: SearchAppOptions = {}): Promise<SearchApp> {
  const xvfb: Running = await startXvfb(screen);
  let wm: Running | null = null;
  let app: RunningApp;
  try {
    if (windowManager) {
      if (!options.home) throw new Error('A window manager needs the HOME whose shortcut it sets');
      // The harness gives the host XDG_CONFIG_HOME=<home>/config.
      const settings = path.join(options.home, 'config', 'Drel', 'settings.json');
      fs.mkdirSync(path.dirname(settings), { recursive: true });
      const kept = fs.existsSync(settings) ? (JSON.parse(fs.readFileSync(settings, 'utf8')) as Record<string, unknown>) : {};
      fs.writeFileSync(settings, JSON.stringify({ hasRunBefore: true, ...kept, keyboardShortcut: WINDOW_MANAGER_SHORTCUT.setting }));
      wm = await startWindowManager(xvfb.address);
    }
    // Under a window manager the windows are real ones on that screen.
    app = await startApp({ ...options, ...(windowManager ? { headed: true } : {}), display: xvfb.address });
    // The shortcut is registered before the main window opens.
    await app.mainWindow();
  } catch (error) {
    await wm?.stop();
    await xvfb.stop();
    throw error;
  }
  return {
    app,
    display: xvfb.address,
    async showSearchWindow(name = 'search') {
      pressKeys(xvfb.address, windowManager ? WINDOW_MANAGER_SHORTCUT.keys : 'alt+space');
      const browser = await app.host.browser();
      const page = await until('the search window', () => searchWindowPage(browser), 30_000).catch((error: Error) => {
        const pages = browser.contexts().flatMap((c) => c.pages().map((p) => p.url()));
        throw new Error(`${error.message} after the shortcut (pages: ${pages.join(', ')}); the host printed:\n${app.host.output().slice(-4000)}`);
      });
      await until('the search window on screen', async () => (await windowBounds(page)).state === 'normal', 30_000);
      await page.getByTestId('search-window').waitFor({ timeout: 30_000 });
      await app.screenshot(page, name);
      return page;
    },
    async stop() {
      try {
        await app.stop();
      } finally {
        await wm?.stop();
        await xvfb.stop();
      }
    },
  };
}

export interface FileChooser {
  /**
   * The answer of the next dialog: the chosen paths (one for a single
   * choice), or null to cancel it. Answers are used in the order given; a
   * dialog with no answer left is cancelled.
   */
  answer(paths: string[] | null): void;
  /** The arguments of every dialog shown so far, one list per dialog. */
  shown(): string[][];
}

/**
 * Puts a file chooser on the host's PATH in place of zenity: each dialog
 * takes the next answer the test gave. Call before the host starts.
 */
export function installFileChooser(home: string): FileChooser {
  const bin = path.join(home, 'bin');
  const answers = path.join(home, 'file-chooser-answers.jsonl');
  const log = path.join(home, 'file-chooser-shown.jsonl');
  fs.mkdirSync(bin, { recursive: true });
  fs.writeFileSync(answers, '');
  fs.writeFileSync(log, '');
  // zenity's contract as the host reads it: the paths on standard output,
  // one a line, and exit code 1 for a cancelled dialog.
  const script = `#!${process.execPath}
const fs = require('node:fs');
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n');
const lines = fs.readFileSync(${JSON.stringify(answers)}, 'utf8').split('\\n').filter(Boolean);
const next = lines.length > 0 ? JSON.parse(lines[0]) : null;
fs.writeFileSync(${JSON.stringify(answers)}, lines.slice(1).map((l) => l + '\\n').join(''));
if (!Array.isArray(next) || next.length === 0) process.exit(1);
process.stdout.write(next.join('\\n') + '\\n');
`;
  fs.writeFileSync(path.join(bin, 'zenity'), script, { mode: 0o755 });
  const readLines = (file: string) =>
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as unknown);
  return {
    answer(paths) {
      fs.appendFileSync(answers, `${JSON.stringify(paths)}\n`);
    },
    shown: () => readLines(log) as string[][],
  };
}

/**
 * Makes the HOME's user one who works with a cloud account: after an
 * indexing run the application keeps running instead of restarting.
 */
export function markCloudUser(home: string): void {
  const prefs = path.join(home, '.drel', 'user_preferences');
  fs.mkdirSync(prefs, { recursive: true });
  fs.writeFileSync(path.join(prefs, 'cloud_session.json'), JSON.stringify({ user_id: 'e2e-cloud-user' }));
}

/** Text files of which three mention the budget, for searches from the bar. */
export const budgetFixtureFiles: Readonly<Record<string, string>> = {
  'Budget 2025.txt': 'The budget for next year grows by four percent.\n',
  'Meeting notes.txt': 'Quarterly planning\nWe went over the budget line by line.\n',
  'notes/Trip.txt': 'Train tickets and the hotel; the travel budget holds.\n',
  'Recipes.txt': 'Flour, water, salt and time.\n',
  'Reading list.txt': 'Novels for the summer.\n',
};

/**
 * The application over a fixture HOME whose index is built first, its user
 * one with a cloud account (so the finished run restarts nothing), with the
 * search window shown; the first screenshot is named "empty".
 */
export async function openSearchWindowOver(home: string): Promise<{ search: SearchApp; page: Page }> {
  markCloudUser(home);
  await buildIndex(home);
  const search = await startSearchApp({ home });
  return { search, page: await search.showSearchWindow('empty') };
}

/** Types a query into the search bar's field once the field has the focus, as the window gives it. */
export async function typeQuery(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Search query' });
  await field.waitFor();
  await until('the query field to take the focus', () => field.evaluate((el) => el === document.activeElement), 10_000);
  await page.keyboard.type(text);
}
