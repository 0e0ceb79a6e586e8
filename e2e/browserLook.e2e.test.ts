// The file browser as a demanding user meets it, at the default size of the
// main window, at its smallest size and at 900 by 600: a long folder in the
// list, the grid and the gallery of pictures, the details of a file, a folder
// and a picture, an empty index folder, a running index, a search with
// results, without any and failing, the four context menus and the Trash
// question, with the keyboard focus walked by Tab. Each state is saved as a
// screenshot under e2e/output/ to be judged by eye; the test asserts only
// what a user relies on: the focus is in view and marked, texts are whole,
// and menus and dialogs stay inside the window.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { hasCommand, startWindowManager, startXvfb, type Running } from '../host/shell/testDesktop.ts';
import { createX11Windows } from '../host/shell/x11Windows.ts';
import { makeGradientPng } from './fixtures/mediaFiles.ts';
import { buildIndex, prepareHome, setServiceFaults, startApp, until, type FixtureHome, type RunningApp } from './harness.ts';
import { cutPlaceholders, cutTexts, DEFAULT_MAIN, insideWindow, NARROW_MAIN, SMALLEST_MAIN, walkFocus } from './lookChecks.ts';

/**
 * The first group of tests uses a display that is already there; the second one, further down,
 * starts its own.
 */
const hasDisplay = Boolean(process.env.DISPLAY);

/**
 * The index folders and the sync setting are written here before the app starts, the indexing
 * state while it runs.
 */
const prefsFile = (home: string, name: string) => path.join(home, '.drel', 'user_preferences', name);

/**
 * The length of this list also sets the number of pictures: harbourFiles draws one for each entry.
 */
const COLOURS: [number, number, number][] = [
  [20, 110, 60],
  [10, 60, 160],
  [250, 120, 40],
  [120, 40, 140],
  [200, 40, 60],
  [40, 160, 170],
];

/**
 * Makes 49 files: two in Letters, one with a long name, six pictures and forty notes. Tests count
 * on Letters holding exactly two files and on the listing being longer than the window.
 */
function harbourFiles(): Record<string, string | Buffer> {
  const files: Record<string, string | Buffer> = {
    'Letters/to the harbour master.txt': 'Dear harbour master, the moorings.\n',
    'Letters/reply.txt': 'The moorings are booked.\n',
    'A report on the harbour project with a rather long file name that goes on and on.txt': 'The harbour project report.\n',
  };
  COLOURS.forEach((from, i) => {
    // The second colour is taken two places further on, wrapping round: the fifth picture (i = 4)
    // runs from entry 4 to entry (4 + 2) % 6 = 0.
    const to = COLOURS[(i + 2) % COLOURS.length];
    // Pictures 3 and 6 (i = 2 and 5) are tall, the others wide, so the views meet both shapes.
    files[`Harbour photo ${i + 1}.png`] = i % 3 === 2 ? makeGradientPng(240, 320, from, to) : makeGradientPng(320, 240, from, to);
  });
  // Padded to two digits, so that sorting by plain text keeps the notes in number order: 02 comes
  // before 10.
  for (let i = 1; i <= 40; i++) files[`Harbour note ${String(i).padStart(2, '0')}.txt`] = `Harbour note ${i}: the ferry and the moorings.\n`;
  return files;
}

/**
 * Where a row is pressed: on its name, at the left. In a narrow window the
 * details panel lies over the right part of the listing.
 */
const NAME_CELL = { x: 72, y: 14 };

/**
 * The tests in the loop below run once for each entry; the text goes into the test's name and the
 * size into the viewport.
 */
const SIZES = [
  ['the default size', DEFAULT_MAIN],
  ['the smallest size', SMALLEST_MAIN],
  ['900 by 600', NARROW_MAIN],
] as const;

