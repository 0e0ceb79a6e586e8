// What the search window's end-to-end tests need beyond the page harness:
// the application on an X server of the test's own, so the global shortcut
// can be pressed on its keyboard as a user would; the window's size and
// state as Chromium reports them; a file chooser that answers what the test
// says; and a HOME whose user works with a cloud account, so an indexing run
// watched by the main window does not restart the application.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pressKeys, startXvfb, type Running } from '../host/shell/testDesktop.ts';
import { buildIndex, searchWindowPage, startApp, until, type AppOptions, type RunningApp } from './harness.ts';

export interface WindowBounds {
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
      bounds: { width: number; height: number; windowState: string };
    };
    return { width: bounds.width, height: bounds.height, state: bounds.windowState };
  } finally {
    await cdp.detach().catch(() => undefined);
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

/** The application started on an X server of its own. */
export async function startSearchApp(options: Omit<AppOptions, 'display'> = {}): Promise<SearchApp> {
  const xvfb: Running = await startXvfb();
  let app: RunningApp;
  try {
    app = await startApp({ ...options, display: xvfb.address });
    // The shortcut is registered before the main window opens.
    await app.mainWindow();
  } catch (error) {
    await xvfb.stop();
    throw error;
  }
  return {
    app,
    display: xvfb.address,
    async showSearchWindow(name = 'search') {
      pressKeys(xvfb.address, 'alt+space');
      const browser = await app.host.browser();
      const page = await until('the search window', () => searchWindowPage(browser), 30_000);
      await until('the search window on screen', async () => (await windowBounds(page)).state === 'normal', 30_000);
      await page.getByTestId('search-window').waitFor({ timeout: 30_000 });
      await app.screenshot(page, name);
      return page;
    },
    async stop() {
      try {
        await app.stop();
      } finally {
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
