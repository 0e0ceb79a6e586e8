// The File Types tab and the per-folder file types dialog in the real
// application: a folder of a text file, a CSV file and a PDF, indexed before
// the start; the CSV type is deselected and leaves the index at once, then the
// folder's own choice drops PDF and is kept in its entry of
// index_folders.json. A second HOME in Fast mode with every type chosen shows
// the locked rows, a long tab and a narrow window for the screenshots.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { fastEmbeddingModelId } from '../contract/embeddingModels.ts';
import { makePdf } from '../backend/src/testing/pdf.ts';
import { buildIndex, prepareHome, searchFileNames, sidebarEntry, startApp, type FixtureHome, type RunningApp } from './harness.ts';

/**
 * Both suites below are skipped, hooks included, when the environment names no display.
 */
const hasDisplay = Boolean(process.env.DISPLAY);

const prefsFile = (home: string, name: string) => path.join(home, '.drel', 'user_preferences', name);

/**
 * Returns right after clicking the tab, without waiting for its content. Each caller therefore
 * waits first for something the tab shows: the save button, or the Fast mode notice.
 */
async function openSourcesTab(app: RunningApp, main: Page, tab: 'File Types' | 'Folders'): Promise<void> {
  await sidebarEntry(main, 'Sources').click();
  await main.getByRole('heading', { name: 'Sources' }).waitFor();
  await main.getByRole('tab', { name: tab }).click();
}

