// Bad luck with the disk: a data folder that runs full during a run, and an
// index file whose pages were overwritten. The service must come out of both
// on its own: a run that failed never reads as running, no probe or WAL keeps
// the disk full, and a damaged index is set aside and built anew.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexDbPath } from '../index/db.ts';
import { IndexStore } from '../index/store.ts';
import { dataDir } from '../paths.ts';
import { DAMAGED_INDEX_MESSAGE, closeServices, indexServices } from '../services.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { indexingStatePath } from './status.ts';

let h: FixtureHome;
let svc: TestService;

const WORDS = ['harbour', 'lantern', 'meadow', 'quartz', 'saffron', 'tundra', 'velvet', 'willow', 'zephyr', 'orchard'];

/** Files with enough varied text that indexing them needs room in the index. */
async function writeManyFiles(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const lines = Array.from({ length: 400 }, (_, l) => `${WORDS[(i + l) % WORDS.length]} line ${l} of note ${i} token${i * 1000 + l}`);
    await fs.writeFile(path.join(h.docs, `note-${i}.txt`), lines.join('\n'));
  }
}

async function search(query: string) {
  return svc.post('/api/search', { query, searchMode: 'keyword' });
}

const probes = async () => (await fs.readdir(dataDir(h.home))).filter((n) => n.startsWith('.write-check-'));

