// Agent search and the recent searches in the real search window: the real
// host, service and Chromium over an indexed HOME of generated text files,
// every one of which mentions the ledger (so an agent job streams its full
// 1,000 results) and one in five the budget.
//   1. 1,000 `result` events streamed into the window: the longest frame
//      while they arrive (target: none over 50 ms).
//   2. Enter to the first agent result row drawn (target: p95 at most 400 ms).
//   3. A press on a recent search to its replayed results drawn (p95).
// Prints only.
//
//   npx tsx bench/agent.ts [--files 10000] [--runs 10]
//
// Needs the build (npm run build) and port 5001: it waits for the lock the
// end-to-end runner takes, so it never meets a test run there.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildIndex, portAnswers, prepareHome, searchWindowPage, startHost, until } from '../e2e/harness.ts';
import { startXvfb } from '../host/shell/testDesktop.ts';
import { option, quantile, underE2eLock } from './figures.ts';
import { generatedText } from './lib/generatedText.ts';

/** A generated file that also mentions the ledger. */
const ledgerText = (i: number) => `${generatedText(i)}ledger entry ${i}\n`;

// The in-page code is written as text: the TypeScript runner would wrap
// named functions in a helper that the page does not have.

/** Notes the time of each Enter; the next measurement starts there. */
const ENTER_PROBE = `(() => {
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter') window.__enterAt = e.timeStamp; }, true);
})()`;

/**
 * Resolves once a result row has been drawn: milliseconds from the last
 * Enter (or from a press time) to the frame after the one that shows it.
 */
const firstRowFrame = (since: string) => `new Promise((resolve) => {
  const check = () => {
    if (document.querySelector('[data-slot="result-row"]')) requestAnimationFrame(() => resolve(performance.now() - ${since}));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Every frame's length from now until the agent's progress card is gone again with `rows` rows listed. */
const framesUntilDone = `new Promise((resolve) => {
  const frames = [];
  let last = performance.now();
  let seenCard = false;
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    const card = document.querySelector('[data-slot="agent-progress-card"]');
    if (card) seenCard = true;
    if (seenCard && !card) resolve({ frames: frames.length, longestMs: Math.max(...frames), over50: frames.filter((f) => f > 50).length });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

interface Frames {
  frames: number;
  longestMs: number;
  over50: number;
}

function summary(label: string, values: number[], target: string): string {
  const p50 = quantile(values, 0.5).toFixed(0);
  const p95 = quantile(values, 0.95).toFixed(0);
  const max = Math.max(...values).toFixed(0);
  return `  ${label}: p50 ${p50} ms, p95 ${p95} ms, max ${max} ms over ${values.length} (${target})`;
}

async function chooseFromMenu(page: Page, button: RegExp, row: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('menuitemradio', { name: row }).click();
}

async function run(): Promise<void> {
  const fileCount = option('--files', 10_000);
  const runs = option('--runs', 10);
  if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it first');

  const files: Record<string, string> = {};
  for (let i = 0; i < fileCount; i++) files[`folder ${i % 40}/file ${i}.txt`] = ledgerText(i);
  const fixture = prepareHome({ files });
  const { totalIndexed } = await buildIndex(fixture.home, 900_000);

  // A real window on a display of its own: a headless one draws frames only now and then.
  const xvfb = await startXvfb();
  const host = await startHost({ home: fixture.home, headed: true, env: { DISPLAY: xvfb.address } });
  try {
    const main = await host.mainPage();
    await main.evaluate(`hostBridge.invoke('show-search-window')`);
    const browser = await host.browser();
    const page = await until('the search window', () => searchWindowPage(browser), 30_000);
    const field = page.getByRole('textbox', { name: 'Search query' });
    await field.waitFor({ timeout: 30_000 });
    await until('the query field to take input', () => field.isEnabled(), 30_000);
    await page.evaluate(ENTER_PROBE);

    // 3. A manual search to replay, then presses on its row.
    await chooseFromMenu(page, /^Discover$/, 'Keyword');
    await field.fill('budget');
    await field.press('Enter');
    await page.locator('[data-slot="result-row"]').first().waitFor({ timeout: 60_000 });
    const replays: number[] = [];
    for (let i = 0; i < runs; i++) {
      await field.fill('');
      const row = page.getByRole('region', { name: 'Recent searches' }).getByRole('listitem').filter({ hasText: 'budget' }).first();
      await row.waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      const pressedAt = (await page.evaluate('performance.now()')) as number;
      const drawn = page.evaluate(firstRowFrame(String(pressedAt))) as Promise<number>;
      drawn.catch(() => undefined);
      await row.getByText('budget', { exact: true }).click();
      replays.push(await drawn);
    }

    // 1 and 2. Agent jobs over the ledger: Enter to the first row, and the frames while the 1,000 results stream in.
    await chooseFromMenu(page, /^Manual$/, 'Agent');
    const firstRows: number[] = [];
    const streams: Frames[] = [];
    let listed = 0;
    for (let i = 0; i < runs; i++) {
      await field.fill('');
      await page.waitForTimeout(300);
      await field.fill('ledger');
      const drawn = page.evaluate(firstRowFrame('window.__enterAt')) as Promise<number>;
      const frames = page.evaluate(framesUntilDone) as Promise<Frames>;
      drawn.catch(() => undefined);
      frames.catch(() => undefined);
      await field.press('Enter');
      firstRows.push(await drawn);
      streams.push(await frames);
      listed = Number(((await page.locator('[data-slot="results-header"]').innerText()).match(/(\d+) results?/) ?? [])[1] ?? 0);
      // The stop's pause and the stream's end are past before the next start.
      await page.waitForTimeout(500);
    }

    const worst = streams.reduce((a, b) => (b.longestMs > a.longestMs ? b : a));
    console.log(`agent benchmark (Chromium on a virtual X display, ${totalIndexed} files indexed, ${runs} runs each)`);
    console.log(
      `  ${listed} result events streamed in: longest frame ${worst.longestMs.toFixed(1)} ms, ${streams.reduce((n, s) => n + s.over50, 0)} frames over 50 ms in ${streams.reduce((n, s) => n + s.frames, 0)} (target: none over 50 ms)`,
    );
    console.log(`    longest frame of each run: ${streams.map((s) => s.longestMs.toFixed(0)).join(', ')} ms`);
    console.log(summary('Enter to the first agent result row', firstRows, 'target: p95 at most 400 ms'));
    console.log(summary('recent search pressed to its replayed results', replays, 'no target given'));
  } finally {
    await host.stop();
    await xvfb.stop();
    fs.rmSync(fixture.home, { recursive: true, force: true });
  }
}

await underE2eLock(fileURLToPath(import.meta.url), run);
