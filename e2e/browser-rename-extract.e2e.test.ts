// Renaming with AI and extracting data as a user meets them: an indexed
// folder with a Markdown scan and two invoices. "Rename with AI" on the scan's
// row renames it after its heading, on disk and in the listing, and the
// outcome card says so; the two invoices' totals go to a CSV in Downloads.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildIndex, prepareHome, startApp, until, type RunningApp } from './harness.ts';

/**
 * The tests run in order on one page. The first opens it and renames the scan, the second looks at
 * the menus and details in the same listing, and the third extracts from the two invoices, which
 * the rename must have left under their own names.
 */
let app: RunningApp;
let page: Page;
let folder: string;
let home: string;

beforeAll(async () => {
  const fixture = prepareHome({
    folder: path.join('Documents', 'Scans'),
    files: {
      'scan001.md': '# Lease agreement garden flat\n\nThe tenant rents the garden flat from the first of May.\n',
      'invoice-7.txt': 'Invoice 7\nTotal: 120.50\n',
      'invoice-8.txt': 'Invoice 8\nTotal: 88.00\n',
    },
  });
  folder = fixture.folder;
  home = fixture.home;
  await buildIndex(fixture.home);
  app = await startApp({ home: fixture.home });
});

afterAll(async () => {
  await app?.stop();
});

/**
 * Rows are identified by full path, so a renamed file is no longer found under its old name and
 * has to be looked up by the new one.
 */
const row = (name: string) => page.getByRole('table', { name: 'Folder entries' }).locator(`[role="row"][data-item-id="${path.join(folder, name)}"]`);
const menu = () => page.getByRole('menu', { name: 'Context menu' });

describe('renaming with AI', () => {
  it('renames a Markdown file after its heading, on disk and in the listing, and shows the outcome', async () => {
    page = await app.visit('/', { ready: (p) => p.getByRole('table', { name: 'Folder entries' }) });
    await row('scan001.md').click({ button: 'right' });
    await menu().waitFor();
    await app.screenshot(page, 'file menu with rename');
    await menu().getByRole('menuitem', { name: 'Rename with AI' }).click();

    const card = page.getByRole('status', { name: 'AI Rename' });
    await card.waitFor({ timeout: 20_000 });
    await expect(card.getByText('scan001.md').count()).resolves.toBe(1);
    // The heading "# Lease agreement garden flat" gives the name without its mark, and the
    // extension .md is kept.
    await expect(card.getByText('Lease agreement garden flat.md').count()).resolves.toBe(1);
    await app.screenshot(page, 'rename outcome');
    // Three names and no scan001.md show a rename and not a copy. The default sort puts capitals
    // before small letters, so "Lease" comes ahead of "invoice".
    expect(fs.readdirSync(folder).sort()).toEqual(['Lease agreement garden flat.md', 'invoice-7.txt', 'invoice-8.txt']);
    // The disk was checked at once because the card reports a finished rename; the listing may
    // follow a little later, so it is polled.
    await until('the listing shows the new name', async () => (await row('Lease agreement garden flat.md').count()) === 1 && (await row('scan001.md').count()) === 0, 10_000);
  });

  it('offers Rename All with AI in the folder’s menu and Rename with AI in a file’s details', async () => {
    await page.getByRole('navigation', { name: 'Sidebar' }).getByRole('button', { name: /^Scans/ }).click({ button: 'right' });
    await menu().waitFor();
    await expect(menu().getByRole('menuitem', { name: 'Rename All with AI' }).count()).resolves.toBe(1);
    // The menu has to be closed so that the next click reaches the row.
    await page.keyboard.press('Escape');
    await row('invoice-7.txt').click();
    // This looks for a button, where the context menu has a menuitem of the same name, so it
    // cannot be satisfied by the menu.
    await page.getByRole('button', { name: 'Rename with AI' }).waitFor();
    await app.screenshot(page, 'details with rename');
  });
});

describe('extracting data to a CSV', () => {
  it('tries a Total column on the first invoice, then writes both totals to a CSV in Downloads', async () => {
    await page.keyboard.press('Escape');
    // A plain click starts a new selection, Control adds the second invoice, and the right click
    // falls on a row already selected, which keeps both. The menu entry counting 2 files depends
    // on that.
    await row('invoice-7.txt').click();
    await row('invoice-8.txt').click({ modifiers: ['Control'] });
    await row('invoice-8.txt').click({ button: 'right' });
    await menu().getByRole('menuitem', { name: 'Extract Data from 2 Files' }).click();
    const dialog = page.getByRole('dialog', { name: 'Extract Data' });
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole('textbox', { name: 'Column 1 name' }).fill('Total');
    await dialog.getByRole('combobox', { name: 'Column 1 type' }).selectOption('number');
    await dialog.getByRole('textbox', { name: 'Column 1 description' }).fill('The total amount');
    await dialog.getByRole('button', { name: 'Preview on 1 file' }).click();
    // As a number, "120.50" from invoice-7.txt loses its last zero. The value also tells that the
    // preview ran on that invoice and not on the other, whose total is 88.
    await dialog.getByRole('cell', { name: '120.5', exact: true }).waitFor({ timeout: 20_000 });
    await app.screenshot(page, 'extraction preview');

    await dialog.getByRole('button', { name: 'Extract all' }).click();
    // The dialog goes away while the extraction may still be running, so its end is looked for in
    // the status bar and on disk.
    await dialog.waitFor({ state: 'hidden' });
    const downloads = path.join(home, 'Downloads');
    // Gives an empty string until Downloads holds exactly one CSV, so it can be polled before the
    // folder or the file exists.
    const csv = () => {
      const names = fs.existsSync(downloads) ? fs.readdirSync(downloads).filter((n) => n.endsWith('.csv')) : [];
      return names.length === 1 ? fs.readFileSync(path.join(downloads, names[0]), 'utf8') : '';
    };
    // A missing progress bar could also mean that the run has not started, so the file is checked
    // too. The header and two rows split into at least 3 parts, while the empty string gives 1 and
    // keeps the wait going.
    await until('the extraction has ended in the status bar', async () => (await page.getByRole('progressbar', { name: 'Extraction progress' }).count()) === 0 && csv().split('\r\n').length >= 3, 20_000);
    await app.screenshot(page, 'extraction done');
    // trim drops a closing line break, which would otherwise add an empty last line.
    const lines = csv().trim().split('\r\n');
    expect(lines[0]).toBe('File Path,Total');
    // The rows are sorted because the order in which the files are finished is not part of the
    // test.
    expect(lines.slice(1).sort()).toEqual([`${path.join(folder, 'invoice-7.txt')},120.5`, `${path.join(folder, 'invoice-8.txt')},88`]);
  });
});
