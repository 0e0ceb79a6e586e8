// The file browser's folder search in the built page in headless Chromium,
// against the built service over an index of 10,000 text files of which 600
// hold the query's word:
//  - from Enter in the search field to the 600 results drawn (the count in
//    the scope bar and the first rows of the list), over repeated runs;
//  - the hit normaliser's time for 1,800 hits over 600 files (three pages a
//    file, metadata as JSON text), in Node;
//  - the times between frames while a Shift-click selects all 10,000 entries
//    of the folder listing.
// Targets: p95 <= 250 ms from Enter to the results; the normaliser <= 10 ms;
// no frame over 50 ms. Prints figures; asserts nothing.
//
//   npx tsx bench/folder-search.ts [--files N] [--hits N] [--runs N]
//
// Needs the built pages (npm run build).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { normalizeSearchResults } from '../ui/browser/search/normalizeSearchResults.ts';
import { option, quantile, type BuiltService } from './figures.ts';
import { loadWholeFolder, openBuiltPage, startIndexedService, type BuiltPageOptions } from './lib/builtPage.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = option('--files', 10_000);
const HITS = option('--hits', 600);
const RUNS = option('--runs', 20);
const WORD = 'harbour';

function prepareHome(): { home: string; folder: string } {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-search-'));
  const folder = path.join(home, 'Documents', 'Files');
  fs.mkdirSync(folder, { recursive: true });
  // Every (FILES / HITS)th file holds the word, so exactly HITS files do.
  const every = Math.floor(FILES / HITS);
  for (let i = 0; i < FILES; i++) {
    const text = i % every === 0 && i / every < HITS ? `the ${WORD} report number ${i}\n` : `file number ${i}\n`;
    fs.writeFileSync(path.join(folder, `file ${String(i).padStart(5, '0')}.txt`), text);
  }
  const prefs = path.join(home, '.drel', 'user_preferences');
  fs.mkdirSync(prefs, { recursive: true });
  fs.writeFileSync(path.join(prefs, 'index_folders.json'), JSON.stringify({ index_folders: [folder] }));
  fs.writeFileSync(path.join(prefs, 'onboarding.json'), JSON.stringify({ completed: true }));
  return { home, folder };
}

const figures = (values: number[], unit = 'ms') =>
  `p50 ${quantile(values, 0.5).toFixed(1)} ${unit}, p95 ${quantile(values, 0.95).toFixed(1)} ${unit}, max ${Math.max(...values).toFixed(1)} ${unit}`;

// Page-side: from the Enter press in the search field (its time taken in the
// page) to the frame after the count reads `expected` and the rows are drawn.
const ENTER_TO_RESULTS = `(expected) => new Promise((resolve, reject) => {
  const field = document.querySelector('input[aria-label="Search files"]');
  let started = null;
  field.addEventListener('keydown', (e) => { if (e.key === 'Enter') started = performance.now(); }, { capture: true, once: true });
  const check = () => {
    if (started !== null) {
      const counted = [...document.querySelectorAll('[aria-live="polite"]')].some((el) => el.textContent === expected);
      const rows = document.querySelectorAll('[aria-label="Folder entries"] [role="row"][data-item-id]').length;
      if (counted && rows > 0) return requestAnimationFrame(() => resolve(performance.now() - started));
      if (performance.now() - started > 30000) return reject(new Error('no results after 30 s'));
    }
    requestAnimationFrame(check);
  };
  window.__enterToResults = true;
  requestAnimationFrame(check);
})`;

async function searchOnce(page: Page): Promise<number> {
  const field = page.getByRole('searchbox', { name: 'Search files' });
  await field.fill(WORD);
  const measured = page.evaluate(`(${ENTER_TO_RESULTS})(${JSON.stringify(`${HITS} results`)})`) as Promise<number>;
  await page.waitForFunction('window.__enterToResults === true');
  await page.evaluate('window.__enterToResults = false');
  await field.press('Enter');
  const ms = await measured;
  // Escape with text leaves search mode; the folder's listing comes back.
  await field.press('Escape');
  await page.waitForFunction(`document.querySelector('[aria-label="Folder entries"]')?.dataset.entryCount > 0 && !document.querySelector('[role="group"][aria-label="Search in"]')`);
  return ms;
}

