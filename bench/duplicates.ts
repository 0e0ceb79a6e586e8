// The duplicate scan and the similar-files search against the built service
// in its own process. Scan: 20,000 files of 1 to 64 KB in 100 folders, one in
// ten a copy of another, and apart from them four files of 200 MB (two
// identical pairs). Prints the small files' scan throughput (target >= 3,000
// files/s), the time to the first record (target <= 200 ms), and the speed of
// the full hash over the large files (target >= 300 MB/s; they were just
// written, so they are read from the system's cache: the figure is the
// service's own hashing). Similar files: /api/search-similar for random
// files of an index of 10,000 text files of varied words, with the page's
// minimum score and with none (every source answering 100 hits), median and
// 95th percentile (target <= 300 ms). Prints figures; asserts nothing.
//
//   npx tsx bench/duplicates.ts [--files N] [--indexed N] [--large-mb N] [--similar N]
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readDataStream } from '../contract/streams.ts';
import { option, quantile, startBuiltService, type BuiltService } from './figures.ts';
import { startIndexedService } from './lib/builtPage.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = option('--files', 20_000);
const INDEXED = option('--indexed', 10_000);
const LARGE_MB = option('--large-mb', 200);
const SIMILAR_RUNS = option('--similar', 200);
const FOLDERS = 100;

const ms = (n: number) => `${n.toFixed(0)} ms`;

/** A small random generator with a seed, so every run has the same files. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function writeSmallFiles(tree: string): Promise<void> {
  const random = seeded(7);
  for (let f = 0; f < FOLDERS; f++) await mkdir(path.join(tree, `folder-${f}`), { recursive: true });
  const originals: Buffer[] = [];
  for (let i = 0; i < FILES; i += 500) {
    const batch: Promise<void>[] = [];
    for (let j = i; j < Math.min(FILES, i + 500); j++) {
      // Every tenth file is a copy of an earlier one.
      const copy = j % 10 === 9 && originals.length > 0;
      const body = copy ? originals[Math.floor(random() * originals.length)] : randomBytes(1024 + Math.floor(random() * 63 * 1024));
      if (!copy) originals.push(body);
      batch.push(writeFile(path.join(tree, `folder-${j % FOLDERS}`, `file-${j}.bin`), body));
    }
    await Promise.all(batch);
  }
}

async function writeLargeFiles(folder: string): Promise<number> {
  await mkdir(folder, { recursive: true });
  const size = LARGE_MB * 1024 * 1024;
  for (const [pair, names] of [
    [0, ['a.iso', 'a copy.iso']],
    [1, ['b.iso', 'b copy.iso']],
  ] as const) {
    const body = randomBytes(size);
    // The pairs differ in their middle only, so the quick pass cannot tell them apart.
    body[size >> 1] = pair;
    for (const name of names) await writeFile(path.join(folder, name), body);
  }
  return 4 * size;
}

interface ScanFigures {
  firstRecordMs: number;
  totalMs: number;
  /** From the first "full_hash" record to "building_results". */
  fullHashMs: number;
  groups: number;
  scanned: number;
}

async function scan(service: BuiltService, folder: string): Promise<ScanFigures> {
  const started = performance.now();
  const reply = await service.post('/api/find-duplicates', { scopePaths: [folder] });
  if (!reply.ok) throw new Error(`find-duplicates answered ${reply.status}`);
  let firstRecordMs = -1;
  let hashFrom = -1;
  let hashTo = -1;
  type Done = { totalGroups: number; stats: { total_files_scanned: number } };
  let done = null as Done | null;
  for await (const record of readDataStream(reply)) {
    const now = performance.now() - started;
    if (firstRecordMs < 0) firstRecordMs = now;
    const stage = (record as { stage: string }).stage;
    if (stage === 'full_hash' && hashFrom < 0) hashFrom = now;
    if (stage === 'building_results') hashTo = now;
    if (stage === 'done') done = record as Done;
  }
  if (!done) throw new Error('the scan ended without its results');
  return { firstRecordMs, totalMs: performance.now() - started, fullHashMs: hashTo - hashFrom, groups: done.totalGroups, scanned: done.stats.total_files_scanned };
}

