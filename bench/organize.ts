// Organizing a folder of 5,000 indexed files with the built service, and the
// plan review of the built page in headless Chromium:
//  - the time from the preview request to "preview_ready", by type and by date;
//  - the apply of the plan by type and its undo, in moves a second;
//  - the plan review of a 5,000-move plan: the times between frames while the
//    plan appears, while its list is scrolled from top to bottom, and while a
//    move is removed.
// Targets: a preview within 3 s, at least 500 moves a second each way, no
// frame over 50 ms. Prints figures; asserts nothing.
//
//   npx tsx bench/organize.ts [--files N]
//
// Needs the built pages (npm run build).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { option, quantile, sleep, type BuiltService } from './figures.ts';
import { SCROLL_FRAMES, openBuiltPage, startIndexedService, type BuiltPageOptions } from './lib/builtPage.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = option('--files', 5_000);
const EXTENSIONS = ['txt', 'md', 'csv', 'json', 'log', 'mp3', 'mov', 'dat'];
/**
 * In seconds, the unit `utimesSync` takes for numbers.
 */
const DAY = 24 * 60 * 60;

/**
 * Builds everything the service reads at its start: the files, the list of folders to index and
 * the onboarding state. The caller owns the returned `home` and removes it at the end.
 */
function prepareHome(): { home: string; folder: string } {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-organize-'));
  const folder = path.join(home, 'Documents', 'Unsorted');
  fs.mkdirSync(folder, { recursive: true });
  const start = Date.UTC(2023, 0, 1) / 1000;
  for (let i = 0; i < FILES; i++) {
    // Extensions take turns, so 5,000 files give 625 of each of the eight, and the plan by type
    // has several kinds to sort.
    const file = path.join(folder, `item ${String(i).padStart(5, '0')}.${EXTENSIONS[i % EXTENSIONS.length]}`);
    fs.writeFileSync(file, `item number ${i}\n`);
    // Modification times step one day per file and wrap after 700: item 0 is dated 1 January 2023,
    // item 699 falls on 30 November 2024 and item 700 is back at the start. That gives the plan by
    // date 23 different months.
    const t = start + (i % 700) * DAY;
    fs.utimesSync(file, t, t);
  }
  const prefs = path.join(home, '.drel', 'user_preferences');
  fs.mkdirSync(prefs, { recursive: true });
  fs.writeFileSync(path.join(prefs, 'index_folders.json'), JSON.stringify({ index_folders: [folder] }));
  fs.writeFileSync(path.join(prefs, 'onboarding.json'), JSON.stringify({ completed: true }));
  return { home, folder };
}

/**
 * The previews by type and by date differ only in `strategy`; all else is held equal so that their
 * times compare.
 */
const body = (targetFolder: string, strategy: string) => ({
  targetFolder,
  exampleFolder: null,
  strategy,
  customCategories: null,
  excludedSubfolders: [],
  options: { allowNewFolders: true, maxDepth: 4, handleDuplicates: 'skip', rootOnly: false, dateGranularity: 'month' },
});

/**
 * Previews and applies are polled through the same status route, so the fields are optional:
 * `plan` is read after a preview, `completed` and `operationId` after an apply.
 */
interface TaskStatus {
  status: string;
  plan?: unknown[];
  completed?: number;
  operationId?: string;
}

/** Polls a task every 20 ms until it is done; answers its last status. */
async function untilDone(service: BuiltService, taskId: string): Promise<TaskStatus> {
  for (;;) {
    const status = (await (await service.get(`/api/organize/status/${taskId}`)).json()) as TaskStatus;
    // An "error" ends the wait too and is returned, not thrown, so callers must allow for missing
    // fields. The 20 ms pause between polls is part of the times measured around this function.
    if (['preview_ready', 'completed', 'error'].includes(status.status)) return status;
    await sleep(20);
  }
}

async function timedPreview(service: BuiltService, folder: string, strategy: string): Promise<{ ms: number; status: TaskStatus }> {
  const started = performance.now();
  const { taskId } = (await (await service.post('/api/organize/preview', body(folder, strategy))).json()) as { taskId: string };
  const status = await untilDone(service, taskId);
  return { ms: performance.now() - started, status };
}

/**
 * The empty case comes first because `Math.max()` of no values is -Infinity. A frame of exactly 50
 * ms does not count as over 50.
 */
const frameFigures = (frames: number[]) =>
  frames.length === 0
    ? 'no frames'
    : `${frames.length} frames: p50 ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ${frames.filter((f) => f > 50).length} over 50 ms`;

// Page-side: records the gaps between frames until `window.__stopFrames()` is called.
const RECORD_FRAMES = `(() => {
  const gaps = [];
  let last = performance.now();
  let on = true;
  const step = (now) => { gaps.push(now - last); last = now; if (on) requestAnimationFrame(step); };
  requestAnimationFrame(step);
  window.__stopFrames = () => { on = false; return gaps.slice(1); };
})()`;

/**
 * The recorder is installed before the action so that its first frames are caught, and runs 300 ms
 * past it for work that follows the awaited change. Recordings must not overlap, since each one
 * replaces `window.__stopFrames`.
 */
