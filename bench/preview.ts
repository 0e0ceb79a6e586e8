// The PDF preview in the real search window: the real host, service and
// Chromium over a HOME with one generated 300-page PDF whose word "zebra"
// stands on 20 pages spread through it, found by a keyword search. For each
// page chip of its row, pressed in turn: the time from the press to the first
// frame that shows the target page drawn with the word marked (target: p95 at
// most 800 ms). Then a scroll through the whole document, a step each frame:
// the longest frame (target: none over 50 ms). Prints only.
//
//   npx tsx bench/preview.ts [--pages 300] [--rounds 2] [--step 120] [--lines 1]
//
// Needs the build (npm run build) and port 5001: it waits for the lock the
// end-to-end runner takes, so it never meets a test run there.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { makePdf } from '../backend/src/testing/pdf.ts';
import { buildIndex, portAnswers, prepareHome, startHost, until } from '../e2e/harness.ts';
import { option, quantile, underE2eLock } from './figures.ts';
import { scrollToEndByFrames } from './lib/scrollFrames.ts';
import { showSearchWindowWith } from './lib/searchWindow.ts';

// The in-page code is written as text: the TypeScript runner would wrap
// named functions in a helper that the page does not have.

/** Notes the page clock at every press, before the page's own handlers run. */
const PRESS_PROBE = `document.addEventListener('click', () => { window.__pressedAt = performance.now(); }, true)`;

/** Milliseconds from the last press to the first frame that shows `page` drawn with a mark in it. */
function pageDrawnAfterPress(page: Page, target: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const block = '[data-slot="file-preview"] [data-page-number="${target}"]';
    const check = () => {
      if (document.querySelector(block + ' canvas') && document.querySelector(block + ' mark.pdf-search-highlight')) {
        requestAnimationFrame(() => resolve(performance.now() - window.__pressedAt));
      } else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}


async function run(): Promise<void> {
  const pageCount = option('--pages', 300);
  const rounds = option('--rounds', 2);
  const step = option('--step', 120);
  const fillerLines = option('--lines', 1);
  if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it first');

  // Twenty pages with the word, spread evenly. The pages hold little text:
  // the stand-in looks for a hit's places in its first 64 KB of text only.
  const marked = Array.from({ length: 20 }, (_, i) => Math.round(((i + 0.5) * pageCount) / 20));
  const pages = Array.from({ length: pageCount }, (_, i) => [
    `Page ${i + 1} of the long report`,
    marked.includes(i + 1) ? 'A zebra was seen near the river on this page.' : 'Nothing of note on this page.',
    ...Array.from({ length: fillerLines }, () => 'Quarterly figures, notes and remarks on the work of the team.'),
  ]);
  const fixture = prepareHome({ files: { 'Long report.pdf': makePdf(pages) } });
  await buildIndex(fixture.home, 600_000);
  const host = await startHost({ home: fixture.home });
  try {
    const page = await showSearchWindowWith(host, { searchMode: 'keyword', viewMode: 'list' });
    await page.evaluate(PRESS_PROBE);

    const field = page.getByRole('textbox', { name: 'Search query' });
    await field.waitFor({ state: 'visible', timeout: 30_000 });
    await until('the query field to take input', () => field.isEnabled(), 30_000);
    await field.fill('zebra');
    await field.press('Enter');
    const chips = page.getByRole('group', { name: 'Pages:' }).getByRole('button');
    await chips.first().waitFor({ timeout: 60_000 });
    const names = await chips.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));

    const times: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Far jumps and near ones: alternate between the two ends of the chip line.
      const order = names.map((_, i) => (i % 2 === 0 ? i / 2 : names.length - 1 - (i - 1) / 2));
      for (const i of order) {
        const name = names[i];
        const target = Number(/(\d+)/.exec(name)?.[1]);
        const chip = page.getByRole('button', { name, exact: true });
        // The pointer rests on the chip first, as a user's does: its tooltip is set up then.
        await chip.hover();
        await page.getByRole('tooltip', { name }).waitFor();
        const drawn = pageDrawnAfterPress(page, target);
        await chip.click();
        times.push(await drawn);
        // Let the jump's scroll end before the next press.
        await page.waitForTimeout(2500);
      }
    }

    const pressFirst = page.getByRole('button', { name: names[0], exact: true });
    await pressFirst.hover();
    await pressFirst.click();
    await page.locator('[data-slot="pdf-pages"] [data-page-number]').first().waitFor();
    await page.waitForTimeout(2500);
    const scroll = await scrollToEndByFrames(page, '[data-slot="pdf-pages"]', step);
    const drawnPages = await page.locator('[data-slot="pdf-pages"] [data-slot="pdf-canvas"] canvas').count();

    console.log(`preview benchmark: a ${pageCount}-page PDF, ${names.length} page chips pressed ${rounds} times each, headless Chromium`);
    console.log(
      `  press to the target page drawn with its mark: median ${quantile(times, 0.5).toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms, ` +
        `longest ${Math.max(...times).toFixed(0)} ms over ${times.length} presses (target: p95 at most 800 ms)`,
    );
    console.log(
      `  scroll through the document, ${step} px a frame: ${scroll.frames} frames, longest ${scroll.longestMs.toFixed(1)} ms, ` +
        `${scroll.over50} over 50 ms (target: none over 50 ms); ${drawnPages} pages drawn at the end`,
    );
  } finally {
    await host.stop();
    fs.rmSync(fixture.home, { recursive: true, force: true });
  }
}

await underE2eLock(fileURLToPath(import.meta.url), run);
