// Organizing a folder as a user meets it: an indexed Inbox with a PDF, two
// pictures and three notes is organized by type from the sidebar folder's
// menu, the plan reviewed, applied, and undone to exactly the files it held.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makePdf } from '../backend/src/testing/pdf.ts';
import { PNG, treeHashes } from '../backend/src/testing/fixtures.ts';
import { buildIndex, prepareHome, startApp, until, type RunningApp } from './harness.ts';

/**
 * One page and one open dialog pass through the tests in order: the first opens the dialog, the
 * second applies a plan in it, and the third presses the Undo that the applied plan offers.
 * recorded keeps the tree from before the app ran, as the measure for the last two tests.
 */
let app: RunningApp;
let page: Page;
let folder: string;
let recorded: Record<string, string>;

beforeAll(async () => {
  const fixture = prepareHome({
    folder: path.join('Documents', 'Inbox'),
    files: {
      'lease.pdf': makePdf([['Lease agreement', 'The tenant pays the rent on the first day of each month.']], { title: 'Lease', author: 'Ada Lovelace' }),
      'beach.png': PNG,
      'garden.png': Buffer.concat([PNG, Buffer.from('another picture')]),
      'shopping.txt': 'Client: Acme\nApples, bread and milk.\n',
      'todo.md': '# To do\nClient: Globex\nMend the fence.\n',
      'notes.txt': 'Notes from the garden meeting.\n',
    },
  });
  folder = fixture.folder;
  // The hashes are taken before indexing and before the app starts, so a change made to the folder
  // by either would also show up in the later comparisons.
  recorded = await treeHashes(folder);
  await buildIndex(fixture.home);
  app = await startApp({ home: fixture.home });
});

afterAll(async () => {
  await app?.stop();
});

const dialog = () => page.getByRole('dialog', { name: 'Organize Folder' });
/**
 * Keys ending in a slash are folders. Dropping them leaves the files alone to compare, since
 * applying a plan adds type folders that recorded does not have.
 */
const files = (tree: Record<string, string>) => Object.entries(tree).filter(([p]) => !p.endsWith('/'));

describe('organizing a folder', () => {
  it('opens from the sidebar folder’s menu and shows each strategy’s options', async () => {
    page = await app.visit('/', { ready: (p) => p.getByRole('table', { name: 'Folder entries' }) });
    await page.getByRole('navigation', { name: 'Sidebar' }).getByRole('button', { name: /^Inbox/ }).click({ button: 'right' });
    await page.getByRole('menu', { name: 'Context menu' }).getByRole('menuitem', { name: 'Organize with AI' }).click();
    await dialog().waitFor({ timeout: 10_000 });
    // The title attribute carries the full path, which shows that the dialog was opened for the
    // folder that was right-clicked.
    await expect(dialog().getByTitle(folder).count()).resolves.toBe(1);
    await app.screenshot(page, 'organize dialog');
    // Each pair names a strategy and a text to be awaited once that strategy is picked. By Type is
    // left out here because the next test uses it.
    for (const [strategy, shows] of [
      ['By Date', 'Semester'],
      ['By Metadata', 'then by'],
      ['By Content', 'Focus on specific field'],
      ['Custom', 'Folder Names'],
    ] as const) {
      // The pattern is tied to the start only, so the button is found even when its name goes on
      // after the strategy.
      await dialog().getByRole('button', { name: new RegExp(`^${strategy}`) }).click();
      // The text must match whole, and first() is needed because waitFor fails when a locator
      // matches several elements.
      await dialog().getByText(shows, { exact: true }).first().waitFor({ timeout: 10_000 });
      await app.screenshot(page, `organize ${strategy.toLowerCase()}`);
    }
    await dialog().getByRole('button', { name: 'Advanced options' }).click();
    await app.screenshot(page, 'organize advanced options');
  });

  it('previews the plan by type, applies it, and every file stands in its type folder', async () => {
    // The dialog still stands on Custom from the test before, so the strategy has to be chosen
    // again.
    await dialog().getByRole('button', { name: /^By Type/ }).click();
    await dialog().getByRole('button', { name: 'Preview' }).click();
    await dialog().getByText('Proposed Changes').waitFor({ timeout: 20_000 });
    // One PDF, two pictures and three notes make 6 files; PDFs, Images and Documents make the 3
    // folders.
    await expect(dialog().getByText('6 files to move · 3 new folders').count()).resolves.toBe(1);
    await app.screenshot(page, 'organize plan');

    await dialog().getByRole('button', { name: 'Apply' }).click();
    await dialog().getByText(/^Organized \d+ files successfully/).waitFor({ timeout: 20_000 });
    await app.screenshot(page, 'organize applied');
    const after = await treeHashes(folder);
    // The expected folder of each file, by name; .txt and .md both go to Documents.
    const where: Record<string, string> = { 'lease.pdf': 'PDFs', 'beach.png': 'Images', 'garden.png': 'Images', 'shopping.txt': 'Documents', 'todo.md': 'Documents', 'notes.txt': 'Documents' };
    // Each recorded path gets its folder in front and keeps its hash, so "lease.pdf" becomes
    // "PDFs/lease.pdf" with the same value. Equality then shows that no file was lost, added or
    // altered, whatever order the entries come in.
    expect(Object.fromEntries(files(after))).toEqual(Object.fromEntries(files(recorded).map(([p, hash]) => [`${where[p]}/${p}`, hash])));
    // The listing shows the new folders.
    // The open dialog hides the page behind it from the accessibility tree, so the rows are found by their ids.
    const row = (name: string) => page.locator(`[role="table"][aria-label="Folder entries"] [role="row"][data-item-id="${path.join(folder, name)}"]`);
    // Both halves are needed: the new folder must have appeared and the moved file must have left
    // the top level.
    await until('the listing shows the type folders', async () => (await row('Images').count()) === 1 && (await row('lease.pdf').count()) === 0, 10_000);
  });

  it('undoes the organize to the tree as it was', async () => {
    await dialog().getByRole('button', { name: 'Undo' }).click();
    await dialog().getByText(/^Undo complete — 6 files restored/).waitFor({ timeout: 20_000 });
    await app.screenshot(page, 'organize undone');
    // Here the folder entries are compared as well, so an empty Images or PDFs left behind would
    // fail the test.
    expect(await treeHashes(folder)).toEqual(recorded);
    // Without exact, the name would also match any button that merely contains "Close". With the
    // dialog gone, the table can be found by its role again.
    await dialog().getByRole('button', { name: 'Close', exact: true }).click();
    const row = (name: string) => page.getByRole('table', { name: 'Folder entries' }).locator(`[role="row"][data-item-id="${path.join(folder, name)}"]`);
    await until('the listing shows the files again', async () => (await row('lease.pdf').count()) === 1 && (await row('Images').count()) === 0, 10_000);
  });
});
