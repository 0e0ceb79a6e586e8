// The Sources page in the real application, as a new user meets it: a folder
// of real text files that is not indexed yet is added through the real folder
// dialog, indexed from the status bar, counted after the restart that follows
// the run, and removed again with its indexed data. A second HOME shows the
// page with many folders of every kind for the screenshots.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { prepareHome, serviceFetch, sidebarEntry, startApp, type FixtureHome, type RunningApp } from './harness.ts';

/**
 * The suites drive real windows and a real folder dialog, so both are skipped where no display is
 * set.
 */
const hasDisplay = Boolean(process.env.DISPLAY);

/**
 * The tests write this file before a start to choose the folder lists, and read it afterwards to
 * see what the application stored.
 */
function indexFoldersFile(home: string): string {
  return path.join(home, '.drel', 'user_preferences', 'index_folders.json');
}

/**
 * Asks the service directly, past the user interface, so the result shows what the index holds.
 * The status is checked before the body is parsed, so a refused request fails as a wrong status
 * and not as odd JSON.
 */
async function searchFor(word: string): Promise<unknown[]> {
  const reply = await serviceFetch('/api/search', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query: word, searchMode: 'keyword' }),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as unknown[];
}

/**
 * The heading alone is not enough: the add button is awaited as well, with up to 30 seconds, so
 * the screenshot under the given name shows the page with its controls in place.
 */
async function openSources(app: RunningApp, main: Page, name: string): Promise<void> {
  await sidebarEntry(main, 'Sources').click();
  await main.getByRole('heading', { name: 'Sources' }).waitFor();
  await main.getByRole('button', { name: 'Add index folder' }).waitFor({ timeout: 30_000 });
  await app.screenshot(main, name);
}

