// The chat's message view and composer in the real search window: the real
// host, service and Chromium over a small indexed HOME.
//   1. A saved conversation of 200 messages with sources, opened from the
//      history beside the chat: the press to the frame that shows its last
//      message (target: p95 at most 300 ms).
//   2. Keystroke to paint in the question field with a person and a topic
//      chosen (target: p95 at most 16 ms).
//   3. An answer of 2,000 pieces streamed in from the loopback fake model
//      server saved as the LM Studio provider: the longest frame while it
//      arrives (target: none over 50 ms).
// Prints only.
//
//   npx tsx bench/chatView.ts [--runs 10] [--keys 200] [--chunks 2000]
//
// Needs the build (npm run build) and port 5001: it waits for the lock the
// end-to-end runner takes, so it never meets a test run there.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildIndex, portAnswers, prepareHome, saveModelProvider, serviceAnswers, serviceFetch, startHost, until } from '../e2e/harness.ts';
import { startXvfb } from '../host/shell/testDesktop.ts';
import { lmStudioAt, startFakeModelServer } from '../backend/src/testing/fakeModelServer.ts';
import { option, pageMetrics, quantile, underE2eLock } from './figures.ts';
import { showSearchWindowWith } from './lib/searchWindow.ts';

// The in-page code is written as text: the TypeScript runner would wrap
// named functions in a helper that the page does not have.

/** The time from each key press (but Enter) to the end of the frame that shows it. */
const KEY_PROBE = `(() => {
  window.keyToPaint = [];
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') return;
    const pressed = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.keyToPaint.push(performance.now() - pressed);
      channel.port2.postMessage(null);
    });
  }, true);
})()`;

/** From a press on the history row named `title` to the frame after the one that first shows `count` messages of it. */
const openedFrame = (title: string, count: number) => `new Promise((resolve, reject) => {
  const row = [...document.querySelectorAll('[data-slot="chat-history"] li button')].find((b) => b.textContent === ${JSON.stringify(title)});
  if (!row) return reject(new Error('No history row ' + ${JSON.stringify(title)}));
  const started = performance.now();
  row.click();
  const check = () => {
    const shown = document.querySelector('[data-slot="chat-header"] h2');
    if (shown && shown.textContent === ${JSON.stringify(title)} && document.querySelectorAll('[data-slot="chat-message"]').length === ${count}) {
      requestAnimationFrame(() => resolve(performance.now() - started));
    } else requestAnimationFrame(check);
  };
  check();
})`;

