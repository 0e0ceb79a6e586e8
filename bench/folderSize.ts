// The first run's folder measurement on a big tree, against the built
// service in its own process: a folder of 200,000 empty files in 400
// subfolders. Prints how long POST /api/get-folder-size takes to answer and
// whether its time limit cut the walk, and the round trips of /health asked
// every 20 ms meanwhile (median, 95th percentile). Targets: the size answers
// within 10.5 s (with timed_out when cut); /health within 100 ms at the 95th
// percentile while the walk runs. A second measurement of the whole disk
// ("/") shows a walk that the limit cuts. Prints figures; asserts nothing.
//
//   npx tsx bench/folderSize.ts [--files N]
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { option, quantile, sleep, startBuiltService } from './figures.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = option('--files', 200_000);
const FOLDERS = 400;

type Service = Awaited<ReturnType<typeof startBuiltService>>;

/** Measures one folder and asks /health every 20 ms until the size answers. */
async function measureWhilePolling(service: Service, folder: string, label: string): Promise<void> {
  const health: number[] = [];
  let measuring = true;
  const started = performance.now();
  const reply = service.post('/api/get-folder-size', { folder_path: folder }).then(async (r) => {
    const body = (await r.json()) as { size_gb: number; is_large: boolean; timed_out: boolean };
    measuring = false;
    return { ms: performance.now() - started, body };
  });
  while (measuring) {
    const t = performance.now();
    await (await service.get('/health')).text();
    if (measuring) health.push(performance.now() - t);
    await sleep(20);
  }
  const size = await reply;
  console.log(`\n${label}:`);
  console.log(
    `  get-folder-size answered in ${(size.ms / 1000).toFixed(2)} s (target <= 10.5 s), timed_out ${size.body.timed_out}, is_large ${size.body.is_large}, size_gb ${size.body.size_gb}`,
  );
  if (health.length === 0) {
    console.log('  /health: the walk ended before the first round trip');
    return;
  }
  console.log(
    `  /health meanwhile: ${health.length} round trips, median ${quantile(health, 0.5).toFixed(1)} ms, p95 ${quantile(health, 0.95).toFixed(1)} ms (target <= 100), max ${Math.max(...health).toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'drel-bench-foldersize-'));
  try {
    const tree = path.join(home, 'Archive');
    console.log(`Generating ${FILES} empty files in ${FOLDERS} folders...`);
    for (let f = 0; f < FOLDERS; f++) await mkdir(path.join(tree, `folder-${f}`), { recursive: true });
    for (let i = 0; i < FILES; i += 1000) {
      const batch = [];
      for (let j = i; j < Math.min(FILES, i + 1000); j++) batch.push(writeFile(path.join(tree, `folder-${j % FOLDERS}`, `file-${j}.txt`), ''));
      await Promise.all(batch);
    }

    const service = await startBuiltService(root, home, path.join(home, 'service'));
    try {
      await measureWhilePolling(service, tree, `${FILES} empty files`);
      // The whole disk is more than the limit lets the walk see: this one is cut.
      await measureWhilePolling(service, '/', 'the whole disk (/)');
    } finally {
      await service.stop();
    }
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

await main();