/** Text files of 150 to 400 words drawn from a vocabulary of 4,000, the common words far more often (Zipf). */
async function writeIndexedFiles(folder: string): Promise<string[]> {
  const random = seeded(11);
  const vocabulary = Array.from({ length: 4000 }, (_, i) => `w${i.toString(36)}x${'abcdefghij'[i % 10]}`);
  const zipf = () => vocabulary[Math.min(vocabulary.length - 1, Math.floor(Math.exp(random() * Math.log(vocabulary.length))) - 1)];
  const files: string[] = [];
  for (let i = 0; i < INDEXED; i += 500) {
    const batch: Promise<void>[] = [];
    for (let j = i; j < Math.min(INDEXED, i + 500); j++) {
      const words = Array.from({ length: 150 + Math.floor(random() * 250) }, zipf);
      const file = path.join(folder, `sub-${j % 50}`, `note-${j}.txt`);
      files.push(file);
      batch.push(mkdir(path.dirname(file), { recursive: true }).then(() => writeFile(file, `${words.join(' ')}\n`)));
    }
    await Promise.all(batch);
  }
  return files;
}

async function main(): Promise<void> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'drel-bench-duplicates-'));
  try {
    const small = path.join(home, 'Scan');
    const large = path.join(home, 'Large');
    console.log(`Writing ${FILES} files of 1 to 64 KB (one in ten a copy) and four of ${LARGE_MB} MB...`);
    await writeSmallFiles(small);
    const largeBytes = await writeLargeFiles(large);

    const service = await startBuiltService(root, home, path.join(home, 'service'));
    try {
      const first = await scan(service, small);
      const again = await scan(service, small);
      for (const [label, figures] of [
        ['first scan', first],
        ['second scan', again],
      ] as const) {
        console.log(
          `  ${label}: ${figures.scanned} files in ${ms(figures.totalMs)}: ${((figures.scanned / figures.totalMs) * 1000).toFixed(0)} files/s (target >= 3000), ` +
            `first record after ${ms(figures.firstRecordMs)} (target <= 200 ms), ${figures.groups} groups`,
        );
      }
      const big = await scan(service, large);
      const mbPerS = largeBytes / 1024 / 1024 / (big.fullHashMs / 1000);
      console.log(
        `  large files: ${largeBytes / 1024 / 1024} MB hashed whole in ${ms(big.fullHashMs)}: ${mbPerS.toFixed(0)} MB/s (target >= 300), ${big.groups} groups, the whole scan ${ms(big.totalMs)}`,
      );
    } finally {
      await service.stop();
    }
  } finally {
    await rm(home, { recursive: true, force: true });
  }

  const indexedHome = await mkdtemp(path.join(os.tmpdir(), 'drel-bench-similar-'));
  try {
    const folder = path.join(indexedHome, 'Notes');
    console.log(`\nIndexing ${INDEXED} text files...`);
    const files = await writeIndexedFiles(folder);
    const prefs = path.join(indexedHome, '.drel', 'user_preferences');
    await mkdir(prefs, { recursive: true });
    await writeFile(path.join(prefs, 'index_folders.json'), JSON.stringify({ index_folders: [folder] }));
    const service = await startIndexedService(root, indexedHome);
    try {
      // As the page asks (a minimum of 0.5), and with no minimum, where every source answers its full 100 hits.
      for (const threshold of [0.5, 0]) {
        const random = seeded(3);
        const times: number[] = [];
        let hits = 0;
        for (let i = 0; i < SIMILAR_RUNS + 5; i++) {
          const file = files[Math.floor(random() * files.length)];
          const started = performance.now();
          const reply = await service.post('/api/search-similar', {
            filePath: file,
            searchScopes: [folder],
            n_results: 100,
            thresholds: { text: threshold, image: threshold, audio: threshold, video: threshold },
          });
          const body = (await reply.json()) as unknown[];
          if (!reply.ok) throw new Error(`search-similar answered ${reply.status}: ${JSON.stringify(body)}`);
          // The first few warm the readers up.
          if (i >= 5) {
            times.push(performance.now() - started);
            hits += body.length;
          }
        }
        console.log(
          `  /api/search-similar over ${INDEXED} indexed files, minimum ${threshold}, ${SIMILAR_RUNS} sources: median ${ms(quantile(times, 0.5))}, ` +
            `p95 ${ms(quantile(times, 0.95))} (target <= 300 ms), ${(hits / SIMILAR_RUNS).toFixed(1)} hits each`,
        );
      }
    } finally {
      await service.stop();
    }
  } finally {
    await rm(indexedHome, { recursive: true, force: true });
  }
}

await main();