function tryMountTmpfs(target: string, size: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', target], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Fills the file system of `folder` until only `leave` bytes are free, or none. */
async function fill(folder: string, leave = 0): Promise<string> {
  const filler = path.join(folder, 'filler');
  const handle = await fs.open(filler, 'w');
  try {
    const block = Buffer.alloc(64 * 1024, 1);
    for (;;) await handle.write(block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    await handle.close().catch(() => undefined);
  }
  if (leave > 0) {
    await fs.truncate(filler, (await fs.stat(filler)).size - leave);
    return filler;
  }
  // Small writes may still find a last partial block: take that too.
  const crumbs = path.join(folder, 'crumbs');
  try {
    for (let i = 0; ; i++) await fs.writeFile(`${crumbs}-${i}`, Buffer.alloc(512, 1));
  } catch {
    // full
  }
  return filler;
}

describe('a full data folder', () => {
  let mounted = false;

  beforeEach(async () => {
    h = await makeHome('drel-full-');
    await fs.mkdir(dataDir(h.home));
    mounted = tryMountTmpfs(dataDir(h.home), '16m');
    svc = await startTestService(h.home);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await svc.backend.close();
    await closeServices(h.home);
    if (mounted) execFileSync('umount', [dataDir(h.home)]);
    await h.cleanup();
  });

  it.each([
    ['runs full during the run', 1024 * 1024],
    ['is full from the start', 0],
  ])('that %s: the run ends as not running, the WAL shrinks, no probe stays, and with room the next run completes', async (_when, room) => {
    // An index from earlier days, folded in when the service last stopped.
    await writeManyFiles(5);
    await writePrefs(h.home, { index_folders: [h.docs] });
    expect(await svc.index(false)).toMatchObject({ outcome: 'completed', indexed: 5 });
    await closeServices(h.home);
    await indexServices(h.home).ready;
    // More to index than there is room for, and the state file still says a run is under way.
    await writeManyFiles(120);
    await fs.writeFile(indexingStatePath(h.home), JSON.stringify({ is_indexing: true, progress: 3, status: 'indexing' }));

    let filler: string | null = null;
    if (mounted) {
      // Room for the run to start writing, or none at all; never enough to finish.
      filler = await fill(dataDir(h.home), room);
    } else {
      // No tmpfs to be had here: the disk runs full by injection.
      const full = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      vi.spyOn(IndexStore.prototype, 'transaction').mockImplementation(() => {
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      });
      const open = fs.open.bind(fs);
      vi.spyOn(fs, 'open').mockImplementation(async (file, flags, mode) => {
        if (String(file).endsWith('.tmp')) throw full();
        return open(file, flags, mode);
      });
      const writeFile = fs.writeFile.bind(fs);
      vi.spyOn(fs, 'writeFile').mockImplementation(async (file, data, options) => {
        if (!String(file).includes('.write-check-')) return writeFile(file, data, options);
        // As on a full disk: the file is made, its bytes find no room.
        await writeFile(file, '');
        throw full();
      });
    }

    const summary = await svc.index(false);
    expect(summary.outcome).toBe('error');
    const state = (await svc.get('/api/indexing-status')).body;
    expect(state.is_indexing).toBe(false);
    // Whatever is on disk says the same (a missing file reads as idle too).
    const onDisk = await fs.readFile(indexingStatePath(h.home), 'utf8').catch(() => null);
    if (onDisk !== null) expect(JSON.parse(onDisk).is_indexing).toBe(false);

    if (mounted) {
      // The rolled-back writes no longer hold the disk: they are given back.
      const wal = await fs.stat(`${indexDbPath(h.home)}-wal`).catch(() => null);
      expect(wal?.size ?? 0).toBe(0);
      await fill(dataDir(h.home));
    }
    const storage = (await svc.get('/api/check-storage-accessibility')).body;
    expect(storage.accessible).toBe(false);
    expect(await probes()).toEqual([]);

    // With room again, everything works as before.
    vi.restoreAllMocks();
    if (filler) {
      for (const name of await fs.readdir(dataDir(h.home))) {
        if (name === 'filler' || name.startsWith('crumbs-')) await fs.rm(path.join(dataDir(h.home), name));
      }
    }
    expect((await svc.get('/api/check-storage-accessibility')).body.accessible).toBe(true);
    expect(await probes()).toEqual([]);
    expect(await svc.index(false)).toMatchObject({ outcome: 'completed', indexed: 120 });
    expect((await search('zephyr')).body).toHaveLength(120);
  }, 60_000);
});

describe('a damaged index', () => {
  beforeEach(async () => {
    h = await makeHome('drel-damaged-');
    svc = await startTestService(h.home);
    await writeManyFiles(40);
    await writePrefs(h.home, { index_folders: [h.docs] });
    expect(await svc.index(false)).toMatchObject({ outcome: 'completed', indexed: 40 });
  });

  afterEach(async () => {
    await svc.backend.close();
    await h.cleanup();
  });

  /**
   * Closes the index (which folds its WAL in) and overwrites pages with junk:
   * the root pages of the file and text tables, or every page after the first.
   */
  async function damage(which: 'table pages' | 'every page'): Promise<void> {
    const { db } = indexServices(h.home);
    const PAGE = db.pragma('page_size', { simple: true }) as number;
    const roots = db.prepare(`SELECT rootpage FROM sqlite_master WHERE name IN ('files', 'chunks')`).pluck().all() as number[];
    await closeServices(h.home);
    const file = indexDbPath(h.home);
    const pages = which === 'table pages' ? roots : Array.from({ length: (await fs.stat(file)).size / PAGE - 1 }, (_, i) => i + 2);
    const handle = await fs.open(file, 'r+');
    try {
      const junk = Buffer.alloc(PAGE, 0xa7);
      for (const page of pages) await handle.write(junk, 0, PAGE, (page - 1) * PAGE);
    } finally {
      await handle.close();
    }
  }

  const setAside = async () => (await fs.readdir(dataDir(h.home))).filter((n) => /^search_index\.sqlite3\.corrupt-\d+$/.test(n));

  it('is set aside when a search meets it, answers with what happened, and the next run builds it anew', async () => {
    await damage('table pages');
    const first = await search('zephyr');
    expect(first.status).toBe(503);
    expect(first.body).toEqual({ error: DAMAGED_INDEX_MESSAGE });
    expect(await setAside()).toHaveLength(1);
    // From here on the service works on a new, empty index instead of failing every search.
    expect(await search('zephyr')).toMatchObject({ status: 200, body: [] });
    expect(await svc.index()).toMatchObject({ outcome: 'completed', indexed: 40 });
    expect((await search('zephyr')).body).toHaveLength(40);
  });

  it('is set aside when a run meets it, and the run after that builds it anew', async () => {
    await damage('table pages');
    const failed = await svc.index(false);
    expect(failed.outcome).toBe('error');
    expect((await svc.get('/api/indexing-status')).body).toMatchObject({ is_indexing: false, status: 'error' });
    expect(await setAside()).toHaveLength(1);
    expect(await svc.index(false)).toMatchObject({ outcome: 'completed', indexed: 40 });
    expect((await search('zephyr')).body).toHaveLength(40);
  });

  it('is set aside as it is opened when the damage already shows then', async () => {
    await damage('every page');
    expect(await search('zephyr')).toMatchObject({ status: 200, body: [] });
    expect(await setAside()).toHaveLength(1);
    expect(await svc.index(false)).toMatchObject({ outcome: 'completed', indexed: 40 });
  });
});
