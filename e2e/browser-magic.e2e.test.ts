// Magic folders as a new user meets them, on an indexed folder where two
// files mention the budget and one does not: a folder made with "+", its
// preview, its sync into a real folder of links chosen in the folder
// dialog, its results under the magic folder bar, a Sync Now that leaves the
// user's own file there alone, and its deletion, after which every file is
// still there.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildIndex, prepareHome, serviceFetch, startApp, until, type RunningApp } from './harness.ts';

/**
 * The tests share these variables and run in order. The first one opens the page and leaves the
 * editor standing with its preview, the second goes on in that same editor, and the last two need
 * the saved folder and the links the second one made. Run alone, a later test would find page
 * unset.
 */
let app: RunningApp;
let page: Page;
let folder: string;
let home: string;
let synced: string;

beforeAll(async () => {
  const fixture = prepareHome({
    folder: path.join('Documents', 'Money'),
    files: {
      'budget-2024.txt': 'The budget for 2024: rent, travel and books.\n',
      'budget-notes.md': '# Notes\n\nThe budget needs a second look before March.\n',
      'invoice.txt': 'Invoice for the bicycle repair, paid in cash.\n',
    },
  });
  ({ folder, home } = fixture);
  // mkdirSync throws if the folder already exists, so it is empty at the start and whatever
  // links() finds in it later was put there during the tests.
  synced = path.join(home, 'Synced');
  fs.mkdirSync(synced);
  // The index is awaited before the app starts, so the preview has the budget files to find
  // without racing an indexing run.
  await buildIndex(home);
  app = await startApp({ home });
});

afterAll(async () => {
  // app is undefined when the setup threw before startApp returned; the optional call keeps the
  // teardown from adding a second error.
  await app?.stop();
});

/**
 * The helpers are functions because page has no value when the file is loaded. The name is matched
 * at its end, so one locator serves the dialog both when a folder is created and when it is
 * edited.
 */
const editor = () => page.getByRole('dialog', { name: /Magic Folder$/ });
const sidebar = () => page.getByRole('navigation', { name: 'Sidebar' });
const bar = () => page.getByTestId('magic-folder-bar');
const box = () => page.getByRole('alertdialog', { name: 'Drel' });
/**
 * lstatSync looks at the link itself, where statSync would follow it and report a plain file.
 * Ordinary files such as "my notes.txt" are thereby left out, and the sort makes the result
 * independent of the directory's order.
 */
const links = () => fs.readdirSync(synced).filter((name) => fs.lstatSync(path.join(synced, name)).isSymbolicLink()).sort();

