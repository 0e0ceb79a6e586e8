// What typing and searching cost in the real search window: the real host,
// service and Chromium over an indexed HOME of generated text files.
//   1. Keystroke to paint in the query field, with two markers chosen and
//      2,000 characters already typed (target: p95 at most 16 ms).
//   2. Enter to the window grown for the results, keyword and discover
//      (target: p95 at most 250 ms).
// Prints only.
//
//   npx tsx bench/searchBar.ts [--files 10000] [--keys 200] [--searches 20]
//
// Needs the build (npm run build) and port 5001: it waits for the lock the
// end-to-end runner takes, so it never meets a test run there.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { portAnswers, buildIndex, prepareHome, searchWindowPage, startHost, until } from '../e2e/harness.ts';
import { startXvfb } from '../host/shell/testDesktop.ts';
import { option, pageMetrics, quantile, underE2eLock } from './figures.ts';
import { generatedText } from './lib/generatedText.ts';

// In the page: the time from each key press to the frame that shows it, and
// from each Enter to the window's next resize.
function installProbes(): void {
  const g = globalThis as unknown as { keyToPaint: number[]; enterToResize: number[]; lastEnter: number | null };
  g.keyToPaint = [];
  g.enterToResize = [];
  g.lastEnter = null;
  document.addEventListener(
    'keydown',
    (event) => {
      const pressed = event.timeStamp;
      if (event.key === 'Enter') {
        g.lastEnter = pressed;
        return;
      }
      // The callback of the next frame runs before it is painted; the message
      // after it arrives once the frame is done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => g.keyToPaint.push(performance.now() - pressed);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
  window.addEventListener('resize', () => {
    if (g.lastEnter === null) return;
    g.enterToResize.push(performance.now() - g.lastEnter);
    g.lastEnter = null;
  });
}

const read = <T>(page: Page, name: string) => page.evaluate((n) => (globalThis as unknown as Record<string, T>)[n], name);

async function chooseMarker(page: Page, button: string, row: RegExp): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('menuitemcheckbox', { name: row }).click();
}

function summary(label: string, values: number[], target: number): string {
  const p50 = quantile(values, 0.5).toFixed(1);
  const p95 = quantile(values, 0.95).toFixed(1);
  const max = Math.max(...values).toFixed(1);
  return `  ${label}: p50 ${p50} ms, p95 ${p95} ms, max ${max} ms over ${values.length} (target: p95 at most ${target} ms)`;
}

async function run(): Promise<void> {
  const fileCount = option('--files', 10_000);
  const keys = option('--keys', 200);
  const searches = option('--searches', 20);
  if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it first');

  const files: Record<string, string> = {};
  for (let i = 0; i < fileCount; i++) files[`folder ${i % 40}/file ${i}.txt`] = generatedText(i);
  const fixture = prepareHome({ files });
  const prefs = path.join(fixture.home, '.drel', 'user_preferences');
  fs.writeFileSync(path.join(prefs, 'persons.json'), JSON.stringify({ persons: [{ id: '@lab', description: 'The lab dog' }] }));
  fs.writeFileSync(path.join(prefs, 'custom_topics.json'), JSON.stringify({ topics: [{ id: 'pets', name: 'pets' }] }));
  const indexStart = performance.now();
  const { totalIndexed } = await buildIndex(fixture.home, 900_000);
  const indexSeconds = (performance.now() - indexStart) / 1000;

  // A real window on a display of its own: a headless one draws frames only now and then.
  const xvfb = await startXvfb();
  const host = await startHost({ home: fixture.home, headed: true, env: { DISPLAY: xvfb.address } });
  try {
    const main = await host.mainPage();
    await main.evaluate(() =>
      (globalThis as unknown as { hostBridge: { invoke(c: string): Promise<unknown> } }).hostBridge.invoke('show-search-window'),
    );
    const browser = await host.browser();
    const page = await until('the search window', () => searchWindowPage(browser), 30_000);
    const field = page.getByRole('textbox', { name: 'Search query' });
    await field.waitFor({ timeout: 30_000 });
    // The persons and topics arrive with the first polls.
    await page.waitForTimeout(2500);
    await page.evaluate(installProbes);

    // The same in an empty field, for the share of the display and the compositor.
    for (let i = 0; i < keys; i++) await page.keyboard.press(i % 10 === 9 ? 'Space' : 'b');
    await page.waitForTimeout(200);
    const emptyKeyToPaint = await read<number[]>(page, 'keyToPaint');
    await field.fill('');

    // 1. Typing over a long query with two coloured words.
    await chooseMarker(page, 'Search by person', /@lab/);
    await chooseMarker(page, 'Search within a topic', /pets/);
    const filler = 'the quick brown fox jumps over the lazy dog '.repeat(50).slice(0, 2000 - (await field.inputValue()).length);
    await field.evaluate((el, text) => {
      const box = el as HTMLTextAreaElement;
      box.focus();
      box.setSelectionRange(box.value.length, box.value.length);
      document.execCommand('insertText', false, text);
    }, filler);
    if ((await field.inputValue()).length < 2000) throw new Error('The query did not take its 2,000 characters');
    // The main thread's own work for the keys, from Chromium's counters: the
    // delay to the frame also holds the time the frame waits for its turn.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.evaluate(() => ((globalThis as unknown as { keyToPaint: number[] }).keyToPaint = []));
    const before = await pageMetrics(cdp);
    for (let i = 0; i < keys; i++) {
      await page.keyboard.press(i % 10 === 9 ? 'Space' : 'a');
    }
    await page.waitForTimeout(200);
    const after = await pageMetrics(cdp);
    const perKey = (name: string) => ((after[name]! - before[name]!) * 1000) / keys;
    const keyToPaint = await read<number[]>(page, 'keyToPaint');

    // 2. Enter to the window grown, alternating keyword and discover.
    const timings: Record<'keyword' | 'discover', number[]> = { keyword: [], discover: [] };
    for (let i = 0; i < searches; i++) {
      const mode = i % 2 === 0 ? 'keyword' : 'discover';
      // An empty field shrinks the window back, so every search grows it.
      await field.fill('');
      await page.waitForTimeout(300);
      const current = await page.getByRole('button', { name: /^(Discover|Keyword)$/ }).textContent();
      if (current?.toLowerCase() !== mode) {
        await page.getByRole('button', { name: /^(Discover|Keyword)$/ }).click();
        await page.getByRole('menuitemradio', { name: mode === 'keyword' ? 'Keyword' : 'Discover' }).click();
      }
      await field.fill('budget');
      const before = (await read<number[]>(page, 'enterToResize')).length;
      await page.keyboard.press('Enter');
      await until('the window to grow', async () => ((await read<number[]>(page, 'enterToResize')).length > before ? true : null), 10_000);
      const all = await read<number[]>(page, 'enterToResize');
      timings[mode].push(all[all.length - 1]!);
    }

    console.log(`search bar benchmark (Chromium on a virtual X display, ${totalIndexed} files indexed in ${indexSeconds.toFixed(0)} s)`);
    console.log(summary('keystroke to paint, 2,000 characters and two markers', keyToPaint, 16));
    console.log(summary('  the same in an empty field, without markers', emptyKeyToPaint, 16));
    console.log(
      `  main-thread work a keystroke: ${perKey('TaskDuration').toFixed(1)} ms (script ${perKey('ScriptDuration').toFixed(1)}, style ${perKey('RecalcStyleDuration').toFixed(1)}, layout ${perKey('LayoutDuration').toFixed(1)})`,
    );
    console.log(summary('Enter to the window grown, keyword', timings.keyword, 250));
    console.log(summary('Enter to the window grown, discover', timings.discover, 250));
  } finally {
    await host.stop();
    await xvfb.stop();
    fs.rmSync(fixture.home, { recursive: true, force: true });
  }
}

await underE2eLock(fileURLToPath(import.meta.url), run);
