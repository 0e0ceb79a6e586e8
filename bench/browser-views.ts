// The file browser's views in the built page in headless Chromium, with the
// host's own folder and picture handlers behind the page's bridge:
//  - a folder of 10,000 files loaded to its end and scrolled from top to
//    bottom in the list view and in the grid view: the times between frames;
//  - a folder of 2,000 pictures in the grid view: the time from choosing the
//    grid to the first screen of pictures drawn, how many pictures were asked
//    for against the boxes near the view (within 200 px), and how many once
//    the grid has been scrolled through.
// Targets: no frame over 50 ms, p95 <= 20 ms; pictures asked for only for
// boxes near the view; the first screen of pictures within 1 s. Prints
// figures; asserts nothing.
//
//   npx tsx bench/browser-views.ts [--files N] [--images N]
//
// Needs the built pages (npm run build).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { makeGradientPng } from '../e2e/fixtures/mediaFiles.ts';
import { option, quantile, type BuiltService } from './figures.ts';
import { SCROLL_FRAMES, loadWholeFolder, openBuiltPage, startIndexedService, type BuiltPageOptions } from './lib/builtPage.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = option('--files', 10_000);
const IMAGES = option('--images', 2_000);
const AREA = `document.querySelector('[role="region"][aria-label="Folder contents"]')`;

function prepareHome(): { home: string; files: string; pictures: string } {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-views-'));
  const files = path.join(home, 'Documents', 'Files');
  const pictures = path.join(home, 'Pictures', 'Camera');
  fs.mkdirSync(files, { recursive: true });
  fs.mkdirSync(pictures, { recursive: true });
  for (let i = 0; i < FILES; i++) fs.writeFileSync(path.join(files, `file ${String(i).padStart(5, '0')}.txt`), `file number ${i}\n`);
  for (let i = 0; i < IMAGES; i++) {
    const shade = (i * 37) % 200;
    fs.writeFileSync(path.join(pictures, `photo ${String(i).padStart(4, '0')}.png`), makeGradientPng(96, 72, [shade, 80, 200 - shade], [240, 200, shade]));
  }
  const prefs = path.join(home, '.drel', 'user_preferences');
  fs.mkdirSync(prefs, { recursive: true });
  fs.writeFileSync(path.join(prefs, 'index_folders.json'), JSON.stringify({ index_folders: [files, pictures] }));
  fs.writeFileSync(path.join(prefs, 'onboarding.json'), JSON.stringify({ completed: true }));
  return { home, files, pictures };
}

const frameFigures = (frames: number[]) =>
  `${frames.length} frames: p50 ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ${frames.filter((f) => f > 50).length} over 50 ms`;

async function openFolder(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sidebar' }).getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await page.waitForFunction(`document.querySelector('[aria-label="Folder entries"] [data-item-id]') !== null`, undefined, { timeout: 30_000 });
}

async function scrollFrames(page: Page): Promise<number[]> {
  await page.evaluate(`(${AREA}).scrollTo({ top: 0 })`);
  await page.waitForTimeout(300);
  return (await page.evaluate(`(${SCROLL_FRAMES})(${AREA})`)) as number[];
}

// Page-side: cards whose picture box lies (at least a tenth of it) within 200 px of the window's visible area.
const BOXES_NEAR_VIEW = `(() => {
  const near = (r) => {
    const top = Math.max(r.top, -200), bottom = Math.min(r.bottom, innerHeight + 200);
    const left = Math.max(r.left, -200), right = Math.min(r.right, innerWidth + 200);
    return bottom > top && right > left && (bottom - top) * (right - left) >= 0.1 * r.width * r.height;
  };
  return [...document.querySelectorAll('[aria-label="Folder entries"] [role="listitem"]')]
    .filter((card) => near(card.firstElementChild.getBoundingClientRect())).length;
})()`;

// Page-side: the ms until every card near the view whose picture was asked for shows it, drawn.
const FIRST_SCREEN = `(started) => new Promise((resolve, reject) => {
  const check = () => {
    const cards = [...document.querySelectorAll('[aria-label="Folder entries"] [role="listitem"]')]
      .filter((card) => { const r = card.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; });
    const shown = cards.filter((card) => { const img = card.querySelector('img'); return img && img.complete && img.naturalWidth > 0; });
    if (cards.length > 0 && shown.length === cards.length) requestAnimationFrame(() => resolve(performance.now() - started));
    else if (performance.now() - started > 20000) reject(new Error(shown.length + ' of ' + cards.length + ' pictures after 20 s'));
    else requestAnimationFrame(check);
  };
  check();
})`;

async function main(): Promise<void> {
  const { home } = prepareHome();
  let service: BuiltService | null = null;
  let browser: { close: () => Promise<void> } | null = null;
  try {
    service = await startIndexedService(root, home);
    const { foldersHandlers } = await import('../host/handlers/folders.ts');
    const { mediaHandlers } = await import('../host/handlers/media.ts');
    let pictureRequests = 0;
    const opened = await openBuiltPage(root, service, {
      handlers: { ...foldersHandlers, ...mediaHandlers } as unknown as BuiltPageOptions['handlers'],
      onInvoke: (channel) => {
        if (channel === 'get-thumbnail') pictureRequests += 1;
      },
    });
    browser = opened;
    const { page } = opened;
    await page.getByRole('table', { name: 'Folder entries' }).waitFor({ timeout: 60_000 });
    console.log(`browser-views benchmark: ${FILES} files, ${IMAGES} pictures, in headless Chromium at 1300 x 800`);

    await openFolder(page, 'Files');
    await loadWholeFolder(page, FILES);
    console.log(`  list view, ${FILES} entries scrolled top to bottom: ${frameFigures(await scrollFrames(page))} (target: none over 50 ms, p95 <= 20 ms)`);
    await page.getByRole('button', { name: 'Grid view' }).click();
    await page.getByRole('list', { name: 'Folder entries' }).waitFor();
    console.log(`  grid view, ${FILES} entries scrolled top to bottom: ${frameFigures(await scrollFrames(page))}`);

    // The pictures: the list first, so that choosing the grid is what loads them.
    await page.getByRole('button', { name: 'List view' }).click();
    await openFolder(page, 'Camera');
    await loadWholeFolder(page, IMAGES);
    await page.evaluate(`(${AREA}).scrollTo({ top: 0 })`);
    pictureRequests = 0;
    const started = (await page.evaluate('performance.now()')) as number;
    await page.getByRole('button', { name: 'Grid view' }).click();
    const firstScreen = (await page.evaluate(`(${FIRST_SCREEN})(${started})`)) as number;
    await page.waitForTimeout(500);
    const near = (await page.evaluate(BOXES_NEAR_VIEW)) as number;
    console.log(`  grid of ${IMAGES} pictures: first screen of pictures drawn after ${firstScreen.toFixed(0)} ms (target <= 1000 ms)`);
    console.log(`  pictures asked for before scrolling: ${pictureRequests}; boxes within 200 px of the view: ${near} (target: no more requests than boxes)`);
    const frames = await scrollFrames(page);
    await page.waitForTimeout(500);
    console.log(`  scrolled through the pictures: ${frameFigures(frames)}; ${pictureRequests} pictures asked for in all, one per box that came near the view`);
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

await main();