describe.skipIf(!hasDisplay)('the File Types tab and a folder’s own file types', () => {
  let fixture: FixtureHome;
  let app: RunningApp;

  beforeAll(async () => {
    // The words are picked so that a search tells the files apart: "wheelbarrow" is only in
    // inventory.csv and "lighthouse" only in notes.txt. "chisel" would not do, as both files
    // contain it in some form.
    fixture = prepareHome({
      folder: 'Workshop',
      files: {
        'notes.txt': 'Sharpen the chisels before the lighthouse model.\n',
        'inventory.csv': 'tool,count\nwheelbarrow,1\nchisel,6\n',
        'manual.pdf': makePdf([['Lathe manual', 'Keep the tailstock oiled.']]),
      },
    });
    expect((await buildIndex(fixture.home)).totalIndexed).toBe(3);
    app = await startApp({ home: fixture.home });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('deselects CSV, which leaves the index at once, and gives the folder its own choice without PDF', async () => {
    const main = await app.visit('/');
    await openSourcesTab(app, main, 'File Types');
    const save = main.getByRole('button', { name: 'Save Changes' });
    await save.waitFor({ timeout: 30_000 });
    await app.screenshot(main, 'file types stored choice');
    // Shows that the CSV file can be found beforehand; without this, the empty result after saving
    // would prove nothing.
    expect(await searchFileNames('wheelbarrow', 'keyword')).toEqual(['inventory.csv']);

    // Playwright matches names as case-insensitive substrings by default; exact keeps this to the
    // one checkbox.
    await main.getByRole('checkbox', { name: 'CSV', exact: true }).click();
    await save.click();
    const confirm = main.getByRole('dialog', { name: 'Save Changes?' });
    await confirm.waitFor();
    await app.screenshot(main, 'file types confirm');
    // Save Changes only opens this dialog; the choice is stored on confirming.
    await confirm.getByRole('button', { name: 'Confirm & Save' }).click();
    await main.getByRole('status').getByText('File type preferences saved and index updated').waitFor();
    await main.getByText('Saved', { exact: true }).waitFor();
    await app.screenshot(main, 'file types saved');
    // Searched once, without polling, so the index must already be up to date when the page
    // reports the save.
    expect(await searchFileNames('wheelbarrow', 'keyword')).toEqual([]);
    // Guards against an index that was simply emptied: the text file must still be found.
    expect(await searchFileNames('lighthouse', 'keyword')).toEqual(['notes.txt']);
    // toEqual compares arrays in order, so .txt has to come before .pdf in the stored list.
    expect(JSON.parse(fs.readFileSync(prefsFile(fixture.home, 'file_types.json'), 'utf8')).selected_extensions_list).toEqual(['.txt', '.pdf']);

    // The panels of the media types, left unsaved: the Folders tab reads what is stored.
    await main.getByRole('checkbox', { name: 'Images', exact: true }).click();
    await main.getByRole('checkbox', { name: 'Video', exact: true }).click();
    await main.getByRole('checkbox', { name: 'Include audio from videos' }).scrollIntoViewIfNeeded();
    await app.screenshot(main, 'file types media panels');

    await main.getByRole('tab', { name: 'Folders' }).click();
    const row = main.locator('[data-slot="source-folder-row"]', { hasText: fixture.folder });
    // Three files were indexed and the CSV has left, so notes.txt and manual.pdf remain.
    await row.getByText('2 files').waitFor({ timeout: 30_000 });
    await row.getByRole('button', { name: 'Configure file types' }).click();
    const dialog = main.getByRole('dialog', { name: 'Folder File Types' });
    await dialog.getByRole('checkbox', { name: 'PDF', exact: true }).waitFor();
    // The two checkboxes match the stored choice of .txt and .pdf. Had the unsaved ticks on Images
    // and Video counted, there would be more.
    expect(await dialog.getByRole('checkbox').count()).toBe(2);
    await app.screenshot(main, 'folder file types');
    await dialog.getByRole('checkbox', { name: 'PDF', exact: true }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await main.getByRole('status').getByText('Folder file type settings saved').waitFor();
    await row.getByText('Custom types').waitFor();
    await app.screenshot(main, 'folder custom types');

    // The whole list is compared, so the folder must have exactly one entry. Dropping PDF from the
    // two offered types leaves .txt as its own list, and use_global is false.
    expect(JSON.parse(fs.readFileSync(prefsFile(fixture.home, 'index_folders.json'), 'utf8')).index_folders).toEqual([
      { path: fixture.folder, use_global: false, custom_extensions: ['.txt'] },
    ]);
  });
});

describe.skipIf(!hasDisplay)('the File Types tab in Fast mode', () => {
  let fixture: FixtureHome;
  let app: RunningApp;

  beforeAll(async () => {
    fixture = prepareHome({ files: { 'a.txt': 'alpha' } });
    // Stored before the start, so the application comes up in Fast mode. No index is built here,
    // because this suite looks only at the tab and searches for nothing.
    fs.writeFileSync(prefsFile(fixture.home, 'embedding_model.json'), JSON.stringify({ model_id: fastEmbeddingModelId }));
    // Nothing stored: the tab starts from the catalogue's defaults.
    fs.rmSync(prefsFile(fixture.home, 'file_types.json'));
    // The removal above has no force option and throws if the file is missing, so it counts on
    // prepareHome having written file_types.json.
    app = await startApp({ home: fixture.home });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('locks the media types, and shows the long tab, keyboard focus and a narrow window', async () => {
    const main = await app.visit('/');
    await openSourcesTab(app, main, 'File Types');
    await main.getByText('Fast Mode is enabled (text-only)').waitFor({ timeout: 30_000 });
    // isDisabled answers at once without retrying; the wait for the Fast mode notice above makes
    // sure the tab has been drawn with its locks.
    for (const name of ['Images', 'Video', 'Audio']) {
      expect(await main.getByRole('checkbox', { name, exact: true }).isDisabled()).toBe(true);
    }
    await app.screenshot(main, 'file types fast mode');

    await main.getByRole('checkbox', { name: 'Email', exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot(main, 'file types mail and code');
    await main.getByRole('button', { name: 'Save Changes' }).scrollIntoViewIfNeeded();
    await app.screenshot(main, 'file types locked rows');
    // Focus is set by script only to choose the starting point. The real Tab key then moves it on,
    // so the screenshot shows the focus style browsers give to keyboard use.
    await main.getByRole('spinbutton', { name: 'Code: maximum lines' }).focus();
    await main.keyboard.press('Tab');
    await app.screenshot(main, 'file types keyboard focus');

    // Kept for last because the size stays in force; the earlier screenshots need the full width.
    // The scroll that follows brings the PDF row back into view after the layout has changed.
    await main.setViewportSize({ width: 760, height: 700 });
    await main.getByRole('checkbox', { name: 'PDF', exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot(main, 'file types narrow');
  });
});
