// Indexing and search speed of the built service on real files: text nobody
// here wrote, as uneven in size as a person's own files.
//  - corpus: the machine's /usr/share/doc and man pages (decompressed to
//    text), /usr/include, the Python standard library where there is one, and
//    this package's node_modules documentation and code; about 40,000 files,
//    built once and kept under ~/.cache/drel-bench (or $XDG_CACHE_HOME);
//  - indexing: one full run; files/s, MB/s, peak RSS sampled from /proc, the
//    index's size and its ratio to the corpus;
//  - search: round trips of POST /api/search with 300 results asked, over a
//    fixed set of queries in keyword, exact, filename, hybrid and discover
//    (p50, p95, max); then every mode while a full re-index runs, beside its
//    idle p95, with the longest any request waited meanwhile; then 200
//    searches sent at once, and a filename search sent behind 20 exact ones;
//    then the first search of a freshly started service;
//  - floor on the same files in the same run: ripgrep (or, where it is not
//    installed, grep) for the exact phrases, as a ratio.
// Targets: keyword, exact and hybrid p95 <= 30 ms, filename p95 <= 5 ms,
// discover p95 <= 50 ms; indexing >= 450 files/s, peak RSS <= 250 MB in every
// phase, index <= 1.2 x the corpus; during a re-index every mode's p95 at most
// 2 x its idle p95 and no request waiting more than 50 ms; 200 searches at
// once answered within 2 s without error, the filename search behind 20
// exact ones within 20 ms; the first search of a fresh service within 100 ms.
// Prints figures; asserts nothing.
//
//   npx tsx bench/search-real.ts [--files N] [--rounds N]
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { extensionOf, extractorFor } from '../backend/src/index/kinds.ts';
import { option, quantile, rssMb, sleep, startBuiltService, type BuiltService } from './figures.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = option('--files', 40_000);
const ROUNDS = option('--rounds', 3);
const CORPUS_VERSION = 1;

const cacheRoot = path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'drel-bench');
const corpusDir = path.join(cacheRoot, `real-corpus-v${CORPUS_VERSION}-${FILES}`);
const corpusInfo = path.join(cacheRoot, `real-corpus-v${CORPUS_VERSION}-${FILES}.json`);

/** One fixed set: common and rare words, two-word phrases, file-name fragments. */
const QUERIES = [
  'function', 'error', 'string', 'file', 'return', 'license', 'include', 'value',
  'ftruncate', 'getaddrinfo', 'sigaltstack', 'pthread_mutex_lock', 'quaternion', 'hyphenation', 'kerberos', 'deprecated',
  'memory leak', 'free software', 'public license', 'file descriptor', 'null pointer', 'regular expression', 'command line',
  'default value', 'error message', 'return value',
  'README', 'changelog', 'stdio', 'socket.h',
];
const MODES = ['keyword', 'exact', 'filename', 'hybrid', 'discover'] as const;

// ---- corpus ----------------------------------------------------------------

interface Source {
  name: string;
  dir: string;
  /** Which files of the source go in, by their name after decompression. */
  take: (name: string) => boolean;
}

const readAsText = (name: string) => extractorFor(extensionOf(name)) === 'lines';

function sources(): Source[] {
  const python = existsSync('/usr/lib')
    ? readdirSync('/usr/lib')
        .filter((n) => /^python3\.\d+$/.test(n))
        .sort((a, b) => Number(b.split('.')[1]) - Number(a.split('.')[1]))[0]
    : undefined;
  const list: Source[] = [
    { name: 'doc', dir: '/usr/share/doc', take: () => true },
    { name: 'man', dir: '/usr/share/man', take: () => true },
    { name: 'include', dir: '/usr/include', take: () => true },
  ];
  if (python) list.push({ name: 'python', dir: path.join('/usr/lib', python), take: (n) => !n.endsWith('.pyc') });
  list.push({
    name: 'node_modules',
    dir: path.join(root, 'node_modules'),
    take: (n) => readAsText(n) || /^(readme|license|licence|changelog|history|authors)\b/i.test(n),
  });
  return list;
}

async function walk(dir: string, out: string[]): Promise<void> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const e of entries) {
    if (e.name.startsWith('.') || e.name === '__pycache__') continue;
    const full = path.join(dir, e.name);
    if (e.isDirectory()) await walk(full, out);
    else if (e.isFile()) out.push(full);
  }
}

