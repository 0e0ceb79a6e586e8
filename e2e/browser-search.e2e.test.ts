// The file browser's search, selection and file operations as a new user
// meets them, on an indexed folder of invoices and notes with a subfolder:
// searching the subfolder and then everywhere, the recent searches, copying
// the results, picking rows with the keys and the modifiers, the item menu,
// moving files to the user's Trash after the question, and indexing the new
// files of a folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildIndex, prepareHome, serviceFetch, startApp, until, type RunningApp } from './harness.ts';

/**
 * The tests form one session and depend on their order. The first opens the page and the archive
 * subfolder, the next two search from there and end with the field closed, and the fourth goes up
 * to the main folder and leaves two rows selected. The fifth trashes notes.md, and the sixth adds
 * an invoice to archive.
 */
let app: RunningApp;
let page: Page;
let folder: string;
let home: string;

beforeAll(async () => {
  const fixture = prepareHome({
    folder: path.join('Documents', 'Accounts'),
    files: {
      'invoice-march.txt': 'quarterly invoice total\n',
      'notes.md': '# Notes\n\nCall the accountant on Monday.\n',
      'budget.txt': 'office rent and travel\n',
      'archive/invoice-january.txt': 'the invoice for january, paid in full\n',
    },
  });
  ({ folder, home } = fixture);
  // Written again one by one, so no two share a creation time and the listing (newest first) has one order:
  // archive, budget.txt, notes.md, invoice-march.txt.
  const order = ['invoice-march.txt', 'notes.md', 'budget.txt', 'archive/invoice-january.txt'];
  // All contents are read before anything is removed, and in the same order, so contents[i]
  // belongs to order[i].
  const contents = order.map((name) => fs.readFileSync(path.join(folder, name)));
  // The whole subfolder goes, so that it is made anew in the last round and becomes the newest
  // entry of the main folder.
  fs.rmSync(path.join(folder, 'archive'), { recursive: true });
  for (const [i, name] of order.entries()) {
    await new Promise((r) => setTimeout(r, 15));
    const file = path.join(folder, name);
    // Writing over a file would keep its creation time, so it is removed first. force is needed
    // for the january invoice, which already went with its folder.
    fs.rmSync(file, { force: true });
    // With recursive, an existing folder is no error, as for the first three files; for the last
    // one this makes archive again.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, contents[i]);
  }
  // Indexing comes after the rewriting, so the index is built from the files as they will stand
  // during the tests.
  await buildIndex(home);
  app = await startApp({ home });
});

afterAll(async () => {
  await app?.stop();
});

const table = () => page.getByRole('table', { name: 'Folder entries' });
/**
 * The names as drawn, in listing order. Rows without an item id are skipped.
 */
const rowNames = async () => table().locator('[role="row"][data-item-id] [role="cell"]:nth-child(2) > span:first-child').allTextContents();
/**
 * Takes the full path, which is what the rows carry as their id; a bare name would find nothing.
 */
const row = (file: string) => table().locator(`[role="row"][data-item-id="${file}"]`);
const selectedNames = async () =>
  table().locator('[role="row"][aria-selected="true"] [role="cell"]:nth-child(2) > span:first-child').allTextContents();
/** Waits for the rows shown selected to be `names`, in listing order: a key or click is drawn on the next frame. */
async function selectionIs(names: string[]): Promise<void> {
  // A timeout is swallowed here on purpose: the expect below then fails with the two lists side by
  // side, which says more than an expired wait. An empty list works as well, since both sides join
  // to an empty string.
  await until(`the selection ${names.join(', ')}`, async () => (await selectedNames()).join('\n') === names.join('\n'), 5_000).catch(() => undefined);
  expect(await selectedNames()).toEqual(names);
}
const field = () => page.getByRole('searchbox', { name: 'Search files' });
const scopeBar = () => page.getByRole('group', { name: 'Search in' });
const box = () => page.getByRole('alertdialog', { name: 'Drel' });
const menu = () => page.getByRole('menu', { name: 'Context menu' });
/**
 * The place the freedesktop.org trash layout gives to trashed files under the user's data folder.
 * The file keeps its name as long as nothing there has the same one.
 */