/** Every frame's length until the answer has ended (the mode button is usable again). */
const framesUntilAnswered = `new Promise((resolve) => {
  const frames = [];
  let last = performance.now();
  let started = false;
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    const mode = document.querySelector('[data-slot="chat-mode-row"] button');
    if (mode && mode.disabled) started = true;
    if (started && mode && !mode.disabled) resolve({ frames: frames.length, longestMs: Math.max(...frames), over50: frames.filter((f) => f > 50).length });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

function summary(label: string, values: number[], target: string, digits = 0): string {
  const p50 = quantile(values, 0.5).toFixed(digits);
  const p95 = quantile(values, 0.95).toFixed(digits);
  const max = Math.max(...values).toFixed(digits);
  return `  ${label}: p50 ${p50} ms, p95 ${p95} ms, max ${max} ms over ${values.length} (${target})`;
}

/** A saved conversation of `count` messages, each answer citing two files. */
function conversation(id: string, title: string, count: number, files: string[]): unknown {
  const candidates = files.map((p, i) => ({ id: i + 1, filename: path.basename(p), path: p, type: 'text', generated_file: null }));
  const messages = Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? { role: 'user', content: `Question ${i / 2 + 1}: what does the **budget** say about travel in month ${i % 12}?`, attachments: [], topics: [] }
      : {
          role: 'assistant',
          content: `The budget for month ${i % 12} sets aside **${100 + i} euros** for travel.\nTrains are preferred over flights, and the hotel stays within the limit.\n\n[[citations:1,2]]`,
          allCandidates: candidates,
          isError: false,
          errorMessage: null,
        },
  );
  return { type: 'chat', id, title, messages, searchMode: 'hybrid', searchIntensity: 'chat', manual_file_tables: [], folder_references: [] };
}

async function save(entry: unknown): Promise<void> {
  const reply = await serviceFetch('/api/search-history', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(entry) });
  if (!reply.ok) throw new Error(`search-history answered ${reply.status}`);
}

async function run(): Promise<void> {
  const runs = option('--runs', 10);
  const keys = option('--keys', 200);
  const chunks = option('--chunks', 2000);
  if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it first');

  const fixture = prepareHome({
    files: {
      'Budget 2025.txt': 'The budget for travel holds at 4,000 euros.\n',
      'Travel policy.txt': 'Trains are preferred over flights for trips under six hours.\n',
    },
  });
  const prefs = path.join(fixture.home, '.drel', 'user_preferences');
  fs.writeFileSync(path.join(prefs, 'persons.json'), JSON.stringify({ persons: [{ id: '@lab', description: 'The lab dog' }] }));
  fs.writeFileSync(path.join(prefs, 'custom_topics.json'), JSON.stringify({ topics: [{ id: 'pets', name: 'pets' }] }));
  const { totalIndexed } = await buildIndex(fixture.home);

  const xvfb = await startXvfb();
  const host = await startHost({ home: fixture.home, headed: true, env: { DISPLAY: xvfb.address } });
  const fake = await startFakeModelServer({ answer: Array.from({ length: chunks }, (_, i) => `piece ${i} of the answer${i % 40 === 39 ? '\n' : ' '}`) });
  try {
    await until('the service to answer', () => serviceAnswers(fixture.home), 60_000);
    for (const [id, title] of [['bench-a', 'Long talk A'], ['bench-b', 'Long talk B']]) await save(conversation(id, title, 200, fixture.files));
    const page: Page = await showSearchWindowWith(host, { searchIntensity: 'chat' });
    const question = page.getByRole('textbox', { name: 'Ask a question' });
    await until('the question field to take input', () => question.isEnabled(), 30_000);

    // 1. The two long conversations opened in turn.
    await page.getByRole('button', { name: 'Show history' }).click();
    await page.locator('[data-slot="chat-history"] li').nth(1).waitFor({ timeout: 10_000 });
    const opened: number[] = [];
    for (let i = 0; i < runs * 2; i++) {
      const title = i % 2 === 0 ? 'Long talk A' : 'Long talk B';
      opened.push((await page.evaluate(openedFrame(title, 200))) as number);
      await page.waitForTimeout(300);
    }

    // 2. Typing with a person and a topic chosen, in a new conversation;
    //    first without them, for the share of the display and the compositor.
    await page.getByRole('button', { name: 'Start new conversation' }).click();
    await page.getByRole('button', { name: 'Hide history' }).click();
    await page.waitForTimeout(2500);
    await question.click();
    await page.evaluate(KEY_PROBE);
    for (let i = 0; i < keys; i++) await page.keyboard.press(i % 8 === 7 ? 'Space' : 'b');
    await page.waitForTimeout(200);
    const plainKeyToPaint = (await page.evaluate('window.keyToPaint')) as number[];
    await question.fill('');
    await page.getByRole('button', { name: 'Search by person' }).click();
    await page.getByRole('menuitemcheckbox', { name: /@lab/ }).click();
    await page.getByRole('button', { name: 'Search within a topic' }).click();
    await page.getByRole('menuitemcheckbox', { name: /pets/ }).click();
    await question.click();
    await page.evaluate('window.keyToPaint = []')
    // The main thread's own work for the keys: the delay to the frame also holds the frame's wait for its turn.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const work = await pageMetrics(cdp);
    for (let i = 0; i < keys; i++) await page.keyboard.press(i % 8 === 7 ? 'Space' : 'a');
    await page.waitForTimeout(200);
    const worked = await pageMetrics(cdp);
    const perKey = (name: string) => ((worked[name]! - work[name]!) * 1000) / keys;
    const keyToPaint = (await page.evaluate('window.keyToPaint')) as number[];

    // 3. A long answer streamed in.
    await saveModelProvider(lmStudioAt(fake));
    fake.deltaDelayMs = 2;
    await question.fill('What does the budget say?');
    const frames = page.evaluate(framesUntilAnswered) as Promise<{ frames: number; longestMs: number; over50: number }>;
    frames.catch(() => undefined);
    await question.press('Enter');
    const stream = await frames;
    const shown = await page.locator('[data-slot="chat-message"][data-role="assistant"] [data-slot="chat-bubble"]').last().innerText();

    console.log(`chat view benchmark (Chromium on a virtual X display, ${totalIndexed} files indexed)`);
    console.log(summary('a 200-message conversation opened from the history to its last message drawn', opened, 'target: p95 at most 300 ms'));
    console.log(summary('keystroke to paint in the question with a person and a topic chosen', keyToPaint, 'target: p95 at most 16 ms', 1));
    console.log(summary('  the same without them', plainKeyToPaint, 'target: p95 at most 16 ms', 1));
    console.log(
      `  main-thread work a keystroke: ${perKey('TaskDuration').toFixed(1)} ms (script ${perKey('ScriptDuration').toFixed(1)}, style ${perKey('RecalcStyleDuration').toFixed(1)}, layout ${perKey('LayoutDuration').toFixed(1)})`,
    );
    console.log(
      `  an answer of ${chunks} pieces streamed in (${shown.includes(`piece ${chunks - 1}`) ? 'all shown' : 'NOT all shown'}): longest frame ${stream.longestMs.toFixed(1)} ms, ${stream.over50} frames over 50 ms in ${stream.frames} (target: none over 50 ms)`,
    );
  } finally {
    await fake.close();
    await host.stop();
    await xvfb.stop();
    fs.rmSync(fixture.home, { recursive: true, force: true });
  }
}

await underE2eLock(fileURLToPath(import.meta.url), run);
