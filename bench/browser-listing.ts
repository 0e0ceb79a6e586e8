// The file browser on a folder of 10,000 files:
//  - list-directory over HTTP from the built service: the first page and the
//    pages at offsets 2,000, 5,000 and 9,800 (200 entries each), and a
//    refresh that asks for all 10,000 at once (median and 95th percentile);
//  - in the built page in headless Chromium, with the host's own folder
//    handlers behind the page's bridge: the time from a click on the folder's
//    sidebar row to its first 200 entries drawn, and the frame times while
//    the 10,000 loaded entries scroll from top to bottom.
// Targets: p95 <= 50 ms per page, refresh <= 500 ms, click to entries drawn
// <= 150 ms, no frame over 50 ms while scrolling. Prints figures; asserts
// nothing.
//
//   npx tsx bench/browser-listing.ts [--files N] [--runs N] [--clicks N]
//
// Needs the built pages (npm run build). The service runs on a free port of
// its own; the page's requests to its usual address go there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { option, quantile, type BuiltService } from './figures.ts';
import { SCROLL_FRAMES, loadWholeFolder, openBuiltPage, startIndexedService, type BuiltPageOptions } from './lib/builtPage.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const FILES = option('--files', 10_000);
const RUNS = option('--runs', 50);
const CLICKS = option('--clicks', 20);

const figures = (times: number[]) => `p50 ${quantile(times, 0.5).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms`;

function prepareHome(): { home: string; big: string; small: string } {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-listing-'));
  const small = path.join(home, 'Documents', 'Small');
  const big = path.join(home, 'Documents', 'Big');
  fs.mkdirSync(small, { recursive: true });
  fs.mkdirSync(big, { recursive: true });
  for (const name of ['a.txt', 'b.txt', 'c.txt']) fs.writeFileSync(path.join(small, name), `${name}\n`);
  for (let i = 0; i < FILES; i++) fs.writeFileSync(path.join(big, `file ${String(i).padStart(5, '0')}.txt`), `file number ${i}\n`);
  const prefs = path.join(home, '.drel', 'user_preferences');
  fs.mkdirSync(prefs, { recursive: true });
  fs.writeFileSync(path.join(prefs, 'index_folders.json'), JSON.stringify({ index_folders: [small, big] }));
  fs.writeFileSync(path.join(prefs, 'onboarding.json'), JSON.stringify({ completed: true }));
  return { home, big, small };
}

type Post = (p: string, body: unknown) => Promise<Response>;

/** Round trips of one listing request; with `rebuild`, each after a refresh-cache request, timed with it. */
async function timeListing(post: Post, folder: string, offset: number, limit: number, rebuild = false) {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const t = performance.now();
    if (rebuild) await (await post('/api/file-manager/refresh-cache', {})).json();
    const reply = await post('/api/file-manager/list-directory', {
      folder_path: folder,
      offset,
      limit,
      show_non_indexed: true,
      sort_key: 'created',
      sort_direction: 'desc',
    });
    const body = (await reply.json()) as { items: unknown[] };
    if (body.items.length !== Math.min(limit, FILES - offset)) throw new Error(`A page at ${offset} held ${body.items.length} entries`);
    if (i >= 5) times.push(performance.now() - t);
  }
  return times;
}

/** The built page, its folder channels answered by the host's own handlers. */
async function openPage(service: BuiltService) {
  const { foldersHandlers } = await import('../host/handlers/folders.ts');
  return openBuiltPage(root, service, { handlers: foldersHandlers as unknown as BuiltPageOptions['handlers'] });
}

// Page-side code goes as text: the compiler's helpers do not exist in the page.
const CLICK_TO_ENTRIES = `async ([name, wanted]) => new Promise((resolve, reject) => {
  const nav = document.querySelector('nav[aria-label="Sidebar"]');
  const row = [...(nav ? nav.querySelectorAll('button') : [])].find((b) => (b.textContent || '').startsWith(name));
  if (!row) return reject(new Error('No sidebar row ' + name));
  const started = performance.now();
  row.click();
  const check = () => {
    const list = document.querySelector('[aria-label="Folder entries"]');
    // Drawn: the entries are in the page and a frame has gone by since.
    if (list && Number(list.dataset.entryCount) === wanted && list.querySelector('[data-item-id]')) requestAnimationFrame(() => resolve(performance.now() - started));
    else if (performance.now() - started > 10000) reject(new Error('The entries never showed'));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Clicks a sidebar row in the page and answers the ms until `count` entries are on screen, drawn. */
function clickToEntries(page: Page, folderName: string, count: number): Promise<number> {
  return page.evaluate(`(${CLICK_TO_ENTRIES})(${JSON.stringify([folderName, count])})`) as Promise<number>;
}

async function main(): Promise<void> {
  const { home, big } = prepareHome();
  let service: BuiltService | null = null;
  let browser: { close: () => Promise<void> } | null = null;
  try {
    service = await startIndexedService(root, home);
    console.log(`browser-listing benchmark: a folder of ${FILES} files, ${RUNS} requests per figure`);
    console.log('list-directory over HTTP (target: p95 <= 50 ms per page):');
    const cold = performance.now();
    await (await service.post('/api/file-manager/list-directory', { folder_path: big, offset: 0, limit: 200 })).json();
    console.log(`  first page while the folder is not kept yet: ${(performance.now() - cold).toFixed(1)} ms`);
    for (const offset of [0, 2_000, 5_000, FILES - 200]) {
      console.log(`  page at offset ${String(offset).padStart(5)}: ${figures(await timeListing(service.post, big, offset, 200))}`);
    }
    const refresh = await timeListing(service.post, big, 0, FILES, true);
    console.log(`  refresh (cache rebuilt, then limit ${FILES}): ${figures(refresh)}, max ${Math.max(...refresh).toFixed(1)} ms (target <= 500 ms)`);

    const opened = await openPage(service);
    browser = opened;
    const { page } = opened;
    await page.getByRole('table', { name: 'Folder entries' }).waitFor({ timeout: 60_000 });
    const clicks: number[] = [];
    for (let i = 0; i < CLICKS + 2; i++) {
      await clickToEntries(page, 'Small', 3);
      const ms = await clickToEntries(page, 'Big', 200);
      if (i >= 2) clicks.push(ms);
    }
    console.log(`in the page (headless Chromium), ${CLICKS} clicks:`);
    console.log(`  sidebar click to the first 200 entries drawn: ${figures(clicks)}, max ${Math.max(...clicks).toFixed(1)} ms (target <= 150 ms)`);

    // Every entry loaded, page by page, as a user scrolling to the end would.
    const AREA = `document.querySelector('[role="region"][aria-label="Folder contents"]')`;
    await loadWholeFolder(page, FILES);
    const frames = (await page.evaluate(`(${SCROLL_FRAMES})(${AREA})`)) as number[];
    const slow = frames.filter((f) => f > 50).length;
    console.log(
      `  scrolling ${FILES} entries top to bottom, ${frames.length} frames: p50 ${quantile(frames, 0.5).toFixed(1)} ms, p99 ${quantile(frames, 0.99).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ${slow} over 50 ms (target: none)`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

await main();
