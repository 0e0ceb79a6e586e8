// A walk over the pages as a demanding user meets them, saving a screenshot
// of each state under e2e/output/ so the pages can be judged by
// eye: the search window (empty, every picker open, a long list and its grid,
// loading, an error, no results, discover sections, the preview of a PDF and
// of a tone, recent searches, an image search, the agent's cards, the notices
// of the engine and of a run), the Sources, Search & AI, Scheduler, General
// and Personalization pages with their editors, every step
// of the first run and the frame's screens, each at the default size and at
// a narrow one, with the keyboard focus walked by Tab. It asserts only what a
// user relies on: the focused control is in view and visibly marked, texts
// the page promises whole are not cut, and open menus stay inside the window.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { faceFixtures } from '../backend/src/testing/faceFixtures.ts';
import { makePdf } from '../backend/src/testing/pdf.ts';
import { hasCommand } from '../host/shell/testDesktop.ts';
import { makePng, makeWav } from './fixtures/mediaFiles.ts';
import { buildIndex, prepareHome, setServiceFaults, sidebarEntry, startApp, until, type FixtureHome, type RunningApp } from './harness.ts';
import { clippedTexts, cutPlaceholders, cutTexts, DEFAULT_MAIN, insideWindow, NARROW_MAIN, SMALLEST_MAIN, tab, tipsOverMenus, walkFocus } from './lookChecks.ts';
import {
  activeWindowTitle,
  installFileChooser,
  markCloudUser,
  outsideWorkArea,
  realClick,
  realHover,
  roomUnderContent,
  startSearchApp,
  windowBounds,
  type FileChooser,
  type SearchApp,
  type WindowBounds,
} from './searchWindowHarness.ts';

/**
 * The first suite depends on these commands, while the settings, first-run and frame suites depend
 * on a display that is already there. On a given machine one kind may run while the other is
 * skipped.
 */
const missing = ['Xvfb', 'xdotool'].filter((c) => !hasCommand(c));
const hasDisplay = Boolean(process.env.DISPLAY);

/**
 * Several suites write the service's state straight into these JSON files instead of clicking
 * their way to it, for example a running index or a list of persons.
 */
const prefsFile = (home: string, name: string) => path.join(home, '.drel', 'user_preferences', name);

// ---------------------------------------------------------------------------

const budgetLines = [
  'The budget for the spring fair covers the tents and the music.',
  'Catering budget: soup, bread and cake for two hundred guests.',
  'Travel budget for the regional meeting, trains only.',
];

/**
 * The order of the keys matters: the image search test takes fixture.files[4], and counting from 0
 * that is the picture, after the PDF, the tone, its subtitles and zebra.txt. New files belong
 * after it. "zebra" stands on page 2 of the PDF and at second 2 of the subtitles, which the
 * preview test expects to the digit.
 */
function searchFixture(): Record<string, string | Buffer> {
  const files: Record<string, string | Buffer> = {
    'Field guide.pdf': makePdf([
      ['Savanna animals', 'Lions and giraffes at the water hole.'],
      ['Stripes', 'The zebra grazes near the river. The budget for the trip is small.'],
      ['Birds', 'Weavers build their nests in acacias.'],
    ]),
    'tone.wav': makeWav(5),
    'tone.srt': '1\n00:00:02,000 --> 00:00:03,500\nA zebra calls about the budget\n',
    'zebra.txt': 'Black and white stripes.\n',
    'Harbour at dusk.png': makePng(96, 64, [40, 110, 180]),
    'Offer.eml':
      'From: "Ana Ruiz" <ana@example.com>\nTo: Bo Lind <bo@example.com>\nSubject: Budget for the spring trip\nDate: Tue, 04 Mar 2025 10:00:00 +0000\nContent-Type: text/plain; charset=utf-8\n\nHere is the budget for the trip.\n',
    'A report on the quarterly budget review with a rather long file name that goes on and on.txt': 'The quarterly budget review.\n',
  };
  // Thirty notes make the list long enough to scroll. The remainder picks the line: note 1 gets
  // the catering line, note 2 the travel line, note 3 the first one. Each of the three holds the
  // word "budget", so a search for it finds all thirty.
  for (let i = 1; i <= 30; i++) {
    files[`notes/Budget note ${String(i).padStart(2, '0')}.txt`] = `${budgetLines[i % budgetLines.length]}\nNote ${i}.\n`;
  }
  return files;
}