/** Builds the corpus once; later runs find it in the cache. */
async function corpus(): Promise<{ dir: string; files: number; bytes: number }> {
  try {
    const info = JSON.parse(await readFile(corpusInfo, 'utf8')) as { files: number; bytes: number };
    if (existsSync(corpusDir)) return { dir: corpusDir, ...info };
  } catch {
    // not built yet
  }
  console.log(`Building the corpus in ${corpusDir} (once; later runs reuse it)...`);
  await rm(corpusDir, { recursive: true, force: true });
  const all: { source: Source; file: string }[] = [];
  for (const source of sources()) {
    const files: string[] = [];
    await walk(source.dir, files);
    for (const file of files) {
      const name = path.basename(file).replace(/\.gz$/, '');
      if (source.take(name)) all.push({ source, file });
    }
  }
  // Evenly thinned to the size asked, so every source keeps its share.
  const step = Math.max(1, all.length / FILES);
  let files = 0;
  let bytes = 0;
  for (let i = 0; Math.floor(i) < all.length && files < FILES; i += step) {
    const { source, file } = all[Math.floor(i)];
    let data = await readFile(file);
    let name = path.basename(file);
    if (name.endsWith('.gz')) {
      try {
        data = gunzipSync(data);
      } catch {
        continue;
      }
      name = name.slice(0, -3);
    }
    if (data.subarray(0, 8192).includes(0)) continue; // binary
    if (!readAsText(name)) name += '.txt';
    const target = path.join(corpusDir, source.name, path.relative(source.dir, path.dirname(file)), name);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, data);
    files += 1;
    bytes += data.length;
  }
  await writeFile(corpusInfo, JSON.stringify({ files, bytes }));
  return { dir: corpusDir, files, bytes };
}

// ---- measuring ---------------------------------------------------------------

const mb = (bytes: number) => bytes / 1024 / 1024;
const f1 = (n: number) => n.toFixed(1);
const summary = (times: number[]) =>
  times.length === 0 ? 'no samples' : `p50 ${f1(quantile(times, 0.5))} ms, p95 ${f1(quantile(times, 0.95))} ms, max ${f1(Math.max(...times))} ms`;

async function indexBytes(home: string): Promise<number> {
  let total = 0;
  for (const suffix of ['', '-wal']) {
    try {
      total += (await stat(path.join(home, '.drel', `search_index.sqlite3${suffix}`))).size;
    } catch {
      // no such file
    }
  }
  return total;
}

/** The state of the run, or null when the service did not answer (a kept-alive connection it had just closed). */
async function indexingState(service: BuiltService): Promise<{ is_indexing: boolean; status: string } | null> {
  try {
    return (await (await service.get('/api/indexing-status')).json()) as { is_indexing: boolean; status: string };
  } catch {
    return null;
  }
}

async function run(service: BuiltService, onlyNew: boolean, during?: () => Promise<void>) {
  const started = performance.now();
  const res = await service.post('/api/start-indexing', { index_only_new_files: onlyNew });
  if (!res.ok) throw new Error(`start-indexing answered ${res.status}`);
  let peakRss = 0;
  const sampler = setInterval(() => void rssMb(service.pid).then((r) => (peakRss = Math.max(peakRss, r))), 50);
  const side = during?.();
  let seen = false;
  try {
    for (;;) {
      const s = await indexingState(service);
      // The state of the run before may still stand until this one writes its first.
      if (s?.is_indexing) seen = true;
      if (s && !s.is_indexing && (seen || performance.now() - started > 10_000)) break;
      await sleep(100);
    }
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - started) / 1000;
  await side;
  return { seconds, peakRss };
}

async function timeSearch(service: BuiltService, query: string, searchMode: string): Promise<{ ms: number; ok: boolean; hits: number }> {
  const t = performance.now();
  try {
    const res = await service.post('/api/search', { query, searchMode, n_results: 300, fileTypes: ['*'], dateFilter: null });
    const body = (await res.json()) as unknown;
    const hits = Array.isArray(body)
      ? body.length
      : Object.values((body as { sections: Record<string, unknown[]> }).sections).reduce((n, l) => n + l.length, 0);
    return { ms: performance.now() - t, ok: res.ok, hits };
  } catch {
    return { ms: performance.now() - t, ok: false, hits: 0 };
  }
}

