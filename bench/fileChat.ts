// The file browser's chat over a built service with 10,000 indexed text files:
//  1. over HTTP, a rule answer (no model provider) to a question asked of the
//     whole index and of one attached file: the time to its first record and
//     to its end, p95 (targets: first record <= 200 ms, whole answer <= 1 s);
//  2. in the built page in headless Chromium, an answer of 200 pieces at 50 a
//     second (from the fake model server saved as LM Studio) drawn into the
//     open chat panel: the times between frames while it streams (target: no
//     frame over 50 ms).
// Prints figures; asserts nothing.
//
//   npx tsx bench/fileChat.ts [--files 10000] [--runs 20] [--pieces 200]
//
// Needs the built pages (npm run build).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFakeModelServer } from '../backend/src/testing/fakeModelServer.ts';
import { option, quantile, type BuiltService } from './figures.ts';
import { generatedText } from './lib/generatedText.ts';
import { openBuiltPage, startIndexedService, type BuiltPageOptions } from './lib/builtPage.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = option('--files', 10_000);
const RUNS = option('--runs', 20);
const PIECES = option('--pieces', 200);
const LEASE = 'The monthly rent is 1,200 euros, due on the first day.';

function prepareHome(): { home: string; folder: string; lease: string } {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-file-chat-'));
  const folder = path.join(home, 'Documents', 'Files');
  fs.mkdirSync(folder, { recursive: true });
  for (let i = 0; i < FILES; i++) fs.writeFileSync(path.join(folder, `file ${String(i).padStart(5, '0')}.txt`), generatedText(i));
  const lease = path.join(folder, 'lease.txt');
  fs.writeFileSync(lease, `${LEASE}\nThe tenant keeps the garden tidy.\n`);
  const prefs = path.join(home, '.drel', 'user_preferences');
  fs.mkdirSync(prefs, { recursive: true });
  fs.writeFileSync(path.join(prefs, 'index_folders.json'), JSON.stringify({ index_folders: [folder] }));
  fs.writeFileSync(path.join(prefs, 'onboarding.json'), JSON.stringify({ completed: true }));
  return { home, folder, lease };
}

/** One answer read to its end: ms to the first record and to the end. */
async function timedAnswer(service: BuiltService, body: Record<string, unknown>): Promise<{ first: number; whole: number }> {
  const started = performance.now();
  const reply = await service.post('/api/chat-stream', body);
  if (!reply.ok || !reply.body) throw new Error(`chat-stream answered ${reply.status}`);
  const reader = reply.body.getReader();
  const decoder = new TextDecoder();
  let seen = '';
  let first = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    seen += decoder.decode(value, { stream: true });
    if (first < 0 && seen.includes('\n\n')) first = performance.now() - started;
  }
  if (!seen.includes('"done":true')) throw new Error('the answer did not end with done');
  return { first, whole: performance.now() - started };
}

const ms = (values: number[], q: number) => `${quantile(values, q).toFixed(0)} ms`;

async function httpFigures(service: BuiltService, lease: string): Promise<void> {
  const asks: [string, Record<string, unknown>][] = [
    ['the whole index', { query: 'Which contract mentions the garden budget?', manual_context_files: [] }],
    ['one attached file', { query: 'How much is the rent?', manual_context_files: [lease] }],
  ];
  for (const [name, ask] of asks) {
    // The first answer of a fresh service warms its readers.
    await timedAnswer(service, { ...ask, chatId: 'warm-up', autoMode: true, history: [], searchIntensity: 'chat', skip_redirect: true });
    const firsts: number[] = [];
    const wholes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = await timedAnswer(service, { ...ask, chatId: `run-${i}`, autoMode: true, history: [{ role: 'user', content: ask.query }], searchIntensity: 'chat', skip_redirect: true });
      firsts.push(t.first);
      wholes.push(t.whole);
    }
    console.log(
      `  rule answer, ${name}, ${RUNS} runs: first record p50 ${ms(firsts, 0.5)}, p95 ${ms(firsts, 0.95)} (target <= 200 ms); ` +
        `whole answer p50 ${ms(wholes, 0.5)}, p95 ${ms(wholes, 0.95)} (target <= 1000 ms)`,
    );
  }
}

// Page-side: every frame's length from now until the answer's last piece is drawn and the Stop button has gone.
const FRAMES_UNTIL_ANSWERED = `(lastPiece) => new Promise((resolve, reject) => {
  const frames = [];
  let last = performance.now();
  const started = last;
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    const panel = document.querySelector('[data-testid="file-chat-panel"]');
    const text = [...panel.querySelectorAll('[data-role="assistant"] [data-testid="chat-message-text"]')].pop()?.textContent ?? '';
    const stopping = panel.querySelector('button[aria-label="Stop generation"]');
    if (text.includes(lastPiece) && !stopping) resolve({ frames, ms: now - started });
    else if (now - started > 60000) reject(new Error('the answer was not drawn within 60 s'));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

async function pageFigures(service: BuiltService): Promise<void> {
  const pieces = Array.from({ length: PIECES }, (_, i) => `piece ${i} of the answer, `);
  pieces.push('the end. [[citations:1]]');
  const fake = await startFakeModelServer({ answer: pieces });
  fake.deltaDelayMs = 20;
  let browser: { close: () => Promise<void> } | null = null;
  try {
    const saved = await service.post('/api/save-agent-preferences', {
      provider: 'lmstudio',
      model_id: 'small',
      timeout_minutes: 20,
      provider_configs: { lmstudio: { base_url: `${fake.url}/v1`, model_name: 'bench', api_key: '' } },
    });
    if (!saved.ok) throw new Error(`save-agent-preferences answered ${saved.status}`);
    const { foldersHandlers } = await import('../host/handlers/folders.ts');
    const { mediaHandlers } = await import('../host/handlers/media.ts');
    const { systemHandlers } = await import('../host/handlers/system.ts');
    const opened = await openBuiltPage(root, service, {
      handlers: { ...foldersHandlers, ...mediaHandlers, ...systemHandlers } as unknown as BuiltPageOptions['handlers'],
    });
    browser = opened;
    const { page } = opened;
    await page.getByRole('table', { name: 'Folder entries' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Open Chat (⌘⇧C)' }).click();
    const input = page.getByRole('textbox', { name: 'Chat message' });
    await input.fill('How much is the rent?');
    const drawn = page.evaluate(`(${FRAMES_UNTIL_ANSWERED})('the end.')`) as Promise<{ frames: number[]; ms: number }>;
    await input.press('Enter');
    const { frames, ms: took } = await drawn;
    const gaps = frames.slice(1);
    console.log(
      `  ${PIECES} pieces at 50 a second drawn in the chat panel over ${(took / 1000).toFixed(1)} s: ${gaps.length} frames, ` +
        `p50 ${quantile(gaps, 0.5).toFixed(1)} ms, p95 ${quantile(gaps, 0.95).toFixed(1)} ms, max ${Math.max(...gaps).toFixed(1)} ms, ` +
        `${gaps.filter((f) => f > 50).length} over 50 ms (target: none over 50 ms)`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await fake.close();
  }
}

async function main(): Promise<void> {
  const { home, lease } = prepareHome();
  let service: BuiltService | null = null;
  try {
    service = await startIndexedService(root, home);
    console.log(`fileChat benchmark: ${FILES + 1} indexed text files`);
    await httpFigures(service, lease);
    await pageFigures(service);
  } finally {
    await service?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

await main();