describe.skipIf(!hasDisplay)('the file browser as a user sees it', () => {
  let fixture: FixtureHome;
  let app: RunningApp;
  let page: Page;
  let empty: string;

  const save = (name: string) => app.screenshot(page, name);
  const sidebar = () => page.getByRole('navigation', { name: 'Sidebar' });
  // Accepts the name followed by a count or by nothing: "Harbour 12" and "Harbour" match, "Harbour
  // photo" does not. The name goes into the pattern unescaped, so it must hold no special
  // characters.
  const folderRow = (name: string) => sidebar().getByRole('button', { name: new RegExp(`^${name}( \\d|$)`) });
  const table = () => page.getByRole('table', { name: 'Folder entries' });
  const row = (name: string) => table().locator(`[role="row"][data-item-id="${path.join(fixture.folder, name)}"]`);
  const details = () => page.getByRole('complementary', { name: 'Details' });
  const menu = () => page.getByRole('menu', { name: 'Context menu' });
  const box = () => page.getByRole('alertdialog', { name: 'Drel' });
  const field = () => page.getByRole('searchbox', { name: 'Search files' });
  const header = () => page.locator('header').first();
  const statusBar = () => page.getByTestId('index-status-bar');

  /** The texts of the sidebar, the header and the status bar that a user reads whole. */
  async function chromeCut(): Promise<string[]> {
    // An empty list means that nothing is cut. Callers compare it with [], so a failure prints the
    // very texts that do not fit.
    return [...(await cutTexts(sidebar())), ...(await cutTexts(header())), ...(await cutTexts(statusBar()))];
  }

  // Brings the shared page to a known state whatever the test before left open. The list view
  // comes before the wait because row() looks in the table, and the Letters row shows that this
  // folder's entries have arrived.
  async function openHarbour(): Promise<void> {
    await folderRow('Harbour').click();
    await view('List view');
    await row('Letters').waitFor({ timeout: 10_000 });
  }

  async function view(name: 'List view' | 'Grid view' | 'Gallery view'): Promise<void> {
    await page.getByRole('button', { name }).click();
  }

  async function searchFor(text: string): Promise<void> {
    // The box may still be open from an earlier search. count() answers at once, so the button is
    // pressed when there is no box, and fill then replaces any older text.
    if ((await field().count()) === 0) await page.getByRole('button', { name: 'Search (⌘F)' }).click();
    await field().fill(text);
    await field().press('Enter');
  }

  async function leaveSearch(): Promise<void> {
    // Presses Escape until the box is gone, three times at most, with a pause for the page to
    // react. It does not fail if the box stays; a caller that needs it closed waits for that
    // itself.
    for (let i = 0; i < 3 && (await field().count()) > 0; i++) {
      await field().press('Escape');
      await page.waitForTimeout(200);
    }
  }

  async function expectMenuWhole(): Promise<void> {
    // The menu has to be on the page before its place and texts are measured, so the wait comes
    // first.
    await menu().waitFor();
    expect(await insideWindow(menu())).toBe(true);
    expect(await cutTexts(menu())).toEqual([]);
  }

  beforeAll(async () => {
    fixture = prepareHome({ folder: path.join('Documents', 'Harbour'), files: harbourFiles() });
    empty = path.join(fixture.home, 'Documents', 'Empty');
    fs.mkdirSync(empty, { recursive: true });
    // Written before the index is built and the app started, so both meet the two folders. Empty
    // lies beside Harbour, not in it, and so adds nothing to its listing.
    fs.writeFileSync(prefsFile(fixture.home, 'index_folders.json'), JSON.stringify({ index_folders: [fixture.folder, empty] }));
    fs.writeFileSync(prefsFile(fixture.home, 'mobile_sync.json'), JSON.stringify({ enabled: true }));
    await buildIndex(fixture.home);
    app = await startApp({ home: fixture.home, env: { DREL_BACKEND_FAULTS: '1' } });
    page = await app.visit('/', { ready: (p) => p.getByRole('table', { name: 'Folder entries' }) });
  });

  afterAll(async () => {
    // Clears the faults first and swallows an error from that, so that a failed start or a dead
    // service does not keep the app from being stopped.
    await setServiceFaults({}).catch(() => undefined);
    await app?.stop();
  });

  // All sizes share one app, page and home. Each test therefore sets its size first and has to
  // leave the files on disk, the indexing state and the service as the next one needs them.
  for (const [at, size] of SIZES) {
    it(`shows a long folder, its views and details, with the focus visible, at ${at}`, async () => {
      await page.setViewportSize(size);
      await openHarbour();
      await view('List view');
      // Parks the pointer in the corner, so that no row is drawn as hovered in the screenshot.
      await page.mouse.move(0, 0);
      await save('long list');
      expect(await chromeCut()).toEqual([]);

      // From the top of the page through the sidebar and the header.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await walkFocus(page, save, 16, 'browser');

      // The third text file among the drawn rows, whichever it is. Its name is read from the row
      // instead of being fixed, so the step does not depend on the sort order.
      const file = table().locator('[role="row"][data-item-id$=".txt"]').nth(2);
      const fileName = path.basename((await file.getAttribute('data-item-id'))!);
      await file.click({ position: NAME_CELL });
      // Waiting for this file's own heading makes sure that the panel has changed over; otherwise
      // the texts of an earlier selection could be measured.
      await details().getByRole('heading', { name: fileName }).waitFor({ timeout: 10_000 });
      await save('details of a file');
      expect(await cutTexts(details())).toEqual([]);

      await row('Letters').click({ position: NAME_CELL });
      await details().getByRole('heading', { name: 'Letters' }).waitFor({ timeout: 10_000 });
      await save('details of a folder');
      expect(await cutTexts(details())).toEqual([]);

      // Closed, so that it covers none of the cards; a press on a card brings it back.
      await details().getByRole('button', { name: 'Close details' }).click();
      await details().waitFor({ state: 'detached' });
      await view('Grid view');
      const grid = page.getByRole('list', { name: 'Folder entries' });
      const photo = grid.getByRole('listitem', { name: 'Harbour photo 2.png' });
      // The pictures came last: the grid draws only the cards near the visible part.
      await page.getByTestId('listing-area').evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
      await photo.scrollIntoViewIfNeeded();
      await photo.locator('img').waitFor({ timeout: 10_000 });
      await photo.click();
      await details().getByRole('heading', { name: 'Harbour photo 2.png' }).waitFor({ timeout: 10_000 });
      // The panel may hold more than one image, and a wait on several matches would be refused,
      // hence the first.
      await details().locator('img').first().waitFor({ timeout: 10_000 });
      // A card beside the panel, under the pointer.
      await grid.getByRole('listitem').first().hover({ position: { x: 30, y: 30 } });
      await save('grid, details of a picture');
      expect(await cutTexts(details())).toEqual([]);

      await view('Gallery view');
      await page.getByTestId('gallery-preview').locator('img').waitFor({ timeout: 10_000 });
      await page.mouse.move(0, 0);
      await save('gallery');
      expect(await cutTexts(page.getByTestId('gallery-info'))).toEqual([]);
      await view('List view');
    });

    it(`shows an empty folder, a running index and the Run Index menu at ${at}`, async () => {
      await page.setViewportSize(size);
      await folderRow('Empty').click();
      await page.getByText('No indexed files in this folder').waitFor({ timeout: 10_000 });
      await page.mouse.move(0, 0);
      await save('empty folder');

      // The running index is played by writing its state file: nothing is indexed, and the app is
      // given up to 15 seconds to show the progress bar.
      const state = prefsFile(fixture.home, 'is_indexing.json');
      fs.writeFileSync(
        state,
        JSON.stringify({ is_indexing: true, progress: 42, status: 'indexing', current_file: path.join(fixture.folder, 'Harbour note 07.txt'), estimated_remaining_seconds: 90 }),
      );
      await until('the running index in the status bar', async () => (await statusBar().getByRole('progressbar').count()) > 0, 15_000);
      await save('running index');
      expect(await cutTexts(statusBar())).toEqual([]);
      // Idle, not "completed": a completed run restarts the application.
      fs.writeFileSync(state, JSON.stringify({ is_indexing: false, progress: 0, status: 'idle', current_file: '' }));
      // The bar must be gone before the menu is opened, and the next test has to start with the
      // index at rest.
      await until('the index at rest', async () => (await statusBar().getByRole('progressbar').count()) === 0, 15_000);

      await page.getByRole('button', { name: 'Run Index' }).click();
      const runMenu = page.getByRole('menu', { name: 'Run Index' });
      await runMenu.waitFor();
      await save('run index menu');
      expect(await insideWindow(runMenu)).toBe(true);
      await page.keyboard.press('Escape');
      // Pressed in the middle of the window, at 450, 300 for 900 by 600, so that the menu is
      // closed before the next test.
      await page.mouse.click(size.width / 2, size.height / 2);
      await runMenu.waitFor({ state: 'detached' });
    });

    it(`shows a search with results, without any and failing at ${at}`, async () => {
      await page.setViewportSize(size);
      await openHarbour();
      // Holds the answer back for 2.5 seconds, so that "Searching..." stays long enough to be seen
      // and saved.
      await setServiceFaults({ delayMs: 2500, paths: ['/api/search'] });
      await searchFor('moorings');
      await page.getByText('Searching...').waitFor({ timeout: 10_000 });
      await save('searching');
      await setServiceFaults({});
      // Matches "1 result" as well as "12 results", and requires exactly one such count on the
      // page.
      await until('the results', async () => (await page.getByText(/^\d+ results?$/).count()) === 1, 20_000);
      await page.mouse.move(0, 0);
      // No result is pressed: the panel has to come by itself, and the widths below are measured
      // with it beside or over the listing.
      await details().waitFor({ timeout: 10_000 });
      await save('search results');
      // Beside the details panel the header keeps its title and the query
      // readable: in a window too narrow for both the panel lies over the listing.
      const overlay = (await details().getAttribute('data-overlay')) !== null;
      // The presence of the attribute counts, whatever its value. At 900 wide the panel has to
      // overlay the listing; from 1376 upwards it must not.
      expect(overlay).toBe(size.width < 1376);
      expect(await chromeCut()).toEqual([]);
      expect(await cutPlaceholders(header())).toEqual([]);
      // A field can be squeezed without any text being reported as cut, so a least width is asked
      // for as well.
      expect((await field().boundingBox())!.width).toBeGreaterThan(140);
      const title = page.getByRole('heading', { name: /^Search results for/ });
      expect((await title.boundingBox())!.width).toBeGreaterThan(60);
      expect(await cutTexts(page.getByRole('group', { name: 'Search in' }))).toEqual([]);
      expect(await cutTexts(page.getByRole('toolbar', { name: 'Results' }))).toEqual([]);
      // In a narrow header the chat, Refresh, the view and the order wait in one menu, which works as their buttons do.
      const viewOptions = page.getByRole('button', { name: 'View options' });
      // Both layouts are accepted, but not at every size: below the default width a missing menu
      // button fails in the else branch.
      if (await viewOptions.isVisible()) {
        expect(await page.getByRole('button', { name: 'Grid view' }).isVisible()).toBe(false);
        await viewOptions.click();
        const options = page.getByRole('menu', { name: 'View options' });
        await options.getByRole('menuitemradio', { name: 'Grid view' }).hover();
        await save('view options');
        expect(await insideWindow(options)).toBe(true);
        expect(await cutTexts(options)).toEqual([]);
        await options.getByRole('menuitemradio', { name: 'Grid view' }).click();
        await page.getByRole('list', { name: 'Folder entries' }).waitFor({ timeout: 5_000 });
        await viewOptions.click();
        // Back to the list, so that the rest of the test goes on in the view it began with; the
        // wait shows that the choice took effect.
        await options.getByRole('menuitemradio', { name: 'List view' }).click();
        await table().waitFor({ timeout: 5_000 });
      } else {
        expect(size.width).toBeGreaterThanOrEqual(DEFAULT_MAIN.width);
      }
      // Closed, the panel stays closed while the search looks elsewhere.
      await details().getByRole('button', { name: 'Close details' }).click();
      await details().waitFor({ state: 'detached' });
      await page.getByRole('group', { name: 'Search in' }).getByRole('button').last().click();
      await until('the search everywhere', async () => (await page.getByText(/^\d+ results?$/).count()) === 1, 20_000);
      // That something stays away cannot be waited for. The pause gives the panel time to reopen
      // before it is counted.
      await page.waitForTimeout(500);
      expect(await details().count()).toBe(0);
      await save('search results, details closed');

      // No name or text in the fixture holds this word, while "moorings" and "ferry" occur in the
      // notes.
      await searchFor('zebra');
      await page.getByText('No results found').waitFor({ timeout: 15_000 });
      await save('no results');
      expect(await cutTexts(page.getByRole('region', { name: 'Folder contents' }))).toEqual([]);

      // "ferry" would find notes, so the error text can be put down to the status 500 and not to
      // the query.
      await setServiceFaults({ status: 500, paths: ['/api/search'] });
      await searchFor('ferry');
      await page.getByText(/^Search error: /).waitFor({ timeout: 15_000 });
      await page.mouse.move(0, 0);
      await save('search error');
      await setServiceFaults({});
      await leaveSearch();

      // Opening the box without typing brings up the recent searches; the entry hovered below
      // comes from the searches made earlier in this test.
      await page.getByRole('button', { name: 'Search (⌘F)' }).click();
      const recent = page.getByRole('region', { name: 'Recent Searches' });
      await recent.waitFor({ timeout: 5_000 });
      await recent.getByRole('listitem').first().hover();
      await save('recent searches');
      expect(await insideWindow(recent)).toBe(true);
      await leaveSearch();
      await page.getByRole('button', { name: 'Search (⌘F)' }).waitFor({ timeout: 5_000 });
    });

    it(`shows a folder gone from disk with the way back up at ${at}`, async () => {
      await page.setViewportSize(size);
      await openHarbour();
      const gone = path.join(fixture.folder, 'Letters');
      // Still inside the fixture's home but outside both index folders, so the moved folder does
      // not turn up in a listing.
      const moved = path.join(fixture.home, 'Letters (moved)');
      // Renamed on disk while the listing still shows it: entering it says why it cannot be listed.
      fs.renameSync(gone, moved);
      // Whatever fails in between, the folder goes back to its place: the next test and the later
      // sizes need Letters.
      try {
        await row('Letters').dblclick({ position: NAME_CELL });
        const alert = page.getByTestId('listing-error');
        await alert.waitFor({ timeout: 10_000 });
        await page.mouse.move(0, 0);
        await save('folder gone');
        expect(await cutTexts(alert)).toEqual([]);
        // A folder that is gone must not be presented as one that is merely empty.
        expect(await page.getByText('No indexed files in this folder').count()).toBe(0);
        await alert.getByRole('button', { name: 'Go Up' }).click();
        await alert.waitFor({ state: 'detached', timeout: 10_000 });
        // Any row will do here. Letters itself is still away from disk at this point, so waiting
        // for it could fail.
        await table().locator('[role="row"][data-item-id]').first().waitFor({ timeout: 10_000 });
      } finally {
        fs.renameSync(moved, gone);
      }
      // The folder is back on disk, but the listing was read while it was away; Refresh reads it
      // again.
      await page.getByRole('button', { name: 'Refresh' }).click();
      await row('Letters').waitFor({ timeout: 10_000 });
    });

    it(`shows the four context menus and the Trash question inside the window at ${at}`, async () => {
      await page.setViewportSize(size);
      await openHarbour();
      await view('List view');

      // A row near the foot of the window: the menu must open upwards.
      const rows = table().locator('[role="row"][data-item-id]');
      // The table may draw rows below the window's edge. This takes the last one ending more than
      // 60 pixels above it, so above 540 in a window 600 high. The height is passed in because the
      // function runs in the page.
      const lastShown = await rows.evaluateAll((els, bottom) => {
        const seen = els.filter((e) => e.getBoundingClientRect().bottom < bottom - 60);
        return seen[seen.length - 1]?.getAttribute('data-item-id') ?? null;
      }, size.height);
      await table().locator(`[role="row"][data-item-id="${lastShown}"]`).click({ button: 'right', position: NAME_CELL });
      await expectMenuWhole();
      await menu().getByRole('menuitem', { name: 'Move to Trash' }).hover();
      await save('item menu near the foot');

      await menu().getByRole('menuitem', { name: 'Move to Trash' }).click();
      await box().waitFor({ timeout: 5_000 });
      await page.mouse.move(0, 0);
      await save('trash question');
      // Measured first and asserted after the dialog is closed: a failed check then leaves no open
      // question over the page for the tests that follow.
      const inside = await insideWindow(box());
      const cut = await cutTexts(box());
      // Cancelled, never confirmed: the file has to survive for the next sizes, which use the same
      // folder.
      await box().getByRole('button', { name: 'Cancel' }).click();
      await box().waitFor({ state: 'detached', timeout: 5_000 });
      expect(inside).toBe(true);
      expect(cut).toEqual([]);

      await row('Letters').dblclick({ position: NAME_CELL });
      // Letters holds two files, so a count of two shows that the listing has changed from Harbour
      // to the subfolder.
      await until('the subfolder', async () => (await table().locator('[role="row"][data-item-id]').count()) === 2, 10_000);
      const area = page.getByTestId('listing-area');
      const areaBox = (await area.boundingBox())!;
      // Forty pixels in from the lower right corner. With just two rows at the top, the press
      // meets the empty ground and not an entry.
      await page.mouse.click(areaBox.x + areaBox.width - 40, areaBox.y + areaBox.height - 40, { button: 'right' });
      await expectMenuWhole();
      await save('background menu');
      await page.keyboard.press('Escape');
      // The menus share one accessible name, so the old one has to be gone before the next is
      // opened, or the check could measure the wrong one.
      await menu().waitFor({ state: 'detached' });

      await folderRow('Harbour').click({ button: 'right' });
      await expectMenuWhole();
      await save('sidebar folder menu');
      await page.keyboard.press('Escape');
      await menu().waitFor({ state: 'detached' });

      await folderRow('iPhone').click({ button: 'right' });
      await expectMenuWhole();
      await save('capture inbox menu');
      await page.keyboard.press('Escape');
      await menu().waitFor({ state: 'detached' });
    });
  }
});

