// Duplicates and similar files as a new user meets them, on an indexed folder
// with a picture and a PDF each copied once into a subfolder, and a note with
// a second note sharing most of its words: the scan from the sidebar's
// folder menu with its steps, the groups, the newer copies moved to the
// user's Trash, and the files like the note.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makePdf } from '../backend/src/testing/pdf.ts';
import { PNG } from '../backend/src/testing/fixtures.ts';
import { buildIndex, prepareHome, setServiceFaults, startApp, until, type RunningApp } from './harness.ts';

/**
 * The tests build on each other: the second trashes the groups the first one found, and the third
 * needs the folder table that the second returns to.
 */
let app: RunningApp;
let page: Page;
let folder: string;
let home: string;

/**
 * The two notes share most of their words but not their bytes, so they count as similar without
 * forming a duplicate group.
 */
const NOTES = 'Greenhouse log: tomato seedlings, basil cuttings and chilli peppers watered; humidity checked, shade cloth mended.\n';
const SHARER = 'Greenhouse log again: tomato seedlings and basil cuttings repotted, chilli peppers watered, shade cloth mended.\n';
/**
 * Made once and written twice, which keeps the original and its copy equal byte for byte.
 */
const PDF = makePdf([['Lease agreement', 'The tenant pays the rent on the first day of each month.']]);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  const fixture = prepareHome({
    folder: path.join('Documents', 'Home'),
    files: { 'a.png': PNG, 'r.pdf': PDF, 'notes.txt': NOTES, 'garden notes.txt': SHARER, 'unrelated.txt': 'Invoice for the bicycle repair.\n' },
  });
  ({ folder, home } = fixture);
  // The copies come later, so the originals are the older ones.
  await sleep(50);
  fs.mkdirSync(path.join(folder, 'sub'), { recursive: true });
  // The same bytes under another name and in another folder, so neither name nor place can be what
  // pairs them.
  fs.writeFileSync(path.join(folder, 'sub', 'a-copy.png'), PNG);
  fs.writeFileSync(path.join(folder, 'sub', 'r copy.pdf'), PDF);
  // Indexed after the copies are written, so the index covers all seven files: five from the
  // fixture and two in the subfolder.
  await buildIndex(home);
  app = await startApp({ home, env: { DREL_BACKEND_FAULTS: '1' } });
});

afterAll(async () => {
  // A failure to clear the faults is swallowed, because it would otherwise keep the application
  // from being stopped.
  await setServiceFaults({}).catch(() => undefined);
  await app?.stop();
});

const sidebar = () => page.getByRole('navigation', { name: 'Sidebar' });
const menu = () => page.getByRole('menu', { name: 'Context menu' });
const box = () => page.getByRole('alertdialog', { name: 'Drel' });
const bar = () => page.getByTestId('duplicates-bar');
/**
 * The Trash of the test's own home folder, at the default place of the freedesktop layout, so the
 * real user's Trash is not touched.
 */
const trashFolder = () => path.join(home, '.local', 'share', 'Trash', 'files');

