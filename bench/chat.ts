// The search window's chat in the real window: the real host, service and
// Chromium over an indexed HOME of generated text files (one in five
// mentions the budget).
//   1. A question (Enter on the query's text in chat mode) to the first text
//      of its answer drawn, answered by rule (target: p95 at most 500 ms).
//   2. The same, answered by the loopback fake model server saved as the
//      LM Studio provider (target: p95 at most 500 ms).
// Prints only.
//
//   npx tsx bench/chat.ts [--files 10000] [--runs 10]
//
// Needs the build (npm run build) and port 5001: it waits for the lock the
// end-to-end runner takes, so it never meets a test run there.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildIndex, portAnswers, prepareHome, saveModelProvider, startHost, until } from '../e2e/harness.ts';
import { startXvfb } from '../host/shell/testDesktop.ts';
import { lmStudioAt, startFakeModelServer } from '../backend/src/testing/fakeModelServer.ts';
import { option, quantile, underE2eLock } from './figures.ts';
import { generatedText } from './lib/generatedText.ts';
import { showSearchWindowWith } from './lib/searchWindow.ts';

// The in-page code is written as text: the TypeScript runner would wrap
// named functions in a helper that the page does not have.

/** Notes the time of each Enter; the next measurement starts there. */
const ENTER_PROBE = `(() => {
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter') window.__enterAt = e.timeStamp; }, true);
})()`;

/**
 * Arms the measure of the next Enter: from it to the frame after the one that
 * first shows text in an answer's bubble of the conversation it opens, in
 * `window.__firstText`. The answer before it must be gone first; a busy page
 * may draw no frame in between, so every change of the page is looked at as
 * it is made. Armed in a call of its own that ends before the key is sent: the
 * key reaches the page by another way than the script and may overtake it.
 */
const armFirstText = `(() => {
  const before = window.__enterAt;
  let cleared = false;
  const started = performance.now();
  const answered = () => {
    const bubble = document.querySelector('[data-slot="chat-message"][data-role="assistant"] [data-slot="chat-bubble"]');
    return !!bubble && bubble.textContent.trim() !== '';
  };
  const watch = new MutationObserver(() => {
    if (window.__enterAt !== before && !answered()) cleared = true;
  });
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  window.__firstText = new Promise((resolve, reject) => {
    const check = () => {
      if (performance.now() - started > 30000) {
        watch.disconnect();
        const list = document.querySelector('[data-slot="chat-messages"]');
        return reject(new Error('No answer text within 30 s (Enter ' + (window.__enterAt === before ? 'not seen' : 'seen') + '); the conversation reads: ' + (list ? list.innerText.slice(0, 500) : 'nothing')));
      }
      if (window.__enterAt !== before && !answered()) cleared = true;
      if (cleared && answered()) {
        watch.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - window.__enterAt));
      } else requestAnimationFrame(check);
    };
    check();
  });
})()`;

function summary(label: string, values: number[], target: string): string {
  const p50 = quantile(values, 0.5).toFixed(0);
  const p95 = quantile(values, 0.95).toFixed(0);
  const max = Math.max(...values).toFixed(0);
  return `  ${label}: p50 ${p50} ms, p95 ${p95} ms, max ${max} ms over ${values.length} (${target})`;
}

/** Asks the query's text `runs` times, each a new conversation, and answers the times to its first text. */
async function questionsToFirstText(page: Page, runs: number): Promise<number[]> {
  const times: number[] = [];
  const modeButton = page.getByRole('button', { name: 'Chat', exact: true });
  for (let i = 0; i < runs; i++) {
    await until('the answer before to end', () => modeButton.isEnabled(), 30_000);
    await page.waitForTimeout(400);
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    await page.evaluate(armFirstText);
    await page.keyboard.press('Enter');
    times.push((await page.evaluate('window.__firstText')) as number);
  }
  return times;
}

async function run(): Promise<void> {
  const fileCount = option('--files', 10_000);
  const runs = option('--runs', 10);
  if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it first');

  const files: Record<string, string> = {};
  for (let i = 0; i < fileCount; i++) files[`folder ${i % 40}/file ${i}.txt`] = generatedText(i);
  const fixture = prepareHome({ files });
  const { totalIndexed } = await buildIndex(fixture.home, 900_000);

  // A real window on a display of its own: a headless one draws frames only now and then.
  const xvfb = await startXvfb();
  const host = await startHost({ home: fixture.home, headed: true, env: { DISPLAY: xvfb.address } });
  const fake = await startFakeModelServer({ answer: ['The budget ', 'is in these files.', ' [[citations:1]]'] });
  try {
    const page = await showSearchWindowWith(host, { searchIntensity: 'manual' });
    const field = page.getByRole('textbox', { name: 'Search query' });
    await until('the query field to take input', () => field.isEnabled(), 30_000);
    await page.evaluate(ENTER_PROBE);
    await field.fill('what is the budget of the garden project?');
    await page.getByRole('button', { name: 'Manual' }).click();
    await page.getByRole('menuitemradio', { name: /Chat/ }).click();

    const byRule = await questionsToFirstText(page, runs);

    await saveModelProvider(lmStudioAt(fake));
    const byProvider = await questionsToFirstText(page, runs);

    console.log(`chat benchmark (Chromium on a virtual X display, ${totalIndexed} files indexed, ${runs} runs each)`);
    console.log(summary('question to the first text of its answer, by rule', byRule, 'target: p95 at most 500 ms'));
    console.log(summary('question to the first text of its answer, from the fake provider', byProvider, 'target: p95 at most 500 ms'));
  } finally {
    await fake.close();
    await host.stop();
    await xvfb.stop();
    fs.rmSync(fixture.home, { recursive: true, force: true });
  }
}

await underE2eLock(fileURLToPath(import.meta.url), run);
