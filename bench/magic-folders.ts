// Magic folders against the built service in its own process, over an
// index of 10,000 generated text files: a folder of five searches in mixed
// modes run 50 times (median and 95th percentile; target <= 400 ms), a sync
// of 500 results into an empty folder of links (target <= 1 s) and the same
// sync again with nothing changed (target <= 300 ms). Prints figures;
// asserts nothing.
//
//   npx tsx bench/magic-folders.ts [--files N] [--runs N]
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { option, quantile } from './figures.ts';
import { startIndexedService } from './lib/builtPage.ts';
import { generatedText } from './lib/generatedText.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = option('--files', 10_000);
const RUNS = option('--runs', 50);

const ms = (n: number) => `${n.toFixed(0)} ms`;

/**
 * `name` doubles as the search's id. `extra` is spread last, so it overrides the defaults: the
 * Budget search below raises `maxResults` from 200 to 500 and lowers `threshold` from 0.3 to 0.
 */
const search = (name: string, query: string, mode: string, extra: Record<string, unknown> = {}) => ({
  id: name,
  name,
  query,
  imagePath: null,
  personId: null,
  mode,
  fileTypes: [],
  maxResults: 200,
  threshold: 0.3,
  filenameContains: '',
  filenameNotContains: '',
  scope: null,
  ...extra,
});

async function main(): Promise<void> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'drel-bench-magic-'));
  try {
    const folder = path.join(home, 'Notes');
    console.log(`Indexing ${FILES} generated text files...`);
    // Files are written 500 at a time, which bounds the writes in flight. `Math.min` trims the
    // last batch: with `--files 1200` the batches are 500, 500 and 200.
    for (let i = 0; i < FILES; i += 500) {
      const batch: Promise<void>[] = [];
      for (let j = i; j < Math.min(FILES, i + 500); j++) {
        // The remainder spreads the files over 40 subfolders, 250 in each at 10,000 files. Several
        // writes of a batch may create the same subfolder at once; the recursive `mkdir` accepts
        // one that exists.
        const file = path.join(folder, `part-${j % 40}`, `note-${j}.txt`);
        batch.push(mkdir(path.dirname(file), { recursive: true }).then(() => writeFile(file, generatedText(j))));
      }
      await Promise.all(batch);
    }
    // The indexing request names no folder, so this list is what points the service at the notes.
    // It has to be on disk before the service starts.
    const prefs = path.join(home, '.drel', 'user_preferences');
    await mkdir(prefs, { recursive: true });
    await writeFile(path.join(prefs, 'index_folders.json'), JSON.stringify({ index_folders: [folder] }));
    const service = await startIndexedService(root, home);
    try {
      // Success is judged by a `folder` in the reply, not by the status code. The id returned goes
      // into the execute and sync URLs below.
      const store = async (body: unknown) => {
        const reply = await service.post('/api/magic-folders', body);
        const stored = (await reply.json()) as { folder?: { id: string }; error?: string };
        if (!stored.folder) throw new Error(`storing the folder answered ${reply.status}: ${stored.error}`);
        return stored.folder.id;
      };

      const mixed = await store({
        name: 'Mixed',
        intersectionMode: false,
        searches: [
          search('Keyword', 'budget report', 'keyword'),
          search('Semantic', 'meeting notes travel', 'semantic'),
          search('Hybrid', 'invoice contract', 'hybrid'),
          search('Exact', 'garden travel', 'exact'),
          search('Filename', 'note-1', 'filename'),
        ],
      });
      const times: number[] = [];
      let files = 0;
      // Three extra rounds run untimed: 50 runs make 53 requests, of which rounds 3 to 52 are
      // kept.
      for (let i = 0; i < RUNS + 3; i++) {
        const started = performance.now();
        const reply = await service.post(`/api/magic-folders/${mixed}/execute`);
        const body = (await reply.json()) as { results: unknown[] };
        // The first few warm the readers up.
        if (i >= 3) {
          // The clock stops after the body is parsed, so a time covers the search, the transfer
          // and the JSON parsing.
          times.push(performance.now() - started);
          files = body.results.length;
        }
      }
      console.log(
        `  execute, five searches in mixed modes, ${RUNS} runs: median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))} (target <= 400 ms), ${files} files each`,
      );

      const destination = path.join(home, 'Synced');
      const wide = await store({
        name: 'Budget',
        intersectionMode: false,
        searches: [search('Budget', 'budget', 'keyword', { maxResults: 500, threshold: 0 })],
        sync: { enabled: true, path: destination, refreshInterval: 'manual' },
      });
      // The order matters: the first pass fills the destination and the second repeats the same
      // request over what it left. The label also picks the target, since "re-sync" does not start
      // with "sync".
      for (const label of ['sync of 500 results', 're-sync without change']) {
        const started = performance.now();
        const reply = await service.post(`/api/magic-folders/${wide}/sync`);
        const body = (await reply.json()) as { file_count?: number; error?: string };
        // Taken before the folder is listed for the printout, so `readdir` does not count towards
        // the sync.
        const took = performance.now() - started;
        if (body.error) throw new Error(`the sync failed: ${body.error}`);
        const target = label.startsWith('sync') ? 'target <= 1000 ms' : 'target <= 300 ms';
        console.log(`  ${label}: ${ms(took)} (${target}), ${body.file_count} links, ${(await readdir(destination)).length} entries in the folder`);
      }
    } finally {
      // The service stops before the outer `finally` removes the home it runs on.
      await service.stop();
    }
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

await main();
