// A long result list in the real search window: the real host, service and
// Chromium over a HOME of 5,000 files whose names hold "budget" (a quarter
// of them pictures), searched in the Filename mode with the limit at 5,000.
// For the list and then the grid: the time from the service's reply (or the
// press on "Grid View") to the first drawn frame that shows the results
// (target: at most 300 ms); the longest frame while the body scrolls to its
// end, a step each frame (target: none over 50 ms); and how many thumbnails
// the page asked the host for. Prints only.
//
//   npx tsx bench/results.ts [--files 5000] [--step 240]
//
// Needs the build (npm run build) and port 5001: it waits for the lock the
// end-to-end runner takes, so it never meets a test run there.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { makePng } from '../e2e/fixtures/mediaFiles.ts';
import { buildIndex, portAnswers, prepareHome, startHost, until } from '../e2e/harness.ts';
import { option, underE2eLock } from './figures.ts';
import { scrollToEndByFrames, type ScrollFrames } from './lib/scrollFrames.ts';
import { showSearchWindowWith } from './lib/searchWindow.ts';


// Counts the page's thumbnail requests on their way to the host, and notes
// when the first frame with results is drawn.
const PAGE_PROBE = `(() => {
  const w = window;
  w.__thumbnailRequests = 0;
  const send = w.__drelHostBinding;
  w.__drelHostBinding = (message) => {
    if (message.includes('"channel":"get-thumbnail"')) w.__thumbnailRequests += 1;
    return send(message);
  };
})()`;

// The in-page code is written as text: the TypeScript runner would wrap
// named functions in a helper that the page does not have.

/** Milliseconds from `since` (a page clock time) to the first frame in which `selector` shows. */
function firstFrameWith(page: Page, selector: string, since: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)})) requestAnimationFrame(() => resolve(performance.now() - ${since}));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

/** From the moment the search's reply has been read to the first frame that shows its rows. */
function firstListFrame(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const watch = () => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/search'));
      if (entry && document.querySelector('[data-slot="result-row"]')) requestAnimationFrame(() => resolve(performance.now() - entry.responseEnd));
      else requestAnimationFrame(watch);
    };
    watch();
  })`) as Promise<number>;
}

/** Scrolls the results body to its end by `step` px a frame; the frames' lengths. */
const scrollToEnd = (page: Page, step: number) => scrollToEndByFrames(page, '[data-slot="results-body"]', step);

const thumbnailRequests = (page: Page) => page.evaluate('window.__thumbnailRequests') as Promise<number>;

async function run(): Promise<void> {
  const count = option('--files', 5000);
  const step = option('--step', 240);
  if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it first');

  const picture = makePng(64, 48, [90, 140, 200]);
  const files: Record<string, string | Buffer> = {};
  for (let i = 0; i < count; i++) {
    const name = `budget ${String(i).padStart(5, '0')}`;
    if (i % 4 === 3) files[`${name}.png`] = picture;
    else files[`${name}.txt`] = `Line ${i} of the budget notes.\n`;
  }
  const fixture = prepareHome({ files });
  await buildIndex(fixture.home, 600_000);
  const host = await startHost({ home: fixture.home });
  try {
    const page = await showSearchWindowWith(host, { searchMode: 'filename', searchLimits: String(count), viewMode: 'list' });
    await page.evaluate(PAGE_PROBE);

    const field = page.getByRole('textbox', { name: 'Search query' });
    await field.waitFor({ state: 'visible', timeout: 30_000 });
    await until('the query field to take input', () => field.isEnabled(), 30_000);
    await field.fill('budget');
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/search'), { timeout: 120_000 });
    const listDrawn = firstListFrame(page);
    // Awaited below; a failure before then must still reach the clean-up.
    listDrawn.catch(() => undefined);
    await field.press('Enter');
    await reply;
    const listFirstDrawMs = await listDrawn;
    const shown = await page.locator('[data-slot="results-header"]').innerText();
    const listThumbnailsAtFirstDraw = await thumbnailRequests(page);
    const listScroll = await scrollToEnd(page, step);
    const listThumbnails = await thumbnailRequests(page);

    await page.evaluate(`document.querySelector('[data-slot="results-body"]').scrollTo(0, 0)`);
    const since = (await page.evaluate('performance.now()')) as number;
    await page.getByRole('button', { name: 'Grid View' }).click();
    const gridFirstDrawMs = await firstFrameWith(page, '[data-slot="result-card"]', since);
    const gridScroll = await scrollToEnd(page, step);
    const gridThumbnails = (await thumbnailRequests(page)) - listThumbnails;

    const line = (s: ScrollFrames) => `${s.frames} frames, longest ${s.longestMs.toFixed(1)} ms, ${s.over50} over 50 ms (target: none over 50 ms)`;
    console.log(`results benchmark: ${count} files, "${shown.split('\n')[0]}", headless Chromium, ${step} px a frame`);
    console.log(`  list: first draw ${listFirstDrawMs.toFixed(0)} ms after the reply (target: at most 300 ms)`);
    console.log(`        scroll to the end: ${line(listScroll)}`);
    console.log(`        thumbnail requests: ${listThumbnailsAtFirstDraw} at the first draw, ${listThumbnails} after scrolling to the end`);
    console.log(`  grid: first draw ${gridFirstDrawMs.toFixed(0)} ms after "Grid View" (target: at most 300 ms)`);
    console.log(`        scroll to the end: ${line(gridScroll)}`);
    console.log(`        thumbnail requests: ${gridThumbnails} while drawing and scrolling the grid`);
  } finally {
    await host.stop();
    fs.rmSync(fixture.home, { recursive: true, force: true });
  }
}

await underE2eLock(fileURLToPath(import.meta.url), run);
