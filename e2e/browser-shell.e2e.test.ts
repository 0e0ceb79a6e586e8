// The file browser as a new user meets it: two index folders indexed before
// the start, the first one open, a large folder paged by the button and by
// scrolling, moves between folders and to a settings page and back, and the
// error screen while the service stops answering its health checks.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildIndex, prepareHome, setServiceFaults, sidebarEntry, startApp, until, type RunningApp } from './harness.ts';

const A_FILES = 449;

let app: RunningApp;
let page: Page;
let folderA: string;
let folderB: string;

beforeAll(async () => {
  const files: Record<string, string> = { 'sub/inside.txt': 'a file in the subfolder\n' };
  for (let i = 0; i < A_FILES; i++) files[`note ${String(i).padStart(3, '0')}.txt`] = `note number ${i}\n`;
  const fixture = prepareHome({ files, folder: path.join('Documents', 'A') });
  folderA = fixture.folder;
  folderB = path.join(fixture.home, 'Documents', 'B');
  fs.mkdirSync(folderB, { recursive: true });
  for (const name of ['budget.txt', 'letter.txt', 'plan.txt']) fs.writeFileSync(path.join(folderB, name), `${name}\n`);
  fs.writeFileSync(
    path.join(fixture.home, '.drel', 'user_preferences', 'index_folders.json'),
    JSON.stringify({ index_folders: [folderA, folderB] }),
  );
  const index = await buildIndex(fixture.home);
  expect(index.totalIndexed).toBe(A_FILES + 1 + 3);
  app = await startApp({ home: fixture.home, env: { DREL_BACKEND_FAULTS: '1' } });
});

afterAll(async () => {
  await setServiceFaults({}).catch(() => undefined);
  await app?.stop();
});

const sidebar = () => page.getByRole('navigation', { name: 'Sidebar' });
const folderRow = (name: string) => sidebar().getByRole('button', { name: new RegExp(`^${name} \\d`) });
const entryList = () => page.getByRole('table', { name: 'Folder entries' });
/** The names of the drawn rows. */
const entryNames = () => entryList().locator('[role="row"][data-item-id] [role="cell"]:nth-child(2) > span:first-child').allTextContents();
/** The folder the breadcrumbs end in. */
const currentCrumb = () => page.getByRole('navigation', { name: 'Folder path' }).locator('[aria-current="location"]').textContent();
/** The loaded entries; only those near the visible part are drawn. */
const loadedCount = async () => Number(await entryList().getAttribute('data-entry-count'));
const loadMore = () => page.getByRole('button', { name: 'Load more' });

/** What the page wrote to its console, told when a wait fails. */
const pageLines: string[] = [];

async function entryCount(expected: number): Promise<void> {
  try {
    await until(`${expected} entries`, async () => (await loadedCount()) === expected, 15_000);
  } catch (error) {
    throw new Error(`${(error as Error).message} (${await loadedCount()} loaded); the page wrote:\n${pageLines.join('\n')}`);
  }
}

/**
 * Scrolls the listing to its end and waits until the further page that this
 * asks for has come or failed: its spinner was seen and the button is back.
 */
async function scrollToEndAndWaitForTheFurtherPage(): Promise<void> {
  const spinner = '[role="status"][aria-label="Loading more files"]';
  await page.getByTestId('listing-area').evaluate((area, selector) => {
    const seen = { spinner: false };
    (window as unknown as { furtherPage: typeof seen }).furtherPage = seen;
    // The spinner may come and go between two looks; an observer misses none.
    new MutationObserver((_, observer) => {
      if (area.querySelector(selector)) {
        seen.spinner = true;
        observer.disconnect();
      }
    }).observe(area, { childList: true, subtree: true });
    area.scrollTo({ top: area.scrollHeight });
  }, spinner);
  await until('the further page to be asked for', () => page.evaluate(() => (window as unknown as { furtherPage: { spinner: boolean } }).furtherPage.spinner), 15_000);
  await loadMore().waitFor({ timeout: 15_000 });
}

describe('the file browser shell', () => {
  it('opens on the first index folder and pages through it', async () => {
    page = await app.visit('/', { ready: (p) => p.getByRole('table', { name: 'Folder entries' }) });
    page.on('console', (message) => pageLines.push(message.text()));
    await expect(folderRow('A').textContent()).resolves.toBe(`A${A_FILES + 1}`);
    await expect(folderRow('B').textContent()).resolves.toBe('B3');
    await expect(folderRow('A').getAttribute('aria-current')).resolves.toBe('true');
    await expect(folderRow('B').getAttribute('aria-current')).resolves.toBeNull();
    await expect(currentCrumb()).resolves.toBe('A');
    await entryCount(200);

    // Scrolled near the end, the listing loads the next page by itself, and a
    // press on "Load more" first scrolls there, so the scroll is what pages.
    // The button is for a further page that failed to come while the list
    // was at its end: there it is pressed.
    const toTheEnd = () => page.getByTestId('listing-area').evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
    await setServiceFaults({ status: 503, paths: ['/api/file-manager/list-directory'] });
    await scrollToEndAndWaitForTheFurtherPage();
    await setServiceFaults({});
    await entryCount(200);
    await loadMore().click();
    await entryCount(400);
    await expect(loadMore().count()).resolves.toBe(1);
    await app.screenshot(page, 'folder A, 400 entries');

    await toTheEnd();
    await entryCount(450);
    await expect(loadMore().count()).resolves.toBe(0);
    await app.screenshot(page, 'folder A scrolled to the end');
  });

  it('moves to the second folder, stays there on Go Up, and keeps it across a settings page', async () => {
    await folderRow('B').click();
    await entryCount(3);
    expect(await entryNames()).toEqual(expect.arrayContaining(['budget.txt', 'letter.txt', 'plan.txt']));
    await expect(folderRow('B').getAttribute('aria-current')).resolves.toBe('true');

    await page.getByRole('button', { name: 'Go Up' }).click();
    await page.waitForTimeout(300);
    await expect(currentCrumb()).resolves.toBe('B');
    await entryCount(3);
    await app.screenshot(page, 'folder B');

    await sidebarEntry(page, 'Sources').click();
    await page.getByRole('heading', { name: 'Sources' }).waitFor();
    await expect(entryList().count()).resolves.toBe(0);
    await expect(page.getByTestId('index-status-bar').isVisible()).resolves.toBe(true);
    await app.screenshot(page, 'sources page');

    await page.goBack();
    await entryCount(3);
    await expect(currentCrumb()).resolves.toBe('B');
  });

  it('shows the error screen after three failed health checks and the browser once the service answers again', async () => {
    await setServiceFaults({ status: 503, paths: ['/health'] });
    const heading = page.getByRole('heading', { name: "Drel couldn't start properly" });
    const started = Date.now();
    await heading.waitFor({ timeout: 30_000 });
    // Three checks 5 s apart: never before the second one.
    expect(Date.now() - started).toBeGreaterThan(9_000);
    await expect(page.getByRole('button', { name: 'Restart Drel' }).isVisible()).resolves.toBe(true);
    await expect(sidebar().isVisible()).resolves.toBe(true);
    await app.screenshot(page, 'startup error');

    await setServiceFaults({});
    await entryList().waitFor({ timeout: 15_000 });
    await entryCount(3);
  });
});
