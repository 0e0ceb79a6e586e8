// AI rename and data extraction by rule over 1,000 indexed text files with
// the built service:
//  - rename throughput: one task over every file, in files a second;
//  - extraction throughput: one task of five columns over every file, in
//    files a second;
//  - the status poll's latency while each task runs (p50, p95).
// Targets: at least 100 files a second each, poll p95 <= 20 ms. Prints
// figures; asserts nothing.
//
//   npx tsx bench/rename-extraction.ts [--files N]
//
// Needs the built service (npm run build).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { option, quantile, type BuiltService } from './figures.ts';
import { startIndexedService } from './lib/builtPage.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = option('--files', 1_000);
const COLUMNS = [
  { name: 'Total', type: 'number', description: 'The total amount' },
  { name: 'Date', type: 'date', description: 'The invoice date' },
  { name: 'Client', type: 'short_text', description: 'The client' },
  { name: 'Paid', type: 'yes_no', description: 'Whether it was paid' },
  { name: 'Summary', type: 'long_text', description: 'What the invoice is for' },
];

function prepareHome(): { home: string; files: string[] } {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-rename-'));
  const folder = path.join(home, 'Documents', 'Invoices');
  fs.mkdirSync(folder, { recursive: true });
  const files: string[] = [];
  for (let i = 0; i < FILES; i++) {
    const file = path.join(folder, `scan${String(i).padStart(4, '0')}.txt`);
    const day = String((i % 28) + 1).padStart(2, '0');
    fs.writeFileSync(
      file,
      `Invoice ${i} for garden works\nClient: Client ${i % 37}\nDate: 2024-03-${day}\nTotal: ${(i * 3.25).toFixed(2)}\nPaid: ${i % 2 ? 'yes' : 'no'}\n\nHedges cut and the lawn mowed. The invoice covers the spring visit. Payment within thirty days.\n`,
    );
    files.push(file);
  }
  const prefs = path.join(home, '.drel', 'user_preferences');
  fs.mkdirSync(prefs, { recursive: true });
  fs.writeFileSync(path.join(prefs, 'index_folders.json'), JSON.stringify({ index_folders: [folder] }));
  fs.writeFileSync(path.join(prefs, 'onboarding.json'), JSON.stringify({ completed: true }));
  return { home, files };
}

/** Polls every 20 ms, timing each poll, until the task ends; answers the time to its end and the polls' times. */
async function follow(service: BuiltService, statusPath: string, started: number): Promise<{ ms: number; polls: number[]; status: Record<string, unknown> }> {
  const polls: number[] = [];
  for (;;) {
    const asked = performance.now();
    const status = (await (await service.get(statusPath)).json()) as Record<string, unknown>;
    polls.push(performance.now() - asked);
    if (['completed', 'stopped', 'error'].includes(String(status.status))) return { ms: performance.now() - started, polls, status };
    await new Promise((r) => setTimeout(r, 20));
  }
}

const pollFigures = (polls: number[]) => `${polls.length} status polls: p50 ${quantile(polls, 0.5).toFixed(1)} ms, p95 ${quantile(polls, 0.95).toFixed(1)} ms (target p95 <= 20 ms)`;

async function main(): Promise<void> {
  const { home, files } = prepareHome();
  let service: BuiltService | null = null;
  try {
    service = await startIndexedService(root, home);
    console.log(`rename and extraction benchmark: ${FILES} indexed text files, by rule`);

    let started = performance.now();
    const extractTaskId = crypto.randomUUID();
    await service.post('/api/extract-start', { columns: COLUMNS, file_paths: files, script: null, task_id: extractTaskId });
    const extracted = await follow(service, `/api/extract-status/${extractTaskId}`, started);
    const extractedFiles = Number(extracted.status.completed_files ?? 0);
    console.log(`  extraction of ${COLUMNS.length} columns: ${extractedFiles} files in ${extracted.ms.toFixed(0)} ms, ${((extractedFiles * 1000) / extracted.ms).toFixed(0)} files a second (target >= 100), ${extracted.status.status}`);
    console.log(`    ${pollFigures(extracted.polls)}`);

    started = performance.now();
    const renameTaskId = crypto.randomUUID();
    await service.post('/api/ai-rename', { filePaths: files, taskId: renameTaskId, ruleId: null });
    const renamed = await follow(service, `/api/ai-rename-status/${renameTaskId}`, started);
    const results = Array.isArray(renamed.status.results) ? (renamed.status.results as { status: string }[]) : [];
    const ok = results.filter((r) => r.status === 'success').length;
    console.log(`  rename: ${ok} of ${results.length} files renamed in ${renamed.ms.toFixed(0)} ms, ${((results.length * 1000) / renamed.ms).toFixed(0)} files a second (target >= 100), ${renamed.status.status}`);
    console.log(`    ${pollFigures(renamed.polls)}`);
  } finally {
    await service?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

await main();