// The tests share one window and run in order, so each leaves the bar in a state the next can use:
// pickers closed, the preview closed, the interaction mode back on Manual. The recent searches
// shown later are those the earlier tests sent.
describe.skipIf(missing.length > 0)('the search window as a user sees it (needs Xvfb and xdotool)', () => {
  let fixture: FixtureHome;
  let chooser: FileChooser;
  let search: SearchApp;
  let page: Page;

  const field = () => page.getByRole('textbox', { name: 'Search query' });
  const bar = () => page.locator('[data-slot="search-bar"]');
  const save = (name: string) => search.app.screenshot(page, name);

  // Leaves the search mode as it is when no mode is given, so a later call without one goes on in
  // the mode chosen last.
  async function searchFor(text: string, mode?: string) {
    // The field is emptied first: a mode chosen over a query searches it
    // again, and Enter is ignored while that search still runs.
    await field().fill('');
    if (mode) {
      // The mode picker is taken by position, the first picker of the bar, because its label is
      // the current mode and the caller need not know which one that is.
      const current = page.locator('[data-slot="search-bar"] [data-slot="picker-button"]').first();
      await current.click();
      await page.getByRole('menuitemradio', { name: mode }).click();
    }
    // Choosing a mode moves the focus to the menu, so the field is clicked again before the keys
    // are sent.
    await field().click();
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }

  beforeAll(async () => {
    fixture = prepareHome({ files: searchFixture() });
    chooser = installFileChooser(fixture.home);
    markCloudUser(fixture.home);
    // A model larger than any test machine's memory, for the agent's warning.
    fs.writeFileSync(prefsFile(fixture.home, 'agent_preferences.json'), JSON.stringify({ provider: 'default', model_id: 'extreme' }));
    await buildIndex(fixture.home);
    search = await startSearchApp({ home: fixture.home, env: { DREL_BACKEND_FAULTS: '1' } });
    page = await search.showSearchWindow('opened');
    // The start-up notice is waited out, because it would otherwise stand in the first
    // screenshots.
    await page.getByText('Drel is starting up').waitFor({ state: 'detached', timeout: 15_000 });
    await until('the query field to take the focus', () => field().evaluate((el) => el === document.activeElement), 10_000);
  });

  afterAll(async () => {
    // The faults are cleared on a best-effort basis: a service that no longer answers must not
    // keep the application from being stopped.
    await setServiceFaults({}).catch(() => undefined);
    await search?.stop();
  });

  it('shows the empty window with a visible focus on every control of the bar', async () => {
    // The pointer is parked in the corner so that no hover colour or tip gets into the picture.
    // The other tests do the same before their screenshots.
    await page.mouse.move(0, 0);
    await save('empty');
    expect(await cutTexts(bar())).toEqual([]);
    // Ten presses of Tab are walked. The two names must be among the controls met; arrayContaining
    // leaves the order and the other controls open, so a new button in the bar does not break
    // this.
    const steps = await walkFocus(page, save, 10, 'bar');
    expect(steps.map((s) => s.name)).toEqual(expect.arrayContaining(['Search by person', 'Advanced settings']));
    // The walk leaves the focus somewhere in the bar; this returns it to the query field.
    await field().focus();
  });

  it('shows each picker open, inside the window and with its texts whole', async () => {
    // Each row holds the name for screenshots and messages, the button that opens the picker, and
    // what it opens. The buttons are found by their present value, such as "Everywhere" or
    // "Manual", so this table fits a bar whose filters nobody has changed yet.
    const pickers: [string, Locator, Locator][] = [
      ['search mode menu', bar().getByRole('button', { name: 'Discover' }), page.getByRole('menu', { name: 'Search mode' })],
      ['scope menu', bar().getByRole('button', { name: 'Everywhere' }), page.getByRole('menu', { name: 'Search scope' })],
      ['file type menu', bar().getByRole('button', { name: 'All files' }), page.getByRole('menu', { name: 'File types' })],
      ['more filters', bar().getByRole('button', { name: 'More filters' }), page.getByRole('dialog', { name: 'More filters' })],
      ['interaction mode menu', bar().getByRole('button', { name: 'Manual' }), page.getByRole('menu', { name: 'Interaction mode' })],
      ['advanced settings', bar().getByRole('button', { name: 'Advanced settings' }), page.getByRole('dialog', { name: 'Advanced settings' })],
      ['person menu', bar().getByRole('button', { name: 'Search by person' }), page.getByRole('menu', { name: 'Person' })],
      ['topic menu', bar().getByRole('button', { name: /topic/i }), page.getByRole('menu', { name: 'Topics' })],
    ];
    // The checks in this loop are soft, so one picker with a cut text is reported by name and the
    // remaining ones are still opened and saved.
    for (const [name, button, menu] of pickers) {
      await button.click();
      await menu.waitFor();
      // The window grows for an open picker.
      await until(`the ${name} inside the window`, () => insideWindow(menu), 5000).catch(() => undefined);
      await page.waitForTimeout(200);
      await save(name);
      expect.soft(await insideWindow(menu), name).toBe(true);
      expect.soft(await cutTexts(menu), name).toEqual([]);
      expect.soft(await cutPlaceholders(menu), name).toEqual([]);
      expect.soft(await tipsOverMenus(page), name).toEqual([]);
      // The same button closes the picker. Waiting until it is detached keeps one menu from lying
      // over the next button or showing in its picture.
      await button.click();
      await menu.waitFor({ state: 'detached' });
    }
    // The file scope's tree, one folder open.
    await bar().getByRole('button', { name: 'Everywhere' }).click();
    const scope = page.getByRole('menu', { name: 'Search scope' });
    // A failed click is tolerated, so without a folder to open the menu is saved as it stands.
    await scope.getByRole('button', { name: /expand|Show subfolders/i }).first().click().catch(() => undefined);
    await page.waitForTimeout(400);
    await save('scope menu expanded');
    await bar().getByRole('button', { name: 'Everywhere' }).click();

    // In filename mode the name boxes say why they are off, whole.
    await bar().getByRole('button', { name: 'Discover' }).click();
    await page.getByRole('menuitemradio', { name: 'Filename' }).click();
    await bar().getByRole('button', { name: 'More filters' }).click();
    const filters = page.getByRole('dialog', { name: 'More filters' });
    await filters.getByPlaceholder('Disabled in filename mode').first().waitFor();
    await save('more filters in filename mode');
    expect(await cutPlaceholders(filters)).toEqual([]);
    // The panel is closed before the mode picker is used. That picker is now labelled "Filename",
    // and the mode goes back to Discover, the one this test started with.
    await bar().getByRole('button', { name: 'More filters' }).click();
    await bar().getByRole('button', { name: 'Filename' }).click();
    await page.getByRole('menuitemradio', { name: 'Discover' }).click();

    // A hover tip, whole on one line.
    await bar().getByRole('button', { name: 'More filters' }).hover();
    const tip = page.getByRole('tooltip').filter({ hasText: 'Date and filename filters' });
    await tip.waitFor({ timeout: 3000 }).catch(() => undefined);
    await save('more filters tip');
    await page.mouse.move(0, 0);
  });

  it('shows a long list of keyword results, a hovered row, the grid and the sort menu', async () => {
    // Keyword mode with "budget" brings up the thirty notes and the other files that mention it,
    // enough rows for hovering, tabbing and scrolling to the end.
    await searchFor('budget', 'Keyword');
    const panel = page.locator('[data-slot="results-panel"]');
    await panel.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await save('long list');
    expect(await cutTexts(page.locator('[data-slot="results-header"]'))).toEqual([]);
    expect(await clippedTexts(page.locator('[data-slot="results-body"]'))).toEqual([]);
    const rows = page.locator('[data-slot="results-body"] [role="listitem"]');
    await rows.nth(1).hover();
    await page.waitForTimeout(300);
    await save('long list hovered row');
    // From the header's last control the keyboard goes down the rows and their chips.
    await page.mouse.move(0, 0);
    await page.locator('[data-slot="results-header"]').getByRole('button', { name: 'Copy all' }).focus();
    await walkFocus(page, save, 5, 'long list');
    // scrollHeight lies beyond the furthest scroll position, and the browser limits the value, so
    // this lands exactly at the end whatever the number of rows.
    await page.locator('[data-slot="results-body"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    await save('long list scrolled to its end');

    await page.getByRole('button', { name: 'Sort by' }).click();
    await save('sort menu');
    // A second press closes the sort menu, so that it does not cover the view switch pressed next.
    await page.getByRole('button', { name: 'Sort by' }).click();

    await page.getByRole('button', { name: 'Grid View' }).click();
    await page.locator('[data-slot="result-card"]').first().waitFor();
    await page.waitForTimeout(500);
    await save('grid');
    await page.locator('[data-slot="result-card"]').nth(2).hover();
    await page.waitForTimeout(300);
    await save('grid hovered card');
    // In selection mode a press on a card picks it, so the two presses below give a picture with
    // two cards selected.
    await page.getByRole('button', { name: 'Enter selection mode' }).click();
    await page.locator('[data-slot="result-card"]').nth(0).click();
    await page.locator('[data-slot="result-card"]').nth(1).click();
    await page.waitForTimeout(300);
    await save('grid selection');
    // Selection mode is left and the list view restored because the window is shared: the tests
    // after this one look for rows and their chips.
    await page.getByRole('button', { name: 'Exit selection mode' }).click();
    await page.getByRole('button', { name: 'List View' }).click();
  });

  it('shows the loading state, an error and no results', async () => {
    // Three seconds of delay keep the loading state on screen long enough for the screenshot.
    await setServiceFaults({ delayMs: 3000, paths: ['/api/search'] });
    await searchFor('tents');
    await page.getByRole('status', { name: 'Searching' }).waitFor({ timeout: 5000 }).catch(() => undefined);
    await save('loading');
    // The delayed search is still running when the fault changes to an error answer. The pause of
    // 3200 ms outlasts its 3000 ms, so it is over before "tents" is sent again; an Enter during a
    // running search would be ignored.
    await setServiceFaults({ status: 500, paths: ['/api/search'] });
    await page.waitForTimeout(3200);
    await searchFor('tents');
    await page.getByRole('alert').first().waitFor({ timeout: 10_000 }).catch(() => undefined);
    await page.waitForTimeout(300);
    await save('error');
    // The faults are cleared first, so that the empty result comes from a real search for a word
    // that no file contains.
    await setServiceFaults({});
    await searchFor('nothing-matches-this-word');
    await page.getByRole('heading', { name: /No results found for/ }).waitFor({ timeout: 10_000 });
    await save('no results');
  });

  it('shows discover sections and the preview of a PDF and a tone', async () => {
    await searchFor('zebra', 'Discover');
    // The panel's absence is the hardest failure to picture from a message, so the window is saved
    // before the error is thrown on. The test still fails.
    await page.locator('[data-slot="discover-panel"]').waitFor({ timeout: 15_000 }).catch(async (error: unknown) => {
      await save('discover not shown');
      throw error;
    });
    await page.waitForTimeout(500);
    await save('discover');
    expect(await cutTexts(page.locator('[data-slot="discover-panel"]'))).toEqual([]);

    const first = page.locator('[data-slot="discover-section"]').first();
    // The page chip is a button inside the row's button, hence the two steps. "zebra" is on the
    // second of the PDF's three pages, so the chip reads "Go to page 2" and the preview must open
    // at "Page 2 of 3", not at the start.
    const pdfChip = first.getByRole('button', { name: 'Field guide.pdf' }).getByRole('button', { name: 'Go to page 2' });
    await pdfChip.hover();
    await page.getByRole('tooltip', { name: 'Go to page 2' }).waitFor();
    await pdfChip.click();
    const preview = page.locator('[data-slot="file-preview"]');
    await preview.getByText('Page 2 of 3').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    await save('pdf preview');
    await preview.getByRole('button', { name: /Zoom in/i }).click().catch(() => undefined);
    await page.waitForTimeout(800);
    await save('pdf preview zoomed');

    // The subtitle with "zebra" begins at 00:00:02,000 and the tone was made five seconds long.
    // That gives the chip "Play from 0:02" and the player's "0:02 / 0:05".
    const toneChip = first.getByRole('button', { name: 'tone.wav' }).getByRole('button', { name: 'Play from 0:02' });
    await toneChip.hover();
    await page.getByRole('tooltip', { name: 'Play from 0:02' }).waitFor();
    await toneChip.click();
    // The exact position shows that the chip moved the player to the subtitle's start; a preview
    // opened at the beginning would read 0:00.
    await preview.getByText('0:02 / 0:05').waitFor({ timeout: 10_000 });
    await page.mouse.move(0, 0);
    await save('audio preview');

    await preview.getByRole('button', { name: 'Close preview' }).click();
  });

  it('shows the recent searches, a hovered entry and an image search', async () => {
    await field().fill('');
    const recent = page.getByRole('region', { name: 'Recent searches' });
    // More than two entries are needed, for hovering the second and for a list worth looking at.
    // They come from the tests before: "budget", "tents", the word without results and "zebra".
    // Run alone, this test would wait in vain.
    await until('recent searches listed', async () => ((await recent.getByRole('listitem').count()) > 2 ? true : null), 10_000);
    await page.waitForTimeout(300);
    await save('recent searches');
    await recent.getByRole('listitem').nth(1).hover();
    await page.waitForTimeout(300);
    await save('recent searches hovered');
    await page.mouse.move(0, 0);
    // Starting from "Clear all" lets four presses of Tab go on into the entries, without walking
    // the whole bar first.
    await recent.getByRole('button', { name: 'Clear all' }).focus();
    await walkFocus(page, save, 4, 'recent searches');

    // The answer is laid ready before the button is pressed, because the chooser is asked as soon
    // as it opens. Index 4 is the picture in the order of searchFixture.
    chooser.answer([fixture.files[4]]);
    await bar().getByRole('button', { name: 'Search using an image' }).click();
    await page.locator('[data-slot="image-chip"]').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    await save('image search');
    // The image is taken out again, so that the next test searches by text alone.
    await page.getByRole('button', { name: 'Remove image' }).click();
  });

  it('shows the agent’s introduction, its low-memory warning and its progress', async () => {
    await bar().getByRole('button', { name: 'Manual' }).click();
    await page.getByRole('menuitemradio', { name: 'Agent' }).click();
    await page.getByText('Agent mode handles complex reasoning & verification').waitFor({ timeout: 5000 });
    // The warning comes from the oversized model written to the preferences in beforeAll. It gets
    // a far longer wait than the introduction, which is there at once.
    await page.getByText('Not enough memory available').waitFor({ timeout: 35_000 });
    await page.mouse.move(0, 0);
    await save('agent intro and memory warning');
    expect(await cutTexts(page.locator('main'))).toEqual([]);

    await setServiceFaults({ recordDelayMs: 500, paths: ['/api/agent-search-stream'] });
    await searchFor('budget');
    await page.getByText('Agent search can take time', { exact: false }).waitFor({ timeout: 5000 });
    // At 500 ms a record, 1200 ms is time for about two of them, so the picture shows the job
    // under way instead of its first moment.
    await page.waitForTimeout(1200);
    await save('agent progress');
    // The card's disappearance marks the end of the job; the results are saved after that.
    await until('the agent done', async () => ((await page.getByText('Agent search can take time', { exact: false }).count()) === 0 ? true : null), 30_000);
    await save('agent results');
    await setServiceFaults({});
    // The button now carries the label "Agent". Going back to Manual matters for the tests below,
    // whose searches would otherwise be sent as agent jobs.
    await bar().getByRole('button', { name: 'Agent' }).click();
    await page.getByRole('menuitemradio', { name: 'Manual' }).click();
  });

  it('shows the notices of a run and of the engine', async () => {
    const state = prefsFile(fixture.home, 'is_indexing.json');
    // No index run is started: the state file is written by hand, and the notice appears once the
    // page has learned of it. The fixed 42 percent and 90 seconds make the picture the same each
    // time.
    fs.writeFileSync(state, JSON.stringify({ is_indexing: true, progress: 42, status: 'indexing', current_file: path.join(fixture.folder, 'zebra.txt'), estimated_remaining_seconds: 90 }));
    await page.getByText('Drel is currently indexing your files').waitFor({ timeout: 10_000 });
    await save('indexing notice');
    // The run is marked as finished before the engine is made to fail, so the indexing notice has
    // a reason to go and the picture shows the engine's notice alone.
    fs.writeFileSync(state, JSON.stringify({ is_indexing: false, progress: 100, status: 'completed', current_file: '' }));

    await setServiceFaults({ status: 503, paths: ['/api/check-index-exists'] });
    await page.getByText('Local search engine unreachable').waitFor({ timeout: 5000 });
    await page.getByText('Drel is currently indexing your files').waitFor({ state: 'detached', timeout: 10_000 });
    await save('engine unreachable');
    // With the fault gone the notice must leave by itself. Nothing reloads the page, so this also
    // checks that it notices the recovery.
    await setServiceFaults({});
    await page.getByText('Local search engine unreachable').waitFor({ state: 'detached', timeout: 5000 });
  });

  it('shows a query long enough to take several lines', async () => {
    await field().fill('');
    await field().click();
    // Enter is not pressed, so the text is looked at while it is being written and no search is
    // sent.
    await page.keyboard.type(
      'the budget for the spring fair with the tents, the music and the catering for two hundred guests, and the travel budget for the regional meeting by train only, as agreed in March',
    );
    await page.waitForTimeout(400);
    await save('long query');
    // The field grows with its text; the coloured layer under it keeps to the same lines.
    const box = await field().boundingBox();
    // boundingBox answers null for an element that is not visible. Taking 0 then makes the
    // comparison fail instead of throwing on a missing box.
    expect(box?.height ?? 0).toBeGreaterThan(60);
    await field().fill('');
  });

  // Last: the page keeps the size it is given from here on, where the window
  // would otherwise follow what it shows.
  it('shows the preview in a window smaller than it asks for', async () => {
    await searchFor('zebra', 'Discover');
    await page.locator('[data-slot="discover-panel"]').waitFor({ timeout: 15_000 });
    const first = page.locator('[data-slot="discover-section"]').first();
    const preview = page.locator('[data-slot="file-preview"]');
    // The size is set after the results are in and before the preview opens, so that the preview
    // asks for more room than it can get. From here on the page no longer follows the window.
    await page.setViewportSize({ width: 1180, height: 640 });
    await first.getByRole('button', { name: 'tone.wav' }).getByRole('button', { name: 'Play from 0:02' }).click();
    await preview.getByText('0:02 / 0:05').waitFor({ timeout: 10_000 });
    await page.mouse.move(0, 0);
    await page.waitForTimeout(400);
    await save('audio preview narrow');
    expect(await cutTexts(preview)).toEqual([]);
    // The PDF is opened while the tone's preview still shows, so the same pane has to change from
    // one kind of file to the other at the narrow size.
    await first.getByRole('button', { name: 'Field guide.pdf' }).getByRole('button', { name: 'Go to page 2' }).click();
    await preview.getByText('Page 2 of 3').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1200);
    await save('pdf preview narrow');
    // The bar is checked last, with the preview beside the results, where it has the least room
    // for its texts.
    expect(await cutTexts(bar())).toEqual([]);
  });
});

