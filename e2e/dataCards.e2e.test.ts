// The General page's data cards in the real application: a home of two
// indexed folders is backed up, one folder is removed on the Sources page,
// and the backup brings it back after the application restarts. Then the
// settings are exported as a download and the same file is imported again.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildIndex, prepareHome, sidebarEntry, startApp, until, type FixtureHome, type RunningApp } from './harness.ts';

/**
 * Both tests run in order against this one home and one application, all set up in beforeAll. The
 * second test relies on the first having put the folder list back, since it ends by looking for
 * Projects in the same file.
 */
let fixture: FixtureHome;
let app: RunningApp;
let foldersFile: string;
let original: Buffer;

const toast = (page: Page, text: string) => page.locator('[data-slot="toast"]', { hasText: text });
const card = (page: Page, title: string) => page.getByRole('region', { name: title });
/**
 * Resolves to the page passed in; the result of app.visit is dropped, so callers hand over the
 * main window they go on using.
 */
const openGeneral = (page: Page) => app.visit('/settings', { ready: (p) => p.getByRole('heading', { name: 'Reset Application' }), name: 'general data cards' }).then(() => page);

beforeAll(async () => {
  fixture = prepareHome({ folder: 'Notes', files: { 'garden.txt': 'Plant the tulips before the first frost.\n' } });
  const projects = path.join(fixture.home, 'Projects');
  fs.mkdirSync(projects, { recursive: true });
  fs.writeFileSync(path.join(projects, 'plan.txt'), 'Build the shed in spring.\n');
  foldersFile = path.join(fixture.home, '.drel', 'user_preferences', 'index_folders.json');
  // Both folders must be listed before the index is built: garden.txt and plan.txt then give the
  // count of 2 expected below, while Notes alone would give 1.
  fs.writeFileSync(foldersFile, JSON.stringify({ index_folders: [fixture.folder, projects] }));
  // Kept as raw bytes, so later comparisons notice any difference in the file, not just a
  // different list of folders.
  original = fs.readFileSync(foldersFile);
  expect((await buildIndex(fixture.home)).totalIndexed).toBe(2);
  app = await startApp({ home: fixture.home });
});

afterAll(async () => {
  // If the setup fails before startApp returns, app is still undefined and there is nothing to
  // stop.
  await app?.stop();
});

describe('the data cards', () => {
  it('backs up, loses a folder on Sources, and restores it after the restart', async () => {
    let main = await openGeneral(await app.mainWindow());
    await card(main, 'Create Backup').getByRole('textbox').fill('before');
    await card(main, 'Create Backup').getByRole('button', { name: 'Create' }).click();
    await toast(main, 'Backup created').waitFor({ timeout: 60_000 });
    await app.screenshot(main, 'backup created');

    await sidebarEntry(main, 'Sources').click();
    await main.getByRole('button', { name: 'Remove folder' }).first().click();
    await main.getByRole('dialog', { name: 'Remove Folder?' }).getByRole('button', { name: 'Remove & Delete Data' }).click();
    // The removal has to reach the disk before the restore. Otherwise the final comparison with
    // the original bytes would hold even if the restore did nothing.
    await until('the folder to leave the list', () => !fs.readFileSync(foldersFile).equals(original), 15_000);

    await sidebarEntry(main, 'General').click();
    const backup = card(main, 'Restore Backup').getByRole('combobox', { name: 'Backup' });
    // The option's text continues after "before (", and selecting by label needs the whole text,
    // so it is read from the option first.
    await backup.selectOption({ label: (await backup.locator('option', { hasText: 'before (' }).textContent())! });
    await card(main, 'Restore Backup').getByRole('button', { name: 'Restore' }).click();
    const dialog = main.getByRole('dialog', { name: 'Restore Backup' });
    await app.screenshot(main, 'restore dialog');
    // The card's Restore button only opened the dialog; this second one, looked up inside the
    // dialog, starts the restore.
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await toast(main, 'Backup restored. Restarting...').waitFor({ timeout: 60_000 });
    // The first host must have ended before reconnecting. The old page goes with it, which is why
    // main is assigned again.
    expect(await app.host.exited).toBe(0);
    main = await app.reconnect();
    await main.getByTestId('file-browser').waitFor({ timeout: 60_000 });
    expect(fs.readFileSync(foldersFile).equals(original)).toBe(true);
  });

  it('exports the settings as a download and imports that file again', async () => {
    const main = await openGeneral(await app.mainWindow());
    // The test's own connection to the browser takes the download (the host keeps
    // it in the downloads folder when no such connection is there).
    const download = main.waitForEvent('download');
    // The wait for the download is already registered here; registered after the click, it could
    // miss the event.
    await card(main, 'Export / Import').getByRole('button', { name: 'Export' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^drel_settings_\d{4}-\d\d-\d\d\.zip$/);
    await toast(main, 'Settings exported').waitFor();
    const kept = path.join(fixture.home, file.suggestedFilename());
    // Playwright deletes a download when its browser context closes, so the import uses a copy in
    // the home.
    await file.saveAs(kept);

    // Registered before the click for the same reason as the download.
    const chooser = main.waitForEvent('filechooser');
    await card(main, 'Export / Import').getByRole('button', { name: 'Import' }).click();
    await (await chooser).setFiles(kept);
    const dialog = main.getByRole('dialog', { name: 'Import Settings' });
    await dialog.getByText('Settings file validated successfully').waitFor({ timeout: 30_000 });
    await app.screenshot(main, 'import dialog');
    await dialog.getByRole('button', { name: 'Import' }).click();
    await toast(main, 'Settings imported. Restarting...').waitFor();
    expect(await app.host.exited).toBe(0);
    const again = await app.reconnect();
    await again.getByTestId('file-browser').waitFor({ timeout: 60_000 });
    expect(fs.readFileSync(foldersFile, 'utf8')).toContain('Projects');
  });
});