describe('magic folders in the file browser', () => {
  it('previews a new folder of the files that mention the budget', async () => {
    page = await app.visit('/', { ready: (p) => p.getByRole('table', { name: 'Folder entries' }) });
    await sidebar().getByRole('button', { name: 'Create Magic Folder' }).click();
    await editor().waitFor();
    await editor().getByLabel('Folder Name').fill('Budget');
    await editor().getByLabel('Search Mode').selectOption('keyword');
    await editor().getByPlaceholder('e.g., quarterly revenue report').fill('budget');
    await editor().getByRole('button', { name: 'Preview' }).click();
    const preview = editor().getByRole('region', { name: 'Preview Results' });
    await preview.waitFor({ timeout: 20_000 });
    // Two of the three files hold the word; invoice.txt does not. count() does not wait, so the
    // region has to be shown first.
    await expect(preview.getByText('2 unique files').count()).resolves.toBe(1);
    // arrayContaining accepts either order but also extra rows; the count of 2 above is what rules
    // those out.
    await expect(preview.getByTestId('magic-preview-row').allTextContents()).resolves.toEqual(
      expect.arrayContaining([expect.stringContaining('budget-2024.txt'), expect.stringContaining('budget-notes.md')]),
    );
    await app.screenshot(page, 'preview');
  });

  it('syncs to a folder chosen in the dialog, and shows the new folder’s files under its bar', async () => {
    await editor().getByRole('switch', { name: 'Sync to Folder' }).click();
    await app.answerFolderDialog(synced);
    await editor().getByText('Sync will start automatically when you save this Magic Folder.').waitFor({ timeout: 10_000 });
    await app.screenshot(page, 'sync block');
    await editor().getByRole('button', { name: 'Create Folder' }).click();
    // The save must finish and take the dialog away before the sidebar behind it is searched by
    // role and clicked.
    await editor().waitFor({ state: 'detached', timeout: 10_000 });

    const row = sidebar().getByRole('button', { name: 'Budget' });
    await row.waitFor({ timeout: 10_000 });
    await row.click();
    await bar().waitFor({ timeout: 10_000 });
    await until('the two files', async () => (await bar().getByText('2 files').count()) === 1, 20_000);
    const table = page.getByRole('table', { name: 'Folder entries' });
    // The data-item-id condition skips rows that stand for no entry, and the first span of the
    // second cell holds the bare name.
    const names = await table.locator('[role="row"][data-item-id] [role="cell"]:nth-child(2) > span:first-child').allTextContents();
    expect(names.sort()).toEqual(['budget-2024.txt', 'budget-notes.md']);
    await app.screenshot(page, 'magic folder results');

    await until('the two links', async () => links().length === 2, 20_000);
    // Links can be on disk before the service has noted the sync, so its own answer is polled
    // until lastSynced is no longer null. The next test reads that record as the "Synced" line in
    // the editor.
    await until(
      'the sync recorded',
      async () => {
        const reply = (await (await serviceFetch('/api/magic-folders')).json()) as { magic_folders: { sync: { lastSynced: string | null } }[] };
        return reply.magic_folders[0]?.sync.lastSynced !== null;
      },
      10_000,
    );
    expect(links()).toEqual(['budget-2024.txt', 'budget-notes.md']);
    // readlinkSync gives the target as stored in the link, which must be the full path of the
    // original file.
    expect(fs.readlinkSync(path.join(synced, 'budget-notes.md'))).toBe(path.join(folder, 'budget-notes.md'));
  });

  it('leaves the user’s own file in the synced folder alone on Sync Now', async () => {
    fs.writeFileSync(path.join(synced, 'my notes.txt'), 'mine\n');
    await bar().getByRole('button', { name: 'Edit Magic Folder' }).click();
    await editor().waitFor();
    // The count is 2 although the synced folder now holds three entries: the user's file is not
    // part of the sync.
    await editor().getByText(/^Synced .* · 2 files$/).waitFor({ timeout: 10_000 });
    await editor().getByRole('button', { name: 'Sync Now' }).click();
    await editor().getByRole('button', { name: 'Sync Now' }).waitFor({ timeout: 10_000 });
    await app.screenshot(page, 'after sync now');
    await editor().getByRole('button', { name: 'Cancel' }).click();
    await editor().waitFor({ state: 'detached' });
    expect(fs.readFileSync(path.join(synced, 'my notes.txt'), 'utf8')).toBe('mine\n');
    expect(links()).toEqual(['budget-2024.txt', 'budget-notes.md']);
  });

  it('deletes the folder after the question, and every file is still there', async () => {
    const row = sidebar().getByTestId('magic-folder-row').filter({ hasText: 'Budget' });
    await row.hover();
    await row.getByRole('button', { name: 'Delete' }).click();
    await box().waitFor({ timeout: 5_000 });
    await expect(box().textContent()).resolves.toContain("Delete this Magic Folder? This won't delete any files.");
    await box().getByRole('button', { name: 'OK' }).click();
    // Budget was the one magic folder made here, so its removal brings back the text for an empty
    // list.
    await sidebar().getByText('No magic folders yet.').waitFor({ timeout: 10_000 });
    expect(await bar().count()).toBe(0);
    // invoice.txt was never in the magic folder; it is checked too so that the whole indexed
    // folder is covered.
    for (const name of ['budget-2024.txt', 'budget-notes.md', 'invoice.txt']) expect(fs.existsSync(path.join(folder, name))).toBe(true);
    expect(fs.readFileSync(path.join(synced, 'my notes.txt'), 'utf8')).toBe('mine\n');
    await app.screenshot(page, 'after delete');
  });
});