async function recordFrames(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(RECORD_FRAMES);
  await during();
  await page.waitForTimeout(300);
  return (await page.evaluate('window.__stopFrames()')) as number[];
}

async function main(): Promise<void> {
  const { home, folder } = prepareHome();
  // Both start as null outside the `try`, so that the cleanup can tell what was started if a step
  // fails midway.
  let service: BuiltService | null = null;
  let browser: { close: () => Promise<void> } | null = null;
  try {
    service = await startIndexedService(root, home);
    console.log(`organize benchmark: ${FILES} indexed files in one folder`);

    // Both previews are taken before the apply, so they plan for the same unsorted folder. Only
    // the plan by type is applied.
    const byType = await timedPreview(service, folder, 'type');
    const byDate = await timedPreview(service, folder, 'date');
    console.log(`  preview by type: "preview_ready" after ${byType.ms.toFixed(0)} ms, ${byType.status.plan?.length ?? 0} moves (target <= 3000 ms)`);
    console.log(`  preview by date: "preview_ready" after ${byDate.ms.toFixed(0)} ms, ${byDate.status.plan?.length ?? 0} moves (target <= 3000 ms)`);

    const plan = byType.status.plan ?? [];
    let started = performance.now();
    const { taskId } = (await (await service.post('/api/organize/apply', { plan, targetFolder: folder, handleDuplicates: 'skip' })).json()) as { taskId: string };
    const applied = await untilDone(service, taskId);
    const applyMs = performance.now() - started;
    // Moves times 1000 over milliseconds: 5,000 moves in 8,000 ms are 625 a second.
    console.log(`  apply: ${applied.completed} moves in ${applyMs.toFixed(0)} ms, ${(((applied.completed ?? 0) * 1000) / applyMs).toFixed(0)} moves a second (target >= 500)`);
    started = performance.now();
    // Undo needs the `operationId` from the finished apply and answers in a single request,
    // without polling. It also puts the files back for the page, which plans the same folder again
    // below.
    const undone = (await (await service.post(`/api/organize/undo/${applied.operationId}`)).json()) as { reversed: number };
    const undoMs = performance.now() - started;
    console.log(`  undo: ${undone.reversed} moves back in ${undoMs.toFixed(0)} ms, ${((undone.reversed * 1000) / undoMs).toFixed(0)} moves a second (target >= 500)`);

    const { foldersHandlers } = await import('../host/handlers/folders.ts');
    // Only the folder handlers are passed. Apart from the few channels `openBuiltPage` answers
    // itself, a request from the page gets an error reply.
    const opened = await openBuiltPage(root, service, { handlers: foldersHandlers as unknown as BuiltPageOptions['handlers'] });
    browser = opened;
    const { page } = opened;
    await page.getByRole('table', { name: 'Folder entries' }).waitFor({ timeout: 60_000 });
    await page.getByRole('navigation', { name: 'Sidebar' }).getByRole('button', { name: /^Unsorted/ }).click({ button: 'right' });
    await page.getByRole('menu', { name: 'Context menu' }).getByRole('menuitem', { name: 'Organize with AI' }).click();
    const dialog = page.getByRole('dialog', { name: 'Organize Folder' });
    await dialog.waitFor();
    // The click is inside the recording, so the frames cover the wait for the service's plan as
    // well as the drawing of it.
    const appearing = await recordFrames(page, async () => {
      await dialog.getByRole('button', { name: 'Preview' }).click();
      await dialog.getByText('Proposed Changes').waitFor({ timeout: 60_000 });
    });
    console.log(`  plan review of ${plan.length} moves, while it appears: ${frameFigures(appearing)} (target: none over 50 ms)`);
    const LIST = `document.querySelector('[data-testid="organize-plan-list"]')`;
    // `evaluate` waits for the scroll's promise, which resolves at the end of the list. A list too
    // short to scroll yields an empty array, printed as "no frames".
    const scrolling = (await page.evaluate(`(${SCROLL_FRAMES})(${LIST})`)) as number[];
    console.log(`  plan review scrolled top to bottom: ${frameFigures(scrolling)}`);
    // Back to the top, with a pause so that the redraw after this jump stays out of the next
    // recording.
    await page.evaluate(`(${LIST}).scrollTo({ top: 0 })`);
    await page.waitForTimeout(300);
    const removing = await recordFrames(page, async () => {
      const row = dialog.getByRole('button', { name: /^Remove .* from plan$/ }).first();
      // `force` skips Playwright's checks that the button is visible, stable and not covered
      // before it clicks.
      await row.click({ force: true });
      // The count proves that the removal reached the page: a plan of 5,000 must now read "4999
      // files to move". It relies on the page's own preview having as many moves as the earlier
      // plan by type.
      await dialog.getByText(`${plan.length - 1} files to move`, { exact: false }).waitFor();
    });
    console.log(`  removing one move from the plan: ${frameFigures(removing)}`);
  } finally {
    // A failed close is swallowed so that the service is still stopped and the home removed, in
    // that order.
    await browser?.close().catch(() => undefined);
    await service?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

await main();