// ---------------------------------------------------------------------------

const needsDesktop = ['Xvfb', 'xdotool', 'openbox'].filter((c) => !hasCommand(c));

describe.skipIf(needsDesktop.length > 0)('the main window on a desktop with a window manager (needs Xvfb, xdotool, openbox)', () => {
  let xvfb: Running;
  let wm: Running;
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    const fixture = prepareHome({ folder: path.join('Documents', 'Harbour'), files: { 'a.txt': 'The harbour.\n' } });
    await buildIndex(fixture.home);
    // The order is needed: the window manager connects to this screen, and the app then opens its
    // window where a manager is already running.
    xvfb = await startXvfb('1600x1000');
    wm = await startWindowManager(xvfb.address);
    app = await startApp({ home: fixture.home, headed: true, display: xvfb.address });
    page = await app.visit('/', { ready: (p) => p.getByRole('table', { name: 'Folder entries' }) });
  });

  afterAll(async () => {
    // Stopped in the reverse order of starting, each if it was started at all, so that the screen
    // goes last.
    await app?.stop();
    await wm?.stop();
    await xvfb?.stop();
  });

  it('cannot be made smaller than 800×600, by the window manager or by a program', async () => {
    const windows = createX11Windows({ display: xvfb.address, ownerPids: () => null });
    try {
      // The page can be ready before its window is known to the X server, so the search is
      // repeated until it gives an id.
      const id = await until('the main window on the X server', () => windows.find('Drel'), 15_000);
      // Points xdotool at the test's own screen; with the inherited value it would look for the
      // window on another display or on none.
      const env = { ...process.env, DISPLAY: xvfb.address };
      execFileSync('xdotool', ['windowsize', String(id), '700', '500'], { env });
      // If the limit holds, there may be no change to wait for, so a fixed second is left for the
      // request to take effect.
      await page.waitForTimeout(1000);
      const size = await page.evaluate(() => ({ width: outerWidth, height: outerHeight }));
      await app.screenshot(page, 'asked for 700 by 500');
      // A least size and not an exact one: a window that ignores the request and keeps its larger
      // size passes too.
      expect(size.width).toBeGreaterThanOrEqual(SMALLEST_MAIN.width);
      expect(size.height).toBeGreaterThanOrEqual(SMALLEST_MAIN.height);
    } finally {
      // Closed even when a check fails, so that the connection does not outlive the screen it
      // belongs to.
      windows.close();
    }
  });
});