describe.skipIf(!hasDisplay)('the Sources page', () => {
  let fixture: FixtureHome;
  let app: RunningApp;

  // The fixture fixes the numbers used later: three files, one of them in a subfolder, and the
  // word marmalade in two of them (marmalade.txt and soup/leek.txt).
  beforeAll(async () => {
    fixture = prepareHome({
      folder: 'Recipes',
      files: {
        'marmalade.txt': 'Seville orange marmalade\nBoil the peel for two hours.\n',
        'bread.txt': 'Sourdough loaf\nFeed the starter the night before.\n',
        'soup/leek.txt': 'Leek and potato soup with marmalade glaze\n',
      },
    });
    // A new user: nothing is indexed yet.
    fs.writeFileSync(indexFoldersFile(fixture.home), JSON.stringify({ index_folders: [] }));
    // Started after the folder list has been emptied, since the application would otherwise come
    // up with whatever prepareHome left there.
    app = await startApp({ home: fixture.home });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('adds a folder, shows its count after indexing, and removes it with its data', async () => {
    // Not a constant, because the restart after indexing ends this page and a new one takes its
    // place.
    let main = await app.visit('/');
    await openSources(app, main, 'sources empty');
    await main.getByText('No index folders yet').waitFor();

    await main.getByRole('button', { name: 'Add index folder' }).click();
    await app.answerFolderDialog(fixture.folder);
    // Found by the folder's path, so the row is tied to the folder chosen in the dialog and not to
    // its position.
    const row = main.locator('[data-slot="source-folder-row"]', { hasText: fixture.folder });
    await row.getByText('Not indexed').waitFor();
    await main.getByRole('status').getByText('Index folder added').waitFor();
    await app.screenshot(main, 'sources folder added');
    // The message has appeared by now, so the file can be read. A folder added without settings of
    // its own is stored as a plain path string.
    expect(JSON.parse(fs.readFileSync(indexFoldersFile(fixture.home), 'utf8')).index_folders).toEqual([fixture.folder]);

    // Without an index yet, Run Index starts a full run at once. A run the
    // window watches to its end restarts the application.
    await main.getByRole('button', { name: 'Run Index' }).click();
    // The restart is seen from outside as the first process ending with code 0; only then is there
    // a new one to connect to.
    expect(await app.host.exited).toBe(0);
    // Pages and locators of the ended process are of no more use, which is why the row is looked
    // up afresh below and the earlier constant is not reused.
    main = await app.reconnect();
    await app.visit('/', { name: 'main after indexing' });
    await openSources(app, main, 'sources after indexing');
    // Three files means that the one in the soup subfolder was counted too.
    await main.locator('[data-slot="source-folder-row"]', { hasText: fixture.folder }).getByText('3 files').waitFor({ timeout: 30_000 });
    // Two of the three files hold the word; bread.txt does not.
    expect(await searchFor('marmalade')).toHaveLength(2);

    // One folder is listed, so the name fits a single button. With more rows Playwright would
    // reject the click as ambiguous.
    await main.getByRole('button', { name: 'Remove folder' }).click();
    const dialog = main.getByRole('dialog', { name: 'Remove Folder?' });
    await dialog.getByText('Are you sure you want to remove this index folder?').waitFor();
    await app.screenshot(main, 'sources remove dialog');
    await dialog.getByRole('button', { name: 'Remove & Delete Data' }).click();
    // The message speaks of cleaned data, so waiting for it keeps the search below from running
    // while the removal is still under way.
    await main.getByRole('status').getByText('index folder removed and data cleaned').waitFor();
    await main.getByText('No index folders yet').waitFor();
    await app.screenshot(main, 'sources folder removed');

    // The removal is checked in both places: the stored list is empty, and the word that gave two
    // results before now gives none.
    expect(JSON.parse(fs.readFileSync(indexFoldersFile(fixture.home), 'utf8')).index_folders).toEqual([]);
    expect(await searchFor('marmalade')).toEqual([]);
  });
});

describe.skipIf(!hasDisplay)('the Sources page with many folders', () => {
  let fixture: FixtureHome;
  let app: RunningApp;

  beforeAll(async () => {
    fixture = prepareHome({ files: { 'a.txt': 'alpha' } });
    const home = fixture.home;
    // Fourteen long names, numbered from 1, to fill the list and to test how rows cope with wide
    // text.
    const many = Array.from({ length: 14 }, (_, i) => path.join(home, 'Projects', `Client project ${i + 1} with a rather long folder name`));
    // The index list mixes plain paths with one object that has its own file types. It holds 4 +
    // 14 = 18 entries, beside one priority folder and two excluded ones; the buttons named 'Index
    // 18', 'Priority 1' and 'Excluded 2' below depend on these counts.
    fs.writeFileSync(
      indexFoldersFile(home),
      JSON.stringify({
        index_folders: [
          fixture.folder,
          path.join(home, 'Documents'),
          { path: path.join(home, 'Library', 'CloudStorage', 'GoogleDrive-ana@example.com', 'My Drive'), use_global: false, custom_extensions: ['pdf'] },
          path.join(home, 'Box'),
          ...many,
        ],
        priority_folders: [path.join(home, 'Documents', 'Taxes')],
        excluded_folders: [path.join(home, 'Documents', 'Old'), path.join(home, 'Downloads')],
      }),
    );
    app = await startApp({ home });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('shows long lists, notices and the other lists and tabs', async () => {
    const main = await app.visit('/');
    await openSources(app, main, 'sources many folders');
    await main.getByRole('note').getByText('Overlapping folders detected').waitFor();
    await main.getByText('☁ Google Drive detected — for better performance, please download your files to your Mac.').waitFor();
    // One entry in the stored list has custom_extensions, and this label is how the page is
    // expected to mark it.
    await main.getByText('Custom types').waitFor();

    // Many rows carry this button, so the first is picked. It is hovered and not clicked, which
    // leaves the list at 18.
    await main.getByRole('button', { name: 'Remove folder' }).first().hover();
    await main.getByRole('tooltip', { name: 'Remove folder' }).waitFor();
    await app.screenshot(main, 'sources row tooltip');

    await main.getByRole('button', { name: 'Priority 1' }).click();
    await main.getByText('Files in priority folders are indexed first and may rank higher.').waitFor();
    await app.screenshot(main, 'sources priority');
    // Focus and Enter replace the click here, to show that the list can be switched from the
    // keyboard.
    await main.getByRole('button', { name: 'Excluded 2' }).focus();
    await main.keyboard.press('Enter');
    await app.screenshot(main, 'sources excluded keyboard');

    await main.getByRole('tab', { name: 'Apps' }).click();
    await main.getByRole('checkbox', { name: 'Notes' }).click();
    await main.getByRole('spinbutton', { name: 'Notes limit' }).waitFor();
    await app.screenshot(main, 'sources apps notes');
    await main.getByRole('button', { name: 'Save Changes' }).click();
    // An exact match, because by default getByText also accepts longer texts that contain the
    // word, in any letter case.
    await main.getByText('Saved', { exact: true }).waitFor();
    await app.screenshot(main, 'sources apps saved');
    const stored = JSON.parse(fs.readFileSync(path.join(fixture.home, '.drel', 'user_preferences', 'app_preferences.json'), 'utf8'));
    // The whole file is compared. The test never types a limit, so 1000 is the value the page
    // supplies once Notes is ticked, and the untouched obsidian entry is written out as well.
    expect(stored).toEqual({ selectedApps: { notes: true, obsidian: false }, filters: { notes: { maxNotes: 1000 }, obsidian: {} } });

    // Narrowed before the tab is changed, so the folder lists are laid out at the small width for
    // the last screenshot.
    await main.setViewportSize({ width: 760, height: 700 });
    await main.getByRole('tab', { name: 'Folders' }).click();
    // The list chosen before the switch of tabs is still the one shown.
    await main.getByRole('button', { name: 'Add excluded folder' }).waitFor();
    await main.getByRole('button', { name: 'Index 18' }).click();
    await app.screenshot(main, 'sources narrow');
  });
});
