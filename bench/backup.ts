// Backup and restore of a data folder of about 1 GB, against the built
// service in its own process. The index is real (10,000 small generated
// files, indexed by the service) and then grown to about 1 GB by a table of
// incompressible filler, as a large user's index would be. Prints the time,
// the throughput (data bytes a second) and the service's peak memory of the
// backup and of the restore (which reads the archive twice: the whole check
// first, then the copy, and makes a safety backup before it). Targets: at
// least 50 MB/s each way, the service under 200 MB RSS. Prints figures;
// asserts nothing.
//
//   npm run bench -- backup            (DREL_BACKEND_PORT free or unset)
//   npx tsx bench/backup.ts [--files N] [--mb M]
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { option, rssMb, sleep, startBuiltService, type BuiltService } from './figures.ts';
import { generatedText } from './lib/generatedText.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = option('--files', 10_000);
const FILLER_MB = option('--mb', 1000);
const MB = 1024 * 1024;

/** Runs `work` while sampling the service's RSS every 50 ms; answers its time and the peak. */
async function measured<T>(service: BuiltService, work: () => Promise<T>): Promise<{ value: T; seconds: number; peakMb: number }> {
  let peak = await rssMb(service.pid);
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await rssMb(service.pid));
      await sleep(50);
    }
  })();
  const started = performance.now();
  try {
    const value = await work();
    return { value, seconds: (performance.now() - started) / 1000, peakMb: peak };
  } finally {
    running = false;
    await sampler;
  }
}

async function folderBytes(folder: string, skip: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.name === skip) continue;
    if (entry.isDirectory()) total += await folderBytes(full, skip);
    else if (entry.isFile()) total += (await stat(full)).size;
  }
  return total;
}

async function untilIdle(service: BuiltService): Promise<void> {
  for (;;) {
    const state = (await (await service.get('/api/indexing-status')).json()) as { is_indexing: boolean; status: string };
    if (!state.is_indexing && ['completed', 'stopped', 'error'].includes(state.status)) return;
    await sleep(200);
  }
}

async function main(): Promise<void> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'drel-bench-backup-'));
  const outdir = path.join(home, 'service');
  try {
    const docs = path.join(home, 'Documents');
    console.log(`Writing ${FILES} generated files and indexing them...`);
    for (let f = 0; f < 50; f++) await mkdir(path.join(docs, `folder ${f}`), { recursive: true });
    for (let i = 0; i < FILES; i += 500) {
      await Promise.all(Array.from({ length: Math.min(500, FILES - i) }, (_, k) => writeFile(path.join(docs, `folder ${(i + k) % 50}`, `file ${i + k}.txt`), generatedText(i + k))));
    }
    const prefs = path.join(home, '.drel', 'user_preferences');
    await mkdir(prefs, { recursive: true });
    await writeFile(path.join(prefs, 'index_folders.json'), JSON.stringify({ index_folders: [docs] }));
    await writeFile(path.join(prefs, 'onboarding.json'), JSON.stringify({ completed: true }));
    let service = await startBuiltService(root, home, outdir);
    await service.post('/api/start-indexing', { index_only_new_files: false });
    await sleep(500);
    await untilIdle(service);
    await service.stop();

    console.log(`Growing the index by ${FILLER_MB} MB of filler...`);
    const db = new Database(path.join(home, '.drel', 'search_index.sqlite3'));
    db.exec('CREATE TABLE IF NOT EXISTS bench_filler (b BLOB)');
    const insert = db.prepare('INSERT INTO bench_filler (b) VALUES (?)');
    for (let i = 0; i < FILLER_MB; i += 16) db.transaction(() => { for (let k = 0; k < 16; k++) insert.run(randomBytes(MB)); })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();

    service = await startBuiltService(root, home, outdir);
    const data = await folderBytes(path.join(home, '.drel'), 'backups');
    console.log(`Data folder: ${(data / MB).toFixed(0)} MB; service at rest: ${(await rssMb(service.pid)).toFixed(0)} MB RSS`);

    const backup = await measured(service, async () => {
      const reply = await service.post('/api/backups', { name: 'bench' });
      if (!reply.ok) throw new Error(`backup answered ${reply.status}: ${await reply.text()}`);
      return ((await reply.json()) as { backup: { id: string; size: number } }).backup;
    });
    const mbps = (bytes: number, s: number) => bytes / MB / s;
    console.log(
      `Backup: ${backup.seconds.toFixed(1)} s, ${mbps(data, backup.seconds).toFixed(0)} MB/s (target >= 50), archive ${(backup.value.size / MB).toFixed(0)} MB, peak ${backup.peakMb.toFixed(0)} MB RSS (target < 200)`,
    );

    const restore = await measured(service, async () => {
      const reply = await service.post(`/api/backups/${backup.value.id}/restore`);
      if (!reply.ok) throw new Error(`restore answered ${reply.status}: ${await reply.text()}`);
    });
    console.log(
      `Restore: ${restore.seconds.toFixed(1)} s, ${mbps(backup.value.size, restore.seconds).toFixed(0)} MB/s of archive (target >= 50; includes the whole check and the safety backup), peak ${restore.peakMb.toFixed(0)} MB RSS (target < 200)`,
    );
    await service.stop();
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