/** How long a plain text search over the corpus takes for one phrase: ripgrep where installed, else grep. */
function textSearch(tool: 'rg' | 'grep', dir: string, phrase: string): Promise<number> {
  const t = performance.now();
  const args = tool === 'rg' ? ['-F', '-i', '-l', '--no-messages', phrase, dir] : ['-r', '-F', '-i', '-l', '-s', phrase, dir];
  return new Promise((resolve) => execFile(tool, args, { maxBuffer: 256 * 1024 * 1024 }, () => resolve(performance.now() - t)));
}

function installed(tool: string): Promise<boolean> {
  return new Promise((resolve) => execFile(tool, ['--version'], (error) => resolve(!error)));
}

/** Samples the service's RSS every 50 ms until stopped; answers the peak. */
function rssSampler(service: BuiltService): { stop: () => number } {
  let peak = 0;
  const timer = setInterval(() => void rssMb(service.pid).then((r) => (peak = Math.max(peak, r))), 50);
  return {
    stop: () => {
      clearInterval(timer);
      return peak;
    },
  };
}

const TARGET_P95: Record<string, number> = { keyword: 30, exact: 30, filename: 5, hybrid: 30, discover: 50 };

async function main(): Promise<void> {
  const { dir, files, bytes } = await corpus();
  console.log(`Corpus: ${files} files, ${f1(mb(bytes))} MB (${dir})`);
  const home = await mkdtemp(path.join(os.tmpdir(), 'drel-bench-real-'));
  // The service's log outlives the run, for a look at what it did.
  const logFile = path.join(os.tmpdir(), 'drel-bench-real-service.log');
  await rm(logFile, { force: true });
  let service: BuiltService | undefined;
  const outdir = path.join(home, 'service');
  try {
    await mkdir(path.join(home, '.drel', 'user_preferences'), { recursive: true });
    await writeFile(path.join(home, '.drel', 'user_preferences', 'index_folders.json'), JSON.stringify({ index_folders: [dir] }));
    service = await startBuiltService(root, home, outdir, logFile);
    const idleRss = await rssMb(service.pid);

    const first = await run(service, false);
    const size = await indexBytes(home);
    console.log(`\nIndexing: ${(files / first.seconds).toFixed(0)} files/s, ${f1(mb(bytes) / first.seconds)} MB/s (${f1(first.seconds)} s; target >= 450 files/s)`);
    console.log(`  RSS ${idleRss.toFixed(0)} MB idle, peak ${first.peakRss.toFixed(0)} MB while indexing (target <= 250 MB)`);
    console.log(`  index ${f1(mb(size))} MB = ${(size / bytes).toFixed(2)} x the corpus (target <= 1.2)`);

    console.log(`\nSearch round trips, ${QUERIES.length} queries x ${ROUNDS} rounds per mode, 300 results asked (warm service):`);
    const idleP95: Record<string, number> = {};
    const searching = rssSampler(service);
    for (const mode of MODES) {
      for (const q of QUERIES) await timeSearch(service, q, mode); // warm-up
      const times: number[] = [];
      let hits = 0;
      let failed = 0;
      for (let r = 0; r < ROUNDS; r++) {
        for (const q of QUERIES) {
          const s = await timeSearch(service, q, mode);
          times.push(s.ms);
          hits += s.hits;
          if (!s.ok) failed += 1;
        }
      }
      idleP95[mode] = quantile(times, 0.95);
      console.log(
        `  ${mode.padEnd(9)}${summary(times)} (target p95 <= ${TARGET_P95[mode]}), ${(hits / times.length).toFixed(0)} hits on average${failed ? `, ${failed} failed` : ''}`,
      );
    }
    console.log(`  peak RSS while searching ${searching.stop().toFixed(0)} MB (target <= 250 MB)`);

    const tool = (await installed('rg')) ? 'rg' : (await installed('grep')) ? 'grep' : null;
    if (tool) {
      const phrases = QUERIES.filter((q) => q.includes(' ') || /^[a-z_]+$/.test(q)).slice(0, 12);
      await textSearch(tool, dir, phrases[0]); // the corpus into the page cache
      const times: number[] = [];
      for (const p of phrases) times.push(await textSearch(tool, dir, p));
      const label = tool === 'rg' ? 'ripgrep -F -i -l' : 'grep -r -F -i -l';
      console.log(`\nFloor on the same files: ${label} over the corpus, ${phrases.length} phrases: ${summary(times)}`);
      console.log(`  service exact p95 / ${tool} p95: ${(idleP95.exact / quantile(times, 0.95)).toFixed(3)}`);
    } else {
      console.log('\nFloor: neither rg nor grep is installed');
    }

    // While a full re-index runs: every mode in turn, and a probe of how long any request waits.
    const during: Record<string, number[]> = Object.fromEntries([...MODES, 'health'].map((m) => [m, [] as number[]]));
    let failedDuring = 0;
    const rerun = await run(service, false, async () => {
      await sleep(500);
      let busy = true;
      const probe = (async () => {
        while (busy) {
          const t = performance.now();
          try {
            await service!.get('/health');
          } catch {
            failedDuring += 1;
          }
          during.health.push(performance.now() - t);
          await sleep(25);
        }
      })();
      const deadline = performance.now() + 180_000;
      for (let i = 0; performance.now() < deadline; i++) {
        const mode = MODES[i % MODES.length];
        const s = await timeSearch(service!, QUERIES[Math.floor(i / MODES.length) % QUERIES.length], mode);
        during[mode].push(s.ms);
        if (!s.ok) failedDuring += 1;
        if (i % MODES.length === MODES.length - 1) {
          const state = await indexingState(service!);
          if (state && !state.is_indexing) break;
        }
        await sleep(10);
      }
      busy = false;
      await probe;
    });
    console.log(`\nDuring a full re-index (${(files / rerun.seconds).toFixed(0)} files/s, peak RSS ${rerun.peakRss.toFixed(0)} MB; target <= 250 MB):`);
    for (const mode of MODES) {
      const p95 = during[mode].length ? quantile(during[mode], 0.95) : NaN;
      console.log(
        `  ${mode.padEnd(9)}${summary(during[mode])}; p95 ${(p95 / idleP95[mode]).toFixed(1)} x idle ${f1(idleP95[mode])} ms (target <= 2 x)`,
      );
    }
    const all = Object.values(during).flat();
    console.log(`  health   ${summary(during.health)}`);
    console.log(`  longest wait of any request ${f1(all.length ? Math.max(...all) : 0)} ms (target <= 50)${failedDuring ? `, ${failedDuring} failed` : ''}`);

    const burst = rssSampler(service);
    const t = performance.now();
    const parallel = await Promise.all(
      Array.from({ length: 200 }, (_, i) => timeSearch(service!, QUERIES[i % QUERIES.length], MODES[i % MODES.length])),
    );
    const wall = performance.now() - t;
    const errors = parallel.filter((s) => !s.ok).length;
    console.log(
      `\n200 searches at once (every mode): all answered in ${f1(wall / 1000)} s (target <= 2 s), longest wait ${f1(Math.max(...parallel.map((s) => s.ms)))} ms, ${errors} errors`,
    );
    const behind: number[] = [];
    for (let r = 0; r < 5; r++) {
      const exact = Array.from({ length: 20 }, (_, i) => timeSearch(service!, QUERIES[(i + r) % QUERIES.length], 'exact'));
      behind.push((await timeSearch(service, QUERIES[26 + (r % 4)], 'filename')).ms);
      await Promise.all(exact);
    }
    console.log(`  a filename search behind 20 exact ones: ${summary(behind)} (target <= 20 ms)`);
    console.log(`  peak RSS meanwhile ${burst.stop().toFixed(0)} MB (target <= 250 MB)`);

    // A fresh process: the first searches after a start, at once and after the readers had two seconds to warm up.
    for (const pause of [0, 2000]) {
      await service.stop();
      service = undefined;
      service = await startBuiltService(root, home, outdir, logFile);
      await sleep(pause);
      const firsts: string[] = [];
      for (const [query, mode] of [
        ['memory leak', 'keyword'],
        ['file descriptor', 'exact'],
        ['README', 'filename'],
        ['regular expression', 'discover'],
      ] as const) {
        firsts.push(`${mode} ${f1((await timeSearch(service, query, mode)).ms)} ms`);
      }
      const when = pause === 0 ? 'as soon as it answers /health' : `${pause / 1000} s after it answers /health`;
      console.log(`${pause === 0 ? '\n' : ''}A fresh service, ${when}: first searches ${firsts.join(', ')} (target <= 100 ms)`);
    }
  } finally {
    await service?.stop();
    await rm(home, { recursive: true, force: true });
  }
}

await main();
