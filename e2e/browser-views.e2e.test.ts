// The file browser's views as a new user meets them, on an indexed folder of
// three pictures, two text files, a subfolder and an interview recording with
// its subtitles beside it: the grid with the pictures' own images, the
// gallery, the list sorted by name both ways, the details of a text file, the
// recording's transcript saved as a text file, and the status bar's count.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makeGradientPng } from './fixtures/mediaFiles.ts';
import { buildIndex, prepareHome, startApp, until, type RunningApp } from './harness.ts';

/**
 * Two SubRip cues: a number, a time line, the text and a blank line. The closing empty string
 * makes the join end in a newline. The transcript test expects exactly the two spoken lines, so a
 * change of wording here must be repeated there.
 */
const SUBTITLES = [
  '1',
  '00:00:01,000 --> 00:00:04,000',
  'Thank you for coming in today.',
  '',
  '2',
  '00:00:04,500 --> 00:00:09,000',
  'We wanted to hear about the harbour project.',
  '',
].join('\n');

let app: RunningApp;
let page: Page;
let folder: string;
/**
 * Taken from the index build, so the status bar is compared with what the build reported and not
 * with a number kept in step by hand.
 */
let totalIndexed: number;

beforeAll(async () => {
  // Seven files lie directly in the folder and an eighth in "archive", so the list has eight rows
  // and the gallery counts seven. Adding or renaming a file shifts the expected orders and the "1
  // / 7" and "6 / 7" below.
  const fixture = prepareHome({
    folder: path.join('Documents', 'Trip'),
    files: {
      'notes.txt': 'Ferry leaves at nine.\nBring the tickets.\n',
      'todo.txt': 'book the hotel\n',
      'archive/old.txt': 'an older note\n',
      'interview.mp3': Buffer.from('ID3\u0003\u0000\u0000\u0000\u0000\u0000\u0000'),
      'interview.srt': SUBTITLES,
      'forest.png': makeGradientPng(320, 240, [20, 110, 60], [180, 220, 120]),
      'ocean.png': makeGradientPng(320, 240, [10, 60, 160], [120, 210, 240]),
      'sunrise.png': makeGradientPng(240, 320, [250, 120, 40], [255, 220, 120]),
    },
  });
  folder = fixture.folder;
  ({ totalIndexed } = await buildIndex(fixture.home));
  app = await startApp({ home: fixture.home });
});

afterAll(async () => {
  // If the setup threw before the start, app is still undefined; the optional call keeps the
  // teardown from adding an error of its own.
  await app?.stop();
});

/**
 * A function and not a constant, because page is assigned in the first test, long after this line
 * has run.
 */
const table = () => page.getByRole('table', { name: 'Folder entries' });
/** The names of the list view's rows, in order. */
const rowNames = async () => table().locator('[role="row"][data-item-id] [role="cell"]:nth-child(2) > span:first-child').allTextContents();
/**
 * Finds a row by its full path, so it reaches entries directly in the folder and works in the list
 * view alone. The path goes into a quoted selector: a name with a double quote would break it.
 */
const row = (name: string) => table().locator(`[role="row"][data-item-id="${path.join(folder, name)}"]`);
const details = () => page.getByRole('complementary', { name: 'Details' });