describe('duplicates and similar files in the file browser', () => {
  it('scans the folder from the sidebar menu, step by step, and shows each pair of copies', async () => {
    page = await app.visit('/', { ready: (p) => p.getByRole('table', { name: 'Folder entries' }) });
    // Slow records, so the steps can be seen as they come.
    await setServiceFaults({ recordDelayMs: 400, paths: ['/api/find-duplicates'] });
    await sidebar().getByRole('button', { name: /^Home/ }).click({ button: 'right' });
    await menu().getByRole('menuitem', { name: 'Find Duplicates' }).click();
    await page.getByRole('heading', { name: 'Scanning for duplicates…' }).waitFor({ timeout: 10_000 });
    await page.getByText('Comparing file sizes').waitFor({ timeout: 10_000 });
    expect(await page.getByRole('heading', { name: 'Duplicate Files' }).count()).toBe(1);
    await app.screenshot(page, 'scanning');
    // The delay is lifted once the steps have been seen, so the rest of the scan runs at full
    // speed.
    await setServiceFaults({});

    // Waiting for the second group first keeps the count below from being taken while groups are
    // still arriving.
    await page.getByRole('region', { name: 'Group 2' }).waitFor({ timeout: 20_000 });
    const cards = page.getByRole('region', { name: /^Group / });
    expect(await cards.count()).toBe(2);
    for (const card of await cards.all()) await expect(card.getByText('2 copies').count()).resolves.toBe(1);
    // Two groups of two copies, with one kept in each, leave 2 redundant files. The pattern stops
    // at the last separator, so what follows it is left open.
    await expect(bar().getByText(/^2 groups · 2 redundant files · /).count()).resolves.toBe(1);
    // The originals are kept; the newer copies may go.
    const kept = await page.getByText('KEEP', { exact: true }).evaluateAll((tags) => tags.map((t) => t.parentElement?.firstElementChild?.textContent));
    // Sorted because the order of the groups is not part of what is checked.
    expect(kept.sort()).toEqual(['a.png', 'r.pdf']);
    await page.getByTestId('duplicate-copy').filter({ hasText: 'a-copy.png' }).hover();
    await app.screenshot(page, 'duplicate groups');
  });

  it('moves exactly the newer copies to the Trash after the question, and then finds none', async () => {
    await bar().getByRole('button', { name: 'Select All Duplicates' }).click();
    // Matched up to the bracket, since the label goes on with details of the selection.
    await bar().getByRole('button', { name: /^Move to Trash \(/ }).click();
    await box().waitFor({ timeout: 5_000 });
    // Nothing has been confirmed yet; the question must name exactly the two redundant copies.
    await expect(box().textContent()).resolves.toContain('Move 2 files to Trash?');
    await app.screenshot(page, 'trash question');
    await box().getByRole('button', { name: 'OK' }).click();
    await page.getByText('No duplicates found').waitFor({ timeout: 15_000 });
    // Compared as a whole list, so an original landing in the Trash would fail here too. The wait
    // above comes first because the files move after OK is clicked.
    expect(fs.readdirSync(trashFolder()).sort()).toEqual(['a-copy.png', 'r copy.pdf']);
    for (const original of ['a.png', 'r.pdf']) expect(fs.existsSync(path.join(folder, original))).toBe(true);
    expect(fs.existsSync(path.join(folder, 'sub', 'a-copy.png'))).toBe(false);
    expect(await bar().getByRole('button', { name: 'Select All Duplicates' }).count()).toBe(0);
    await app.screenshot(page, 'no duplicates left');
    // The exact match keeps out other buttons whose names merely contain the word. The next test
    // starts from the table this brings back.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('table', { name: 'Folder entries' }).waitFor({ timeout: 10_000 });
  });

  it('finds the files like notes.txt, the note that shares its words first', async () => {
    const table = page.getByRole('table', { name: 'Folder entries' });
    const row = table.locator(`[role="row"][data-item-id="${path.join(folder, 'notes.txt')}"]`);
    await row.click({ button: 'right' });
    await menu().getByRole('menuitem', { name: 'Find Similar' }).click();
    await page.getByText('Similar to "notes.txt"', { exact: true }).first().waitFor({ timeout: 20_000 });
    // The heading can show before the results do. The bar's text ending in "similar file" or
    // "similar files" is the sign that they are in, and the names are read after that.
    await until('the similar files', async () => (await page.getByTestId('similar-files-bar').getByText(/similar files?$/).count()) === 1, 20_000);
    const names = await table.locator('[role="row"][data-item-id] [role="cell"]:nth-child(2) > span:first-child').allTextContents();
    // First place alone is pinned; whether the unrelated files follow, and in which order, is left
    // open.
    expect(names[0]).toBe('garden notes.txt');
    // Compares whole names, so "garden notes.txt" does not trip it; just the note itself would.
    expect(names).not.toContain('notes.txt');
    await app.screenshot(page, 'similar files');
  });
});