const trashed = (name: string) => path.join(home, '.local', 'share', 'Trash', 'files', name);

/**
 * Polls the service until no indexing run is going on. Only an explicit false counts, so a reply
 * without the field keeps the wait going.
 */
async function idleIndex(): Promise<void> {
  await until(
    'the indexing run to end',
    async () => {
      const reply = await serviceFetch('/api/indexing-status');
      const state = (await reply.json()) as { is_indexing?: boolean };
      return state.is_indexing === false;
    },
    30_000,
  );
}

describe('searching, selecting and file operations in the file browser', () => {
  it('searches the open folder from Ctrl+F, then everywhere, and copies the results', async () => {
    page = await app.visit('/', { ready: (p) => p.getByRole('table', { name: 'Folder entries' }) });
    await row(path.join(folder, 'archive')).dblclick();
    // The joined names equal this one name only when it is the single row, so the wait does not
    // end while the main folder is still listed.
    await until('the subfolder', async () => (await rowNames()).join() === 'invoice-january.txt', 10_000);

    await page.getByTestId('listing-area').click({ position: { x: 400, y: 300 } });
    await page.keyboard.press('Control+f');
    // The field takes the keys once it has opened.
    await until('the field focused', () => field().evaluate((el) => el === document.activeElement).catch(() => false), 5_000);
    // These keys go to whatever has the focus, not to a chosen element, so the search works only
    // if Ctrl+F really put the cursor in the field.
    await page.keyboard.type('invoice');
    await field().press('Enter');
    // The first search of a fresh service warms it up.
    await page.getByText('Search results for "invoice"').waitFor({ timeout: 30_000 });
    // Without exact, "1 result" would also match inside "11 results".
    await until('the folder results', async () => (await page.getByText('1 result', { exact: true }).count()) === 1, 15_000);
    // invoice-march.txt matches the word too but lies in the main folder, so its absence shows
    // that the scope was kept to archive.
    expect(await rowNames()).toEqual(['invoice-january.txt']);
    await expect(scopeBar().getByRole('button', { name: 'This Folder (archive)' }).getAttribute('aria-pressed')).resolves.toBe('true');
    // In the list view the first result is selected, and its details show.
    await selectionIs(['invoice-january.txt']);
    await page.getByRole('complementary', { name: 'Details' }).getByRole('heading', { name: 'invoice-january.txt' }).waitFor({ timeout: 10_000 });
    await app.screenshot(page, 'results in the subfolder');

    // Changing the scope runs the search again by itself; nothing is typed and Enter is not
    // pressed.
    await scopeBar().getByRole('button', { name: 'Everywhere' }).click();
    await until('the results everywhere', async () => (await page.getByText('2 results', { exact: true }).count()) === 1, 15_000);
    // Sorted, because the ranking of the two results is not what is tested.
    expect((await rowNames()).sort()).toEqual(['invoice-january.txt', 'invoice-march.txt']);
    await expect(scopeBar().getByRole('button', { name: 'Everywhere' }).getAttribute('aria-pressed')).resolves.toBe('true');

    const results = page.getByRole('toolbar', { name: 'Results' });
    await results.getByRole('button', { name: 'Copy' }).click();
    // The host copies files on macOS alone: here the button must not claim it did.
    await page.waitForTimeout(500);
    // An absence cannot be waited for, hence the fixed pause before it: an immediate count would
    // pass before a label had time to appear.
    expect(await results.getByText('Copied!').count()).toBe(0);
    await results.getByRole('button', { name: 'Copy' }).waitFor({ timeout: 2_000 });
    await app.screenshot(page, 'results everywhere, after Copy');

    // A narrow window: the title keeps its start beside the open field and the controls.
    const size = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    await page.setViewportSize({ width: 1000, height: 640 });
    await app.screenshot(page, 'results in a narrow window');
    // The old size is put back because later steps press at fixed positions in the listing.
    await page.setViewportSize(size);
  });

  it('leaves the search on Escape and runs it again from the recent searches', async () => {
    // This first Escape ends the search and empties the field but leaves it open, so the steps
    // below have to close it separately.
    await field().press('Escape');
    await until('the folder again', async () => (await rowNames()).join() === 'invoice-january.txt', 10_000);
    await expect(page.getByText('Search results for "invoice"').count()).resolves.toBe(0);
    await expect(field().inputValue()).resolves.toBe('');

    // A press outside closes the empty field; opened again, it offers what was searched.
    await page.getByTestId('listing-area').click({ position: { x: 400, y: 300 } });
    await until('the field closed', async () => (await field().count()) === 0, 5_000);
    await page.keyboard.press('Control+f');
    const recent = page.getByRole('region', { name: 'Recent Searches' });
    await recent.waitFor({ timeout: 5_000 });
    await expect(recent.getByRole('button', { name: 'Clear All' }).isVisible()).resolves.toBe(true);
    // The search everywhere first, then the one in the subfolder: the same text in another scope is another entry.
    const entries = recent.getByRole('listitem');
    // Each entry's text is the query with its mode directly after it. The two read alike, so the
    // scope has to be proved by running the first one.
    await expect(entries.allTextContents()).resolves.toEqual(['invoiceSemantic', 'invoiceSemantic']);
    await entries.first().hover();
    await app.screenshot(page, 'recent searches');

    await entries.first().click();
    await page.getByText('Search results for "invoice"').waitFor({ timeout: 15_000 });
    // It ran with the scope it was saved with.
    await until('the results everywhere', async () => (await page.getByText('2 results', { exact: true }).count()) === 1, 15_000);
    await expect(scopeBar().getByRole('button', { name: 'Everywhere' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(field().inputValue()).resolves.toBe('invoice');

    // Two presses with a wait between them: the first leaves the results, the second closes the
    // field that is now empty. The next test starts from the search button, which is back only
    // after that.
    await field().press('Escape');
    await until('the folder again', async () => (await page.getByText('Search results for "invoice"').count()) === 0, 10_000);
    await field().press('Escape');
    await until('the field closed', async () => (await field().count()) === 0, 5_000);
    await page.getByRole('button', { name: 'Search (⌘F)' }).waitFor();
  });

  it('tells when nothing is found in the folder, and then everywhere', async () => {
    await page.getByRole('button', { name: 'Search (⌘F)' }).click();
    await field().pressSequentially('zebra');
    await field().press('Enter');
    // Leaving the results kept the scope of the last run: everywhere.
    await page.getByText('No results found').waitFor({ timeout: 15_000 });
    await page.getByText('No files matching "zebra" in all folders').waitFor();
    // The offer would make no sense while the scope is already everywhere.
    await expect(page.getByRole('button', { name: 'Try searching everywhere' }).count()).resolves.toBe(0);

    // The same text runs again in the narrower scope, and there the offer to search everywhere
    // does appear.
    await scopeBar().getByRole('button', { name: 'This Folder (archive)' }).click();
    await page.getByText('No files matching "zebra" in "archive"').waitFor({ timeout: 15_000 });
    await expect(page.getByText('0 results', { exact: true }).count()).resolves.toBe(1);
    await app.screenshot(page, 'no results in the folder');

    await page.getByRole('button', { name: 'Try searching everywhere' }).click();
    await page.getByText('No files matching "zebra" in all folders').waitFor({ timeout: 15_000 });
    // Taking the offer must move the scope bar as well, not just change the results.
    await expect(scopeBar().getByRole('button', { name: 'Everywhere' }).getAttribute('aria-pressed')).resolves.toBe('true');

    await page.getByRole('button', { name: 'Back to folder' }).click();
    await until('the folder again', async () => (await rowNames()).join() === 'invoice-january.txt', 10_000);
    // The way back empties the field, which stays open until its cross closes it.
    await expect(field().inputValue()).resolves.toBe('');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Search (⌘F)' }).waitFor();
  });

  it('selects rows with the arrow keys, Shift and Ctrl, and asks before trashing two', async () => {
    // Backspace in the listing goes up.
    await page.getByTestId('listing-area').click({ position: { x: 400, y: 400 } });
    await page.keyboard.press('Backspace');
    // archive holds no notes.md, so its presence tells that the parent folder is listed.
    await until('the main folder', async () => (await rowNames()).includes('notes.md'), 10_000);
    // From the order set up at the start, names is archive, budget.txt, notes.md,
    // invoice-march.txt. The steps below pick by index, so they rely on four rows and on archive
    // being first.
    const names = await rowNames();
    expect(names[0]).toBe('archive');

    // The click gives the keys a starting row. The arrow then moves the selection to names[1], and
    // with Shift it grows by names[2].
    await row(path.join(folder, names[0])).click();
    await page.keyboard.press('ArrowDown');
    await selectionIs([names[1]]);
    await page.keyboard.press('Shift+ArrowDown');
    await selectionIs([names[1], names[2]]);

    // A plain click drops the earlier selection and sets the start of the range. The Shift click
    // takes everything through names[3], which is what slice(1, 4) gives: indexes 1, 2 and 3.
    await row(path.join(folder, names[1])).click();
    await row(path.join(folder, names[3])).click({ modifiers: ['Shift'] });
    await selectionIs(names.slice(1, 4));
    // Control on a selected row takes it out, which leaves budget.txt and invoice-march.txt with a
    // gap between them.
    await row(path.join(folder, names[2])).click({ modifiers: ['Control'] });
    await selectionIs([names[1], names[3]]);
    await app.screenshot(page, 'two rows picked');

    // With Control the key asks about the trash; alone, as used above, it goes up a folder.
    await page.keyboard.press('Control+Backspace');
    await box().waitFor({ timeout: 5_000 });
    await expect(box().textContent()).resolves.toContain('Move 2 items to Trash?');
    await app.screenshot(page, 'the question for two');
    await box().getByRole('button', { name: 'Cancel' }).click();
    await until('the question gone', async () => (await box().count()) === 0, 5_000);
    // Cancel keeps everything as it was.
    await selectionIs([names[1], names[3]]);
    // The disk is checked as well as the listing. invoice-march.txt is needed again by the search
    // for three invoices.
    for (const name of [names[1], names[3]]) expect(fs.existsSync(path.join(folder, name))).toBe(true);
  });

  it('moves a file to the user’s Trash from its menu, after the question', async () => {
    const notes = path.join(folder, 'notes.md');
    await row(notes).click({ button: 'right' });
    await menu().waitFor();
    // One file of a multiple selection right-clicked outside it: the selection becomes that file.
    await selectionIs(['notes.md']);
    // The full list in order, so an added, missing or moved entry fails. A file has Find Similar,
    // while the entries for indexing, duplicates and organizing belong to folders.
    await expect(menu().getByRole('menuitem').allTextContents()).resolves.toEqual(['Open', 'Chat', 'Find Similar', 'Extract Data', 'Rename with AI', 'Copy', 'Move to Trash', 'Show in Finder']);
    await menu().getByRole('menuitem', { name: 'Move to Trash' }).hover();
    await app.screenshot(page, 'item menu');

    await menu().getByRole('menuitem', { name: 'Move to Trash' }).click();
    await box().waitFor({ timeout: 5_000 });
    await expect(box().textContent()).resolves.toContain('Move "notes.md" to Trash?');
    await box().getByRole('button', { name: 'OK' }).click();
    await until('notes.md gone from the listing', async () => !(await rowNames()).includes('notes.md'), 10_000);
    expect(fs.existsSync(notes)).toBe(false);
    // Reading the text back from the trash shows that the file was moved there and not simply
    // deleted.
    expect(fs.readFileSync(trashed('notes.md'), 'utf8')).toContain('Call the accountant');
    // Nothing takes the place of the trashed file: the selection ends up empty and does not pass
    // to a neighbouring row.
    await selectionIs([]);
    await app.screenshot(page, 'after the move to the trash');
  });

  it('indexes the new files of a folder from its menu, and says when there are none', async () => {
    // A run still going could pick up the new file early, and the menu entry would then have
    // nothing left to index.
    await idleIndex();
    fs.writeFileSync(path.join(folder, 'archive', 'invoice-may.txt'), 'the invoice for may, still open\n');
    await row(path.join(folder, 'archive')).click({ button: 'right' });
    await menu().waitFor();
    await expect(menu().getByRole('menuitem').allTextContents()).resolves.toEqual(['Open', 'Index New Files', 'Chat', 'Extract Data', 'Find Duplicates', 'Organize with AI', 'Rename All with AI', 'Copy', 'Move to Trash', 'Show in Finder']);
    await menu().getByRole('menuitem', { name: 'Index New Files' }).click();
    await until('the menu gone', async () => (await menu().count()) === 0, 5_000);
    await idleIndex();
    // The run started without a word; its file is found now.
    expect(await box().count()).toBe(0);

    await page.getByTestId('listing-area').click({ position: { x: 400, y: 400 } });
    await page.keyboard.press('Control+f');
    // Typing through the locator focuses the field itself, so the wait for focus used in the first
    // test is not needed here.
    await field().pressSequentially('invoice');
    await field().press('Enter');
    // january and may lie in archive and march in the main folder. Before the run there were two,
    // so the third result proves that the new file was indexed.
    await until('the three invoices', async () => (await page.getByText('3 results', { exact: true }).count()) === 1, 15_000);
    expect((await rowNames()).sort()).toEqual(['invoice-january.txt', 'invoice-march.txt', 'invoice-may.txt']);
    // One Escape for the results and one for the open field, as before.
    await field().press('Escape');
    await field().press('Escape');

    await until('the main folder', async () => (await rowNames()).includes('archive'), 10_000);
    // Asked a second time, with invoice-may.txt already indexed, the same entry has nothing to do
    // and answers with a message, where the first run stayed silent.
    await row(path.join(folder, 'archive')).click({ button: 'right' });
    await menu().getByRole('menuitem', { name: 'Index New Files' }).click();
    await box().waitFor({ timeout: 10_000 });
    await expect(box().textContent()).resolves.toContain('No new files to index in this folder.');
    await app.screenshot(page, 'nothing new to index');
    await box().getByRole('button', { name: 'OK' }).click();
    await until('the message gone', async () => (await box().count()) === 0, 5_000);
  });

  it('offers the index folder’s own menu in the sidebar, and hides a menu on Escape', async () => {
    await page.getByRole('navigation', { name: 'Sidebar' }).getByRole('button', { name: /^Accounts/ }).click({ button: 'right' });
    await menu().waitFor();
    // Compared with the folder's row in the listing, the sidebar has Copy Path in place of Copy
    // and offers no Move to Trash.
    await expect(menu().getByRole('menuitem').allTextContents()).resolves.toEqual(['Open', 'Index New Files', 'Chat', 'Extract Data', 'Find Duplicates', 'Organize with AI', 'Rename All with AI', 'Copy Path', 'Show in Finder']);
    await app.screenshot(page, 'sidebar folder menu');
    await page.keyboard.press('Escape');
    await until('the menu gone', async () => (await menu().count()) === 0, 5_000);
  });
});