// ---------------------------------------------------------------------------

const needsDesktop = ['Xvfb', 'xdotool', 'openbox'].filter((c) => !hasCommand(c));

// Here a window manager places and focuses the window as on a real desktop, so position, size and
// focus can be judged. No service faults are needed, and the application is started without them.
describe.skipIf(needsDesktop.length > 0)('the search window on a 1600×1000 desktop with a window manager (needs Xvfb, xdotool, openbox)', () => {
  let fixture: FixtureHome;
  let search: SearchApp;
  let page: Page;
  // Numbers the screenshots across the whole suite: "01 empty" comes before "02 list", so the
  // files sort in the order in which the states were met.
  let step = 0;

  const field = () => page.getByRole('textbox', { name: 'Search query' });
  const bar = () => page.locator('[data-slot="search-bar"]');
  // Presses through the display's pointer at the place where the target is on the screen. If the
  // window had moved or another one lay over it, the press would miss, which a click made inside
  // the page would not reveal.
  const click = (target: Locator) => realClick(search.display, page, target);

  /**
   * What the user relies on after each change: the window with its frame
   * whole on the screen, as tall as what it shows (no empty band under it),
   * and still the window with the focus. Answers the window's bounds.
   */
  async function expectFits(name: string): Promise<WindowBounds> {
    // The page measures, asks, and the host resizes, each when a busy machine
    // lets it: bounds that hold still for one look may still await the page's
    // next size. Wait until they hold still with the content fitting, and
    // judge what shows then, also when that never comes.
    let last = '';
    // Two looks in a row must give the same bounds, with 0 to 24 px of room under the content. The
    // first look can never settle, since last is still empty. Bounds that hold still with 80 px of
    // room do not count either: the window is then still waiting to be shrunk.
    await until(`the window to settle (${name})`, async () => {
      const now = JSON.stringify(await windowBounds(page));
      const room = await roomUnderContent(page);
      const settled = now === last && room >= 0 && room <= 24;
      last = now;
      await page.waitForTimeout(150);
      return settled ? true : null;
    }, 10_000).catch(() => undefined);
    // Counted after the wait and before the checks, so a state that never settled still gets its
    // number and its picture.
    step += 1;
    await search.app.screenshot(page, `${String(step).padStart(2, '0')} ${name}`);
    // One number for each side, by which the framed window sticks out of the usable area.
    // Comparing the whole object makes a failure name the side.
    expect.soft(await outsideWorkArea(search.display, page), name).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    // Measured afresh after the screenshot, because the wait above may have ended by its timeout,
    // and its last value is then no basis for the verdict.
    const below = await roomUnderContent(page);
    // The page's own padding (12 px) and no more; never content cut off at the foot.
    expect.soft(below, `${name}: room under the content`).toBeGreaterThanOrEqual(0);
    expect.soft(below, `${name}: room under the content`).toBeLessThanOrEqual(24);
    // Focus is asked for twice, once from the page and once from the desktop, because the two are
    // kept separately: both must name the search window for typing to reach it.
    expect.soft(await page.evaluate(() => document.hasFocus()), `${name}: the page has the focus`).toBe(true);
    expect.soft(activeWindowTitle(search.display), `${name}: the active window`).toBe('Search');
    return windowBounds(page);
  }

  beforeAll(async () => {
    // In the ledger the even indexes hold the budget: index 0 is page 1, index 2 is page 3, up to
    // index 58 on page 59. That makes thirty hits in one file, more chips than a row can show.
    const files: Record<string, string | Buffer> = {
      // The budget on every other page: a line of thirty page chips.
      'Ledger.pdf': makePdf(Array.from({ length: 60 }, (_, i) => [i % 2 === 0 ? `Budget page ${i + 1}` : `Notes page ${i + 1}`])),
      'Field guide.pdf': makePdf([['Savanna', 'The budget for the trip is small.'], ['Birds', 'Weavers.']]),
    };
    // Twelve short notes fill the list below the two PDFs, so the window has a reason to grow when
    // results arrive.
    for (let i = 1; i <= 12; i++) files[`notes/Budget note ${i}.txt`] = `${budgetLines[i % budgetLines.length]}\n`;
    fixture = prepareHome({ files });
    markCloudUser(fixture.home);
    await buildIndex(fixture.home);
    search = await startSearchApp({ home: fixture.home, screen: '1600x1000', windowManager: true });
    page = await search.showSearchWindow('opened');
    await until('the query field to take the focus', () => field().evaluate((el) => el === document.activeElement), 10_000);
  });

  afterAll(async () => {
    await search?.stop();
  });

  it('stays whole on the screen, as tall as what it shows, through searches, views, the preview and the menus', async () => {
    // The bounds of the empty window are the measure for the first growth below.
    const empty = await expectFits('empty');

    await bar().getByRole('button', { name: 'Discover' }).click();
    await page.getByRole('menuitemradio', { name: 'Keyword' }).click();
    await field().click();
    await page.keyboard.type('budget');
    await page.keyboard.press('Enter');
    await page.locator('[data-slot="results-panel"]').waitFor({ timeout: 15_000 });
    const list = await expectFits('list');
    // The window may grow to the right and downwards when results come, but its left edge stays,
    // so the bar does not jump away from the user's eyes.
    expect(list.x).toBe(empty.x);

    // The chips of a long line end whole, with "+N" for the rest.
    const ledger = page.locator('[data-slot="result-row"]', { hasText: 'Ledger.pdf' });
    // The "+N" chip must be there: it shows that the thirty pages did not fit and that the rest
    // was counted instead of cut off.
    await ledger.locator('[data-slot="more-chips"]').waitFor();
    expect(await clippedTexts(page.locator('[data-slot="results-body"]'))).toEqual([]);

    // The view switch sits at the right: the window keeps its right edge there, so a second press lands in it too.
    await click(page.getByRole('button', { name: 'Grid View' }));
    await page.locator('[data-slot="result-card"]').first().waitFor();
    const grid = await expectFits('grid');
    // The right edge is x plus width. For example, a list at 300 with a width of 900 ends at 1200;
    // a grid 1000 wide must then start at 200. Comparing x alone would reject a correct window.
    expect(grid.x + grid.width).toBe(list.x + list.width);
    await click(page.getByRole('button', { name: 'List View' }));
    await page.locator('[data-slot="result-row"]').first().waitFor();
    const back = await expectFits('list again');
    // Back in the list the window must have its former place and width. Height and y are left out
    // of the comparison.
    expect(back).toMatchObject({ x: list.x, width: list.width });

    // A chip at the left opens the preview at its right.
    await click(ledger.locator('[data-slot="location-chip"]').first());
    // Whichever page the first chip leads to is accepted; what counts here is that the 60-page
    // file is open and its pane has its full size.
    await page.locator('[data-slot="file-preview"]').getByText(/^Page \d+ of 60$/).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1000);
    await expectFits('preview');
    const pdfArea = page.locator('[data-slot="pdf-pages"]');
    // The page fits the pane's width at the first zoom: no sideways scroll.
    expect(await pdfArea.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await click(page.getByRole('button', { name: 'Close preview' }));
    await page.locator('[data-slot="file-preview"]').waitFor({ state: 'detached' });
    await expectFits('preview closed');
    // The pointer is still over the window: a press there is the search window's.
    await click(bar().getByRole('button', { name: 'More filters' }));
    const filters = page.getByRole('dialog', { name: 'More filters' });
    await filters.waitFor();
    await expectFits('more filters');
    expect(await cutPlaceholders(filters)).toEqual([]);
    // Resting on another picker's button while the panel is open shows no tip over it.
    await realHover(search.display, page, bar().getByRole('button', { name: 'Advanced settings' }));
    // The pause gives a tip time to appear. Checked at once, the test would pass simply because
    // none had come up yet.
    await page.waitForTimeout(1200);
    expect(await tipsOverMenus(page)).toEqual([]);
    await click(bar().getByRole('button', { name: 'More filters' }));
    await filters.waitFor({ state: 'detached' });

    // A press on a picker before its tip appears opens the menu with no tip over it.
    await click(bar().getByRole('button', { name: 'Keyword' }));
    await page.getByRole('menu', { name: 'Search mode' }).waitFor();
    await page.waitForTimeout(1200);
    // Stricter than the check above: after a press there may be no tip anywhere, not just none
    // over the menu.
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await expectFits('search mode menu');
    await click(bar().getByRole('button', { name: 'Keyword' }));

    // Only the height changes: the top edge stays.
    const before = await windowBounds(page);
    await field().fill('');
    await expectFits('recent searches');
    expect((await windowBounds(page)).y).toBe(before.y);
  });
});