function normaliserTimes(): number[] {
  const hits = Array.from({ length: HITS * 3 }, (_, i) => {
    const file = i % HITS;
    const page = Math.floor(i / HITS) + 1;
    return {
      id: `chunk-${i}`,
      metadata: JSON.stringify({ original_file: `/data/Files/file ${file}.pdf`, original_filename: `file ${file}.pdf`, file_extension: '.pdf', page_number: page, creation_date: 1_700_000_000 + file, file_size: 1000 + file }),
      relevance_score: ((i * 7919) % 1000) / 1000,
      document: `the ${WORD} report, page ${page}`,
      most_relevant_pages: [{ page, score: 0.5 }],
    };
  });
  const times: number[] = [];
  for (let run = 0; run < 60; run++) {
    const started = performance.now();
    const items = normalizeSearchResults(hits);
    times.push(performance.now() - started);
    if (items.length !== HITS) throw new Error(`the normaliser kept ${items.length} records`);
  }
  // The first runs warm the compiler up.
  return times.slice(10);
}

// Page-side: the times between frames from now until `ms` have passed.
const FRAMES_FOR = `(ms) => new Promise((resolve) => {
  const gaps = [];
  const started = performance.now();
  let last = started;
  const step = (now) => {
    gaps.push(now - last);
    last = now;
    if (now - started < ms) requestAnimationFrame(step);
    else resolve(gaps.slice(1));
  };
  requestAnimationFrame(step);
})`;

async function shiftClickFrames(page: Page): Promise<{ frames: number[]; selected: number }> {
  const area = `document.querySelector('[role="region"][aria-label="Folder contents"]')`;
  await loadWholeFolder(page, FILES);
  await page.evaluate(`(${area}).scrollTo({ top: 0 })`);
  await page.waitForTimeout(300);
  await page.locator('[aria-label="Folder entries"] [role="row"][data-item-id]').first().click();
  await page.evaluate(`(${area}).scrollTo({ top: (${area}).scrollHeight })`);
  await page.waitForTimeout(500);
  const frames = page.evaluate(`(${FRAMES_FOR})(1500)`) as Promise<number[]>;
  await page.waitForTimeout(100);
  await page.locator('[aria-label="Folder entries"] [role="row"][data-item-id]').last().click({ modifiers: ['Shift'] });
  const gaps = await frames;
  await page.evaluate(`(${area}).scrollTo({ top: 0 })`);
  await page.waitForTimeout(300);
  const selected = await page.locator('[aria-label="Folder entries"] [role="row"][aria-selected="true"]').count();
  return { frames: gaps, selected };
}

async function main(): Promise<void> {
  const { home } = prepareHome();
  let service: BuiltService | null = null;
  let browser: { close: () => Promise<void> } | null = null;
  try {
    const normaliser = normaliserTimes();
    service = await startIndexedService(root, home);
    const { foldersHandlers } = await import('../host/handlers/folders.ts');
    const opened = await openBuiltPage(root, service, {
      handlers: foldersHandlers as unknown as BuiltPageOptions['handlers'],
      answers: { 'copy-files-to-clipboard': () => ({ success: true }), 'open-file': () => ({ success: true }) },
    });
    browser = opened;
    const { page } = opened;
    await page.getByRole('table', { name: 'Folder entries' }).waitFor({ timeout: 60_000 });
    console.log(`folder-search benchmark: ${FILES} indexed text files, ${HITS} of them hold "${WORD}", in headless Chromium at 1300 x 800`);

    await page.getByRole('button', { name: 'Search (⌘F)' }).click();
    await page.getByRole('button', { name: /^Search mode:/ }).click();
    await page.getByRole('menuitemradio', { name: /^Keyword/ }).click();
    // One run first, so the page's code and the service's caches are warm.
    await searchOnce(page);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await searchOnce(page));
    console.log(`  Enter to ${HITS} results drawn, Keyword, this folder, ${RUNS} runs: ${figures(times)} (target: p95 <= 250 ms)`);
    console.log(`  normaliser, ${HITS * 3} hits over ${HITS} files, 50 runs: ${figures(normaliser)} (target <= 10 ms)`);

    await page.getByRole('searchbox', { name: 'Search files' }).press('Escape');
    const { frames, selected } = await shiftClickFrames(page);
    console.log(
      `  Shift-click from the first to the last of ${FILES} entries: ${frames.length} frames, ${figures(frames)}, ${frames.filter((f) => f > 50).length} over 50 ms (target: none); ${selected} rows shown selected at the top`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

await main();
