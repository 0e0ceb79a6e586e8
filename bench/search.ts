// Indexing and search speed of the built service, run as the host runs it (its
// own process, a temporary HOME):
//  - indexing: 10,000 generated text files of about 2 KB, one run; files per
//    second, and the service's peak RSS while it indexes;
//  - search: round trips of POST /api/search over HTTP for keyword, exact and
//    filename queries with 300 results asked (median and 95th percentile),
//    once idle and a few while a second, full run is under way.
// Targets: at least 200 files per second; a 95th percentile of at most 100 ms
// per mode; under 300 MB RSS while indexing. Prints figures; asserts nothing.
//
//   npx tsx bench/search.ts [--files N] [--queries N]
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { freePort, option, quantile, rssMb, sleep } from './figures.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');


const FILES = option('--files', 10_000);
const QUERIES = option('--queries', 200);
const FOLDERS = 100;



// A fixed pseudo-random sequence, so every run indexes the same text.
let seed = 42;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}

const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'ru', 'ta', 'shi', 'por', 'an', 'el', 'dun', 'vex', 'qui', 'zo', 'bra', 'tel'];
const VOCABULARY = Array.from({ length: 5000 }, (_, i) => {
  let word = '';
  for (let n = 2 + (i % 3); n > 0; n--) word += SYLLABLES[Math.floor(random() * SYLLABLES.length)];
  return `${word}${i % 7 === 0 ? i : ''}`;
});

/** A word drawn with a Zipf-like skew: a few words are common, most are rare. */
function word(): string {
  return VOCABULARY[Math.floor(VOCABULARY.length * random() ** 3)];
}

function fileText(): string {
  const lines: string[] = [];
  let size = 0;
  while (size < 2000) {
    const words = Array.from({ length: 6 + Math.floor(random() * 6) }, word);
    const line = words.join(' ');
    lines.push(line);
    size += line.length + 1;
  }
  return `${lines.join('\n')}\n`;
}

async function main(): Promise<void> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'drel-bench-search-'));
  const outdir = path.join(home, 'service');
  const docs = path.join(home, 'Documents');
  const phrases: string[] = [];
  const child = { pid: 0, kill: () => undefined as unknown };
  try {
    console.log(`Generating ${FILES} files of about 2 KB in ${FOLDERS} folders...`);
    for (let f = 0; f < FOLDERS; f++) await mkdir(path.join(docs, `folder-${f}`), { recursive: true });
    for (let i = 0; i < FILES; i++) {
      const text = fileText();
      if (phrases.length < 500 && i % 17 === 0) {
        const line = text.split('\n')[3].split(' ');
        phrases.push(line.slice(1, 4).join(' '));
      }
      await writeFile(path.join(docs, `folder-${i % FOLDERS}`, `note-${i}.txt`), text);
    }
    await mkdir(path.join(home, '.drel', 'user_preferences'), { recursive: true });
    await writeFile(path.join(home, '.drel', 'user_preferences', 'index_folders.json'), JSON.stringify({ index_folders: [docs] }));

    await promisify(execFile)(process.execPath, [path.join(root, 'scripts', 'build-backend.mjs'), '--outdir', outdir], { cwd: root });
    const launcher = path.join(outdir, 'app');
    const port = await freePort();
    // The service answers only requests with the key it was started with.
    const key = randomBytes(32).toString('base64url');
    const keyed = { 'x-drel-secret': key };
    const proc = spawn(launcher, [], {
      env: { HOME: home, DREL_BACKEND_PORT: String(port), DREL_BACKEND_SECRET: key, PATH: process.env.PATH ?? '' },
      stdio: 'ignore',
    });
    child.pid = proc.pid ?? 0;
    child.kill = () => proc.kill('SIGTERM');
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/health`, { headers: keyed })).ok) break;
      } catch {
        // not up yet
      }
      if (i > 200) throw new Error('the service did not start');
      await sleep(50);
    }

    const post = (p: string, body: unknown) =>
      fetch(`${base}${p}`, { method: 'POST', headers: { ...keyed, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const state = async () => (await (await fetch(`${base}/api/indexing-status`, { headers: keyed })).json()) as { is_indexing: boolean; status: string };

    async function run(onlyNew: boolean, during?: () => Promise<void>): Promise<{ seconds: number; peakRss: number }> {
      const started = performance.now();
      const res = await post('/api/start-indexing', { index_only_new_files: onlyNew });
      if (!res.ok) throw new Error(`start-indexing answered ${res.status}`);
      let peakRss = 0;
      let sideWork = during?.();
      for (;;) {
        peakRss = Math.max(peakRss, await rssMb(child.pid));
        const s = await state();
        if (!s.is_indexing && s.status !== 'idle') break;
        if (!s.is_indexing && s.status === 'idle' && performance.now() - started > 1000) break;
        await sleep(50);
      }
      await sideWork;
      sideWork = undefined;
      return { seconds: (performance.now() - started) / 1000, peakRss };
    }

    const idleRss = await rssMb(child.pid);
    const first = await run(true);
    console.log(`\nIndexing: ${FILES} files in ${first.seconds.toFixed(1)} s = ${(FILES / first.seconds).toFixed(0)} files/s (target >= 200)`);
    console.log(`Service RSS: ${idleRss.toFixed(0)} MB before, peak ${first.peakRss.toFixed(0)} MB while indexing (target < 300 MB)`);

    const queries: Record<string, () => Record<string, unknown>> = {
      keyword: () => ({ query: `${word()} ${word()}`, searchMode: 'keyword' }),
      exact: () => ({ query: phrases[Math.floor(random() * phrases.length)], searchMode: 'exact' }),
      filename: () => ({ query: `note-${Math.floor(random() * 100)}`, searchMode: 'filename' }),
    };
    async function timeSearch(body: Record<string, unknown>): Promise<{ ms: number; hits: number }> {
      const t = performance.now();
      const res = await post('/api/search', { n_results: 300, fileTypes: ['*'], dateFilter: null, ...body });
      const hits = ((await res.json()) as unknown[]).length;
      return { ms: performance.now() - t, hits };
    }
    console.log(`\nSearch round trips over HTTP, ${QUERIES} queries per mode, 300 results asked:`);
    for (const [mode, make] of Object.entries(queries)) {
      for (let i = 0; i < 10; i++) await timeSearch(make()); // warm-up
      const times: number[] = [];
      let hits = 0;
      for (let i = 0; i < QUERIES; i++) {
        const r = await timeSearch(make());
        times.push(r.ms);
        hits += r.hits;
      }
      console.log(
        `  ${mode.padEnd(8)} median ${quantile(times, 0.5).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms (target <= 100), ${(hits / QUERIES).toFixed(0)} hits on average`,
      );
    }

    const during: number[] = [];
    const full = await run(false, async () => {
      await sleep(200);
      for (let i = 0; i < 50; i++) {
        during.push((await timeSearch(queries.keyword())).ms);
        await sleep(20);
      }
    });
    console.log(
      `\nFull re-index: ${(FILES / full.seconds).toFixed(0)} files/s, peak RSS ${full.peakRss.toFixed(0)} MB; keyword searches meanwhile: median ${quantile(during, 0.5).toFixed(1)} ms, p95 ${quantile(during, 0.95).toFixed(1)} ms`,
    );
  } finally {
    child.kill();
    await sleep(300);
    await rm(home, { recursive: true, force: true });
  }
}

await main();