// ---------------------------------------------------------------------------

describe.skipIf(!hasDisplay)('the settings pages as a user sees them', () => {
  // One application and one page serve all the tests of this suite, so each test cancels its
  // dialogs and takes its changes back before the next size comes round.
  let fixture: FixtureHome;
  let app: RunningApp;
  let main: Page;

  const save = (name: string) => app.screenshot(main, name);

  beforeAll(async () => {
    fixture = prepareHome({
      folder: 'Workshop',
      files: {
        'notes.txt': 'Sharpen the chisels.\n',
        'inventory.csv': 'tool,count\nchisel,6\n',
        'manual.pdf': makePdf([['Lathe manual', 'Keep the tailstock oiled.']]),
      },
    });
    const home = fixture.home;
    // Eight folders are listed: the fixture's own, Documents and six with long names, so the page
    // has rows to scroll and texts that could be cut. One priority and one excluded folder give
    // the other two lists something to show.
    fs.writeFileSync(
      prefsFile(home, 'index_folders.json'),
      JSON.stringify({
        index_folders: [
          fixture.folder,
          path.join(home, 'Documents'),
          ...Array.from({ length: 6 }, (_, i) => path.join(home, 'Projects', `Client project ${i + 1} with a rather long folder name`)),
        ],
        priority_folders: [path.join(home, 'Documents', 'Taxes')],
        excluded_folders: [path.join(home, 'Downloads')],
      }),
    );
    // Persons as the service keeps them: one recognised, with its photo, and one whose photos gave no face.
    const photos = path.join(home, '.drel', 'persons');
    fs.mkdirSync(photos, { recursive: true });
    // The name has to be the same in the copied file and in the address that person() builds;
    // otherwise the editor's photo would not load.
    const photo = '0f3c2a9b8d7e6f5a4b3c2d1e0f9a8b7c.jpg';
    fs.copyFileSync(faceFixtures.portrait, path.join(photos, photo));
    // Both persons share the one photo and the same thresholds. They differ in id, description and
    // status, which is what the rows are meant to show.
    const person = (id: string, description: string, status: string) => ({
      id,
      description,
      images: [`http://127.0.0.1:5001/api/person-images/${photo}`],
      faceDetectionThreshold: 0.2,
      faceRecognitionThreshold: 0.3,
      indexing_status: status,
      indexing_progress: 100,
    });
    // The first entry is short and recognised. The second has a long id, a long description and
    // the error status, so one row tests the widest texts together with the error's look.
    fs.writeFileSync(
      prefsFile(home, 'persons.json'),
      JSON.stringify({
        persons: [
          person('@mom', 'My mother', 'completed'),
          person('@grandfather_on_my_fathers_side', 'My grandfather, in the photos from the summer house by the lake and the harbour', 'error'),
        ],
      }),
    );
    // The settings and persons are written before this point, so neither the index nor the
    // application starts with an empty configuration.
    await buildIndex(home);
    app = await startApp({ home, env: { DREL_BACKEND_FAULTS: '1' } });
    main = await app.visit('/');
  });

  afterAll(async () => {
    await setServiceFaults({}).catch(() => undefined);
    await app?.stop();
  });

  it('shows the Sources folders loading and failing to load', async () => {
    await main.setViewportSize(DEFAULT_MAIN);
    // Set before the Sources entry is pressed, because the folders are asked for when the page
    // opens.
    await setServiceFaults({ delayMs: 3000, paths: ['/api/get-index-folders'] });
    await sidebarEntry(main, 'Sources').click();
    await main.locator('[data-slot="sources-tab-loading"]').waitFor({ timeout: 10_000 });
    await main.mouse.move(0, 0);
    await save('sources loading');
    // The fault is changed first, then the page is left and opened again: the second opening asks
    // for the folders anew and meets the error.
    await setServiceFaults({ status: 500, paths: ['/api/get-index-folders'] });
    await sidebarEntry(main, 'Search & AI').click();
    await main.getByRole('heading', { name: 'Search & AI' }).waitFor({ timeout: 30_000 });
    await sidebarEntry(main, 'Sources').click();
    await main.getByRole('alert').first().waitFor({ timeout: 15_000 });
    await main.waitForTimeout(300);
    await save('sources failed');
    expect(await cutTexts(main.locator('main'))).toEqual([]);
    // The fault is cleared and Sources is left in its failed state, so that the next test opens it
    // afresh and gets the real folders.
    await setServiceFaults({});
    await sidebarEntry(main, 'Search & AI').click();
    await main.getByRole('heading', { name: 'Search & AI' }).waitFor({ timeout: 30_000 });
  });

  // The four tests in this loop are registered once for each of the three sizes, twelve in all,
  // and run in that order on the same page. Whatever a test changes and does not take back is
  // still there at the next size.
  for (const size of [DEFAULT_MAIN, NARROW_MAIN, SMALLEST_MAIN]) {
    const at = `${size.width}x${size.height}`;

    it(`shows the Sources tabs and their dialogs at ${at}`, async () => {
      await main.setViewportSize(size);
      await sidebarEntry(main, 'Sources').click();
      await main.getByRole('heading', { name: 'Sources' }).waitFor();
      // The heading is there before the folders are; this button tells that the list has been
      // loaded.
      await main.getByRole('button', { name: 'Add index folder' }).waitFor({ timeout: 30_000 });
      await main.mouse.move(0, 0);
      await save(`sources folders ${at}`);
      expect(await cutTexts(main.locator('main'))).toEqual([]);

      // The walk begins at the tabs instead of the sidebar, so eight presses reach the controls of
      // the page itself.
      await main.getByRole('tab', { name: 'Folders' }).focus();
      await walkFocus(main, save, 8, `sources ${at}`);

      await main.getByRole('button', { name: /^Priority/ }).click();
      await save(`sources priority ${at}`);
      await main.getByRole('button', { name: /^Excluded/ }).click();
      await save(`sources excluded ${at}`);
      // Back to the index folders, whose rows have the buttons used next.
      await main.getByRole('button', { name: /^Index/ }).click();

      await main.getByRole('button', { name: 'Remove folder' }).first().click();
      const remove = main.getByRole('dialog', { name: 'Remove Folder?' });
      await remove.waitFor();
      await save(`sources remove dialog ${at}`);
      expect(await insideWindow(remove)).toBe(true);
      // Cancelled, so the folder is still listed for the next size.
      await remove.getByRole('button', { name: 'Cancel' }).click();

      await main.getByRole('button', { name: 'Configure file types' }).first().click();
      const folderTypes = main.getByRole('dialog', { name: 'Folder File Types' });
      await folderTypes.waitFor();
      await main.waitForTimeout(300);
      await save(`sources folder file types ${at}`);
      expect(await insideWindow(folderTypes)).toBe(true);
      await folderTypes.getByRole('button', { name: 'Cancel' }).click();

      await main.getByRole('tab', { name: 'File Types' }).click();
      await main.getByRole('button', { name: 'Save Changes' }).waitFor({ timeout: 30_000 });
      await save(`sources file types ${at}`);
      expect(await cutTexts(main.locator('main'))).toEqual([]);
      // One box is changed so that there is something to save and the confirmation opens.
      await main.getByRole('checkbox', { name: 'CSV', exact: true }).click();
      await main.getByRole('button', { name: 'Save Changes' }).click();
      const confirm = main.getByRole('dialog', { name: 'Save Changes?' });
      await confirm.waitFor();
      await save(`sources file types confirm ${at}`);
      expect(await insideWindow(confirm)).toBe(true);
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      // After Cancel the changed box is still waiting to be saved. Pressing it again restores the
      // first state before the tab is left.
      await main.getByRole('checkbox', { name: 'CSV', exact: true }).click();

      await main.getByRole('tab', { name: 'Apps' }).click();
      await main.getByRole('checkbox', { name: 'Notes' }).waitFor();
      await save(`sources apps ${at}`);
      // The Notes app brings its own options: the note limit and the disk access hint.
      await main.getByRole('checkbox', { name: 'Notes' }).click();
      await main.waitForTimeout(300);
      await save(`sources apps notes ${at}`);
      expect(await cutTexts(main.locator('main'))).toEqual([]);
      // Notes is unticked again. Left on, the first press at the next size would switch it off,
      // and its options would be missing from the picture.
      await main.getByRole('checkbox', { name: 'Notes' }).click();

      await main.getByRole('tab', { name: 'Persons' }).click();
      // Waiting for the second row means that both persons are listed, the recognised one and the
      // failed one.
      await main.locator('[data-slot="person-row"]').nth(1).waitFor({ timeout: 30_000 });
      await main.mouse.move(0, 0);
      await save(`sources persons ${at}`);
      expect(await cutTexts(main.locator('main'))).toEqual([]);
      await main.getByRole('button', { name: 'Edit @mom' }).click();
      const editor = main.getByRole('dialog', { name: 'Edit Person' });
      // The photo's place in the editor must be there before the picture is taken, since the photo
      // is what this person was given for.
      await editor.getByAltText('Person 1').waitFor();
      await main.waitForTimeout(300);
      await save(`sources person editor ${at}`);
      expect(await insideWindow(editor)).toBe(true);
      expect(await cutTexts(editor)).toEqual([]);
      await editor.getByRole('button', { name: 'Cancel' }).click();
    });

    it(`shows Search & AI at ${at}`, async () => {
      await main.setViewportSize(size);
      await sidebarEntry(main, 'Search & AI').click();
      await main.getByRole('heading', { name: 'Search & AI' }).waitFor({ timeout: 30_000 });
      await main.getByRole('radio', { name: 'All Files' }).waitFor();
      await main.mouse.move(0, 0);
      await save(`search ai ${at}`);
      expect(await cutTexts(main.locator('main'))).toEqual([]);
      await main.getByRole('radio', { name: 'All Files' }).focus();
      await walkFocus(main, save, 8, `search ai ${at}`);
      // A cloud provider is chosen because it brings a key field, which the default one does not
      // show. Nothing is typed into it.
      await main.getByRole('button', { name: 'Anthropic' }).click();
      await main.getByLabel('API Key', { exact: true }).waitFor();
      await save(`search ai cloud ${at}`);
      // Back to the default provider, so the next size starts from the same card and not with the
      // key field open.
      await main.getByRole('button', { name: 'Default' }).click();
    });

    it(`shows the Scheduler and the General page at ${at}`, async () => {
      await main.setViewportSize(size);
      await sidebarEntry(main, 'Scheduler').click();
      await main.getByRole('button', { name: 'Save Changes' }).waitFor({ timeout: 30_000 });
      await main.mouse.move(0, 0);
      await save(`scheduler ${at}`);
      expect(await cutTexts(main.locator('main'))).toEqual([]);
      await main.getByRole('switch', { name: 'Auto-Indexing' }).focus();
      await walkFocus(main, save, 4, `scheduler ${at}`);
      // The switch is turned to show the page with the schedule off. The test moves on without
      // pressing "Save Changes".
      await main.getByRole('switch', { name: 'Auto-Indexing' }).click();
      await save(`scheduler off ${at}`);

      await sidebarEntry(main, 'General').click();
      await main.getByRole('heading', { name: 'Reset Application' }).waitFor({ timeout: 30_000 });
      await main.mouse.move(0, 0);
      await save(`general ${at}`);
      expect(await cutTexts(main.locator('main'))).toEqual([]);
      await main.getByRole('button', { name: 'Check', exact: true }).focus();
      await walkFocus(main, save, 6, `general ${at}`);
      await main.getByRole('button', { name: 'Record', exact: true }).click();
      // A letter alone is no valid shortcut, so the recorder answers with its message. This is the
      // state the picture is after.
      await main.keyboard.press('k');
      await main.getByText('Must include a modifier key').waitFor();
      await save(`general recording ${at}`);
      // The page is longer than the window, so the lower cards are brought into view before they
      // are saved.
      await main.getByRole('heading', { name: 'Storage Location' }).scrollIntoViewIfNeeded();
      await main.getByRole('region', { name: 'Storage Location' }).getByRole('button', { name: 'Move to External' }).waitFor();
      await save(`general data cards ${at}`);
      expect(await cutTexts(main.locator('main'))).toEqual([]);
      await main.getByRole('switch', { name: 'Mobile Sync' }).click();
      // The code is waited for with a longer limit because it is not part of the page until the
      // switch has been turned on.
      await main.getByRole('img', { name: 'Pairing QR Code' }).waitFor({ timeout: 15_000 });
      await main.getByRole('img', { name: 'Pairing QR Code' }).scrollIntoViewIfNeeded();
      await save(`general mobile sync ${at}`);
      // Switched off again, and the message awaited, so that the service is done with it before
      // the next step and the next size can switch it on anew.
      await main.getByRole('switch', { name: 'Mobile Sync' }).click();
      await main.locator('[data-slot="toast"]', { hasText: 'Mobile sync disabled' }).waitFor();
      await main.getByRole('heading', { name: 'Reset Application' }).scrollIntoViewIfNeeded();
      await save(`general lower cards ${at}`);
      // The button is looked up inside its own card and by its exact name, since other controls
      // may contain the word "Reset" too.
      await main.getByRole('region', { name: 'Reset Application' }).getByRole('button', { name: 'Reset', exact: true }).click();
      const reset = main.getByRole('dialog', { name: 'Reset Application' });
      await reset.waitFor();
      await save(`general reset dialog ${at}`);
      expect(await insideWindow(reset)).toBe(true);
      // Cancel is essential here: confirming would reset the application that the remaining tests
      // use.
      await reset.getByRole('button', { name: 'Cancel' }).click();
    });

    it(`shows Personalization and its editors at ${at}`, async () => {
      await main.setViewportSize(size);
      await sidebarEntry(main, 'Personalization').click();
      await main.getByRole('heading', { name: 'Personalization' }).waitFor({ timeout: 30_000 });
      await main.getByRole('button', { name: 'Save Changes' }).waitFor();
      await main.mouse.move(0, 0);
      await save(`personalization ${at}`);
      expect(await cutTexts(main.locator('main'))).toEqual([]);
      await main.getByLabel(/Tell the AI about yourself/).focus();
      await walkFocus(main, save, 4, `personalization ${at}`);

      // This button invites to a first rule, so the test relies on there being none. The editor is
      // therefore cancelled below, and the next size finds the same button. The topic editor is
      // handled the same way.
      await main.getByTestId('organize-rules').getByRole('button', { name: 'Create your first rule' }).click();
      const rule = main.getByRole('dialog', { name: 'Create Rule' });
      await rule.waitFor();
      await main.waitForTimeout(300);
      await save(`personalization rule editor ${at}`);
      expect(await insideWindow(rule)).toBe(true);
      await rule.getByRole('button', { name: 'Cancel' }).click();

      await main.getByRole('button', { name: 'Create your first topic' }).click();
      const topic = main.getByRole('dialog', { name: 'Create Topic' });
      await topic.waitFor();
      // With a second search the editor is at its longest. There are then several "Advanced
      // options" buttons, so the first one is taken.
      await topic.getByRole('button', { name: 'Add another search' }).click();
      await topic.getByRole('button', { name: 'Advanced options' }).first().click();
      // Sent while the fields are still empty, to bring up the editor's error. The dialog stays
      // open and is checked with the message in it, its tallest state.
      await topic.getByRole('button', { name: 'Create Topic' }).click();
      await topic.getByRole('alert').waitFor();
      await main.waitForTimeout(500);
      await save(`personalization topic editor ${at}`);
      expect(await insideWindow(topic)).toBe(true);
      expect(await cutTexts(topic)).toEqual([]);
      await topic.getByRole('button', { name: 'Cancel' }).click();
    });
  }

  it('shows the Scheduler failing to load', async () => {
    await main.setViewportSize(DEFAULT_MAIN);
    await setServiceFaults({ status: 500, paths: ['/api/get-scheduler-settings'] });
    // Going by way of Sources makes the Scheduler open anew under the fault, whichever page was
    // showing before.
    await sidebarEntry(main, 'Sources').click();
    await sidebarEntry(main, 'Scheduler').click();
    await main.getByRole('alert').getByText('Failed to load scheduler settings').waitFor({ timeout: 15_000 });
    await main.mouse.move(0, 0);
    await save('scheduler failed');
    // Settings that could not be read must not be saved, or whatever the page shows in their place
    // would overwrite the real ones.
    expect(await main.getByRole('button', { name: 'Save Changes' }).isDisabled()).toBe(true);
    await setServiceFaults({});
  });
});