describe('the file browser views', () => {
  // Opens the page that the later tests go on using. They build on the view, sort order and
  // selection left by the test before, so their order matters.
  it('shows the count of indexed files and sorts the list by name, reversing on the second click', async () => {
    page = await app.visit('/', { ready: (p) => p.getByRole('table', { name: 'Folder entries' }) });
    await until('the index count', async () => (await page.getByTestId('index-status').textContent()) === `Indexed ${totalIndexed} files`, 15_000);

    await page.getByRole('button', { name: 'Name' }).click();
    // Row 1 is watched, not row 0: the folder "archive" holds the top place in both directions, so
    // the first file is the earliest row that shows a change of order.
    await until('the names in order', async () => (await rowNames())[1] === 'forest.png', 10_000);
    const ascending = await rowNames();
    expect(ascending).toEqual(['archive', 'forest.png', 'interview.mp3', 'interview.srt', 'notes.txt', 'ocean.png', 'sunrise.png', 'todo.txt']);
    await expect(page.getByRole('columnheader', { name: 'Name' }).getAttribute('aria-sort')).resolves.toBe('ascending');
    await app.screenshot(page, 'list sorted by name');

    await page.getByRole('button', { name: 'Name' }).click();
    await until('the names reversed', async () => (await rowNames())[1] === 'todo.txt', 10_000);
    // Folders stay on top; the files come the other way round.
    expect(await rowNames()).toEqual(['archive', ...ascending.slice(1).reverse()]);
    // A third click puts the names back in ascending order. The gallery test needs that: it
    // expects forest.png first and sunrise.png sixth.
    await page.getByRole('button', { name: 'Name' }).click();
    await until('the names in order again', async () => (await rowNames())[1] === 'forest.png', 10_000);
  });

  it('shows the pictures of the images in the grid and the icons of the text files', async () => {
    await page.getByRole('button', { name: 'Grid view' }).click();
    const grid = page.getByRole('list', { name: 'Folder entries' });
    await grid.waitFor();
    const card = (name: string) => grid.getByRole('listitem', { name });
    for (const name of ['forest.png', 'ocean.png', 'sunrise.png']) {
      // The pictures may arrive after their cards, so the wait comes first; then the source must
      // be PNG data held in the page itself.
      await card(name).locator('img').waitFor({ timeout: 10_000 });
      await expect(card(name).locator('img').getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/);
    }
    for (const name of ['notes.txt', 'todo.txt']) {
      // count() answers at once without waiting. Zero is asked for after the three pictures have
      // come.
      await expect(card(name).locator('img').count()).resolves.toBe(0);
      await expect(card(name).locator('svg[data-type="file"]').count()).resolves.toBe(1);
    }
    await card('ocean.png').hover();
    await expect(card('ocean.png').getByRole('button', { name: 'Copy file to clipboard' }).isVisible()).resolves.toBe(true);
    await app.screenshot(page, 'grid view');
  });

  it('shows the first image large in the gallery, with its place among the files and the strip', async () => {
    await page.getByRole('button', { name: 'Gallery view' }).click();
    const preview = page.getByTestId('gallery-preview').locator('img');
    await preview.waitFor({ timeout: 10_000 });
    await expect(preview.getAttribute('alt')).resolves.toBe('forest.png');
    const info = page.getByTestId('gallery-info');
    // textContent joins neighbouring elements without a space, hence "forest.png1 / 7". The
    // subfolder is not counted among the seven.
    await expect(info.textContent()).resolves.toContain('forest.png1 / 7');
    const strip = page.getByRole('toolbar', { name: 'Gallery files' });
    await expect(strip.getByRole('button').count()).resolves.toBe(7);
    await expect(strip.getByRole('button', { name: 'forest.png' }).getAttribute('aria-pressed')).resolves.toBe('true');
    // The gallery keeps its first file selected, and the details show beside it.
    await details().getByRole('heading', { name: 'Details' }).waitFor();
    await app.screenshot(page, 'gallery view');

    await strip.getByRole('button', { name: 'sunrise.png' }).click();
    // While the preview changes, reading the attribute may fail; the catch turns that into "not
    // yet", so the polling goes on until its own time limit.
    await until('the second picture', async () => (await preview.getAttribute('alt').catch(() => null)) === 'sunrise.png', 10_000);
    await expect(info.textContent()).resolves.toContain('sunrise.png6 / 7');
    await app.screenshot(page, 'gallery, a tall picture');
  });

  it('shows the size and path of a selected text file', async () => {
    await page.getByRole('button', { name: 'List view' }).click();
    await row('notes.txt').click();
    const panel = details();
    await panel.getByRole('heading', { name: 'notes.txt' }).waitFor({ timeout: 10_000 });
    // Read from disk, so the fixture's text may change freely. With the present text it is 22 + 19
    // = 41 bytes, shown as "41 B".
    const size = fs.statSync(path.join(folder, 'notes.txt')).size;
    // Playwright refuses to read a text when a locator matches several elements, so this also
    // requires that a single dd follows the "Size" label among its siblings.
    await expect(panel.locator('dt', { hasText: 'Size' }).locator('xpath=following-sibling::dd').textContent()).resolves.toBe(`${size} B`);
    await expect(panel.locator('dt', { hasText: 'Path' }).locator('xpath=following-sibling::dd').textContent()).resolves.toBe(path.join(folder, 'notes.txt'));
    await expect(panel.getByTestId('details-kind').textContent()).resolves.toBe('txt File');
    await row('notes.txt').hover();
    await app.screenshot(page, 'details of a text file');
  });

  it('saves the recording’s transcript as a text file without the subtitle times', async () => {
    await row('interview.mp3').click();
    const panel = details();
    await panel.getByRole('heading', { name: 'interview.mp3' }).waitFor({ timeout: 10_000 });
    await panel.getByRole('button', { name: 'Transcription' }).click();
    await app.screenshot(page, 'transcript menu');
    // The wait is set up before the click and awaited after it; a download that began between a
    // click and a later wait would be missed.
    const downloaded = page.waitForEvent('download', { timeout: 15_000 });
    await page.getByRole('menuitem', { name: 'Save as .txt file' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('interview_transcript.txt');
    const file = await download.path();
    // Compared in full: cue numbers, times and blank lines are gone, each cue gives one line, and
    // no newline follows the last.
    expect(fs.readFileSync(file, 'utf8')).toBe('Thank you for coming in today.\nWe wanted to hear about the harbour project.');
  });

  it('offers the two kinds of run under Run Index, and closes the menu on a press elsewhere', async () => {
    await page.getByRole('button', { name: 'Run Index' }).click();
    const menu = page.getByRole('menu', { name: 'Run Index' });
    // Each item's label and its explanation run together, since the text is read without the
    // layout between them.
    await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual([
      'Index new filesOnly process files added since last run',
      'Full re-indexReprocess all files from scratch',
    ]);
    await app.screenshot(page, 'run index menu');
    // This heading belongs to the details panel that the transcript test left open on the
    // recording, so this test cannot run by itself.
    await page.getByRole('heading', { name: 'interview.mp3' }).click();
    await menu.waitFor({ state: 'detached' });
  });

  it('fits a narrow window', async () => {
    // The page keeps this size from here on, so a test added after this one starts in the narrow
    // window unless it sets its own.
    await page.setViewportSize({ width: 900, height: 640 });
    await page.getByRole('button', { name: 'Grid view' }).click();
    await expect(page.getByRole('list', { name: 'Folder entries' }).getAttribute('data-columns')).resolves.toBe('4');
    await app.screenshot(page, 'narrow window, grid');
    await page.getByRole('button', { name: 'List view' }).click();
    await app.screenshot(page, 'narrow window, list');
  });
});