// ---------------------------------------------------------------------------

describe.skipIf(!hasDisplay)('the first run as a user sees it', () => {
  let app: RunningApp;
  let page: Page;

  const heading = (name: string) => page.getByRole('heading', { name });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const save = (name: string) => app.screenshot(page, name);

  /** Saves the step at the default and the narrow size, and checks its texts at both. */
  async function bothSizes(name: string) {
    await page.mouse.move(0, 0);
    // The checks are soft, so a cut text at one size is reported and the walk through the
    // remaining steps goes on.
    for (const size of [DEFAULT_MAIN, NARROW_MAIN]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await save(`${name} ${size.width}x${size.height}`);
      expect.soft(await cutTexts(page.locator('body')), `${name} at ${size.width}`).toEqual([]);
    }
    // The default size is restored, so each step is operated at the same size, whatever was last
    // saved.
    await page.setViewportSize(DEFAULT_MAIN);
  }

  beforeAll(async () => {
    // No prepared home is passed, unlike in the other suites: without any setup in it the
    // application opens with its first run.
    app = await startApp();
    page = await app.mainWindow();
  });

  afterAll(async () => {
    await app?.stop();
  });

  // One long test, because each step can be reached only through the one before it. A step that
  // fails to appear ends the walk there.
  it('walks every step at both sizes, with the keyboard focus visible', async () => {
    await button('Get Started').waitFor({ timeout: 60_000 });
    // The welcome reveals its parts over a second and a half.
    await page.waitForTimeout(2500);
    await bothSizes('welcome');
    // The welcome is also saved in the smallest window, without a text check.
    await page.setViewportSize(SMALLEST_MAIN);
    await page.waitForTimeout(300);
    await save('welcome 800x600');
    await page.setViewportSize(DEFAULT_MAIN);
    await button('Get Started').focus();
    await save('welcome focus');

    await button('Get Started').click();
    await heading('Two ways to work with your files').waitFor();
    await bothSizes('two ways');
    await button('Continue').click();

    await heading('Your files never leave your Mac').waitFor();
    await bothSizes('privacy');
    // This press does not lead on yet: it opens a dialog that has to be accepted first.
    await button('Continue').click();
    await page.getByRole('dialog', { name: 'Before you continue' }).waitFor();
    await bothSizes('privacy dialog');
    await button('I understand, continue').click();

    await heading('Choose your indexing mode').waitFor();
    await bothSizes('indexing mode');
    // The accepted dialog has taken its focused button with it. One press of Tab puts the focus
    // back into the page before the walk starts.
    await page.keyboard.press('Tab');
    await walkFocus(page, save, 4, 'indexing mode');
    await button('Fast').click();
    await bothSizes('indexing mode fast');
    // Fast is chosen just for its picture; the run goes on with Standard.
    await button('Standard').click();
    await button('Continue').click();

    await heading('What to index?').waitFor();
    await bothSizes('file types');
    await button('Continue').click();

    await heading('Where to search?').waitFor();
    await bothSizes('folders');
    // The folder gets a file before it is chosen, so that the indexing started later has something
    // to read.
    const documents = path.join(app.home, 'Documents');
    fs.mkdirSync(documents, { recursive: true });
    fs.writeFileSync(path.join(documents, 'letter.txt'), 'Dear Ana,\n');
    await button('Add folder to index').click();
    // The folder dialog belongs to the system and not to the page, so it is answered through the
    // application's helper. The count on the page then shows that the choice has arrived.
    await app.answerFolderDialog(documents);
    await page.getByText('1 folder selected').waitFor({ timeout: 30_000 });
    await bothSizes('folders added');
    await button('Continue').click();

    await heading('Index app content?').waitFor();
    await bothSizes('apps');
    await page.getByRole('checkbox', { name: 'Notes' }).click();
    await bothSizes('apps notes');
    // Ticked for the picture and unticked again, so no app content is taken into the run.
    await page.getByRole('checkbox', { name: 'Notes' }).click();
    await button('Skip').click();
    await heading('Download AI Models').waitFor();
    await page.getByRole('button', { name: /^Download \(/ }).waitFor();
    await bothSizes('model download');
    // The name is matched up to its opening bracket, as what follows in the label is not fixed
    // here.
    await page.getByRole('button', { name: /^Download \(/ }).click();
    await page.getByText('Downloading Models...').waitFor();
    // A single picture at the present size: bothSizes would resize and pause twice while the
    // download moves on, and could miss the progress.
    await save('model download progress');
    await page.getByText('Models downloaded successfully!').waitFor({ timeout: 30_000 });
    await bothSizes('model download done');
    await button('Start Indexing').click();

    await heading('Search from anywhere').waitFor();
    await page.waitForTimeout(500);
    await bothSizes('search tour');
    await button('Continue').click();
    await heading('A smarter way to browse your files too').waitFor();
    await bothSizes('browse tour');
  });
});

// ---------------------------------------------------------------------------

describe.skipIf(!hasDisplay)('the frame’s screens as a user sees them', () => {
  // These screens come from the application's start, so the suite reloads a page that already
  // works and makes chosen requests fail on the way.
  let fixture: FixtureHome;
  let app: RunningApp;
  let main: Page;

  beforeAll(async () => {
    fixture = prepareHome({ files: { 'a.txt': 'alpha' } });
    await buildIndex(fixture.home);
    app = await startApp({ home: fixture.home, env: { DREL_BACKEND_FAULTS: '1' } });
    main = await app.visit('/');
  });

  afterAll(async () => {
    await setServiceFaults({}).catch(() => undefined);
    await app?.stop();
  });

  it('shows loading, the start-up error and the storage reconnect at both sizes, with the focus visible', async () => {
    // Each round ends with the file browser open and the faults cleared, which is the state the
    // next size starts from.
    for (const size of [DEFAULT_MAIN, NARROW_MAIN]) {
      const at = `${size.width}x${size.height}`;
      await main.setViewportSize(size);
      // The health check is held back for 2.5 seconds, and the reload starts the application's
      // page over, so the loading text stays long enough to be saved.
      await setServiceFaults({ delayMs: 2500, paths: ['/health'] });
      await main.reload();
      await main.getByText('Loading application...').waitFor();
      await app.screenshot(main, `loading ${at}`);

      // Set while the health check is still being held back, so the start-up that continues
      // afterwards meets the error at its next question.
      await setServiceFaults({ status: 500, paths: ['/api/check-onboarding-status'] });
      await main.getByRole('heading', { name: 'Initialization Error' }).waitFor({ timeout: 20_000 });
      await app.screenshot(main, `error ${at}`);
      // After the reload a single press of Tab must reach the one thing a user can do here, with
      // the button in view and its focus marked.
      const retry = await tab(main);
      expect(retry).toMatchObject({ name: 'Retry', inView: true, marked: true });
      await app.screenshot(main, `error focus ${at}`);

      // The same request, but with status 503, which the page takes for a missing drive instead of
      // a general error. Retry makes it ask again.
      await setServiceFaults({ status: 503, paths: ['/api/check-onboarding-status'] });
      await main.getByRole('button', { name: 'Retry' }).click();
      await main.getByRole('heading', { name: 'External Drive Disconnected' }).waitFor({ timeout: 15_000 });
      await app.screenshot(main, `storage reconnect ${at}`);
      expect(await cutTexts(main.locator('body'))).toEqual([]);
      // The card shows whole, without scrolling, even in the smallest window.
      expect(await insideWindow(main.getByRole('heading', { name: 'External Drive Disconnected' }).locator('..'))).toBe(true);
      const check = await tab(main);
      expect(check).toMatchObject({ name: 'Check Connection', inView: true, marked: true });
      await app.screenshot(main, `storage reconnect focus ${at}`);
      // The fault has to be gone before the button is pressed, as the check asks the service again
      // and should now lead on to the file browser.
      await setServiceFaults({});
      await main.getByRole('button', { name: 'Check Connection' }).click();
      await main.getByTestId('file-browser').waitFor({ timeout: 30_000 });
    }
  });
});
