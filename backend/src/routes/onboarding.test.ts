/*
 * Exercises the folder size and disk space routes over real HTTP against a temporary home. One
 * shared service with the standard rules is started after the file tree is built, and both are
 * torn down at the end. Tests that need other limits or a fake file system start a second service
 * on the same home and close it themselves. The tree's sizes are chosen so that a followed link, a
 * miscounted file or a wrong rounding changes the expected figures.
 */
import type { Dirent } from 'node:fs';
import { mkdir, statfs, symlink, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FolderWalkFs } from '../disk/folderSize.ts';
import { startBackend, type BackendHandle } from '../server.ts';
import { makeHome, type FixtureHome } from '../testing/fixtures.ts';
import { keyedFetch, startTestService, TEST_SERVICE_KEY, type TestService } from '../testing/service.ts';
import { healthRoutes } from './health.ts';
import type { Route } from '../router.ts';
import { folderSizeRules, onboardingRoutesWith, type FolderSizeRules } from './onboarding.ts';

const GB = 1024 ** 3;

/** The service with other measuring rules (a lower file count, a short limit, a slow walk). */
async function serviceWith(rules: Partial<FolderSizeRules>, extra: readonly Route[] = []): Promise<{ service: BackendHandle; url: (p: string) => string }> {
  // Reads the shared home, so it may only be called once the setup hook has run. Port 0 lets the
  // system pick a free port, and the returned url helper uses the port actually bound.
  const service = await startBackend({
    secret: TEST_SERVICE_KEY,
    port: 0,
    home: h.home,
    host: '127.0.0.1',
    log: () => undefined,
    routes: [...extra, ...onboardingRoutesWith({ ...folderSizeRules, ...rules })],
  });
  return { service, url: (p) => `http://127.0.0.1:${service.port}${p}` };
}

let h: FixtureHome;
let svc: TestService;
let tree: string;

beforeAll(async () => {
  h = await makeHome('drel-onboarding-');
  // Sparse files: their sizes count in full without taking room on the disk.
  tree = path.join(h.home, 'Projects');
  await mkdir(path.join(tree, 'a', 'deep'), { recursive: true });
  await mkdir(path.join(tree, 'b'), { recursive: true });
  await writeFile(path.join(tree, 'a', 'one.bin'), '');
  // Extends the empty file to its full length without writing data.
  await truncate(path.join(tree, 'a', 'one.bin'), GB);
  await writeFile(path.join(tree, 'a', 'deep', 'half.bin'), '');
  await truncate(path.join(tree, 'a', 'deep', 'half.bin'), GB / 2);
  await writeFile(path.join(tree, 'b', 'note.txt'), 'x'.repeat(1024 * 1024));
  // Links lead to much more outside; neither is followed nor counted.
  const outside = path.join(h.home, 'Elsewhere');
  await mkdir(outside);
  await writeFile(path.join(outside, 'huge.bin'), '');
  // At 40 GB, following either link would push the total far past the expected 1.501 and over the
  // 20 GB mark.
  await truncate(path.join(outside, 'huge.bin'), 40 * GB);
  await symlink(outside, path.join(tree, 'b', 'to-folder'));
  await symlink(path.join(outside, 'huge.bin'), path.join(tree, 'b', 'to-file.bin'));
  // Started last, when the tree is complete.
  svc = await startTestService(h.home);
});

afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

describe('POST /api/get-folder-size', () => {
  it('sums the files of the whole tree without following links', async () => {
    const reply = await svc.post('/api/get-folder-size', { folder_path: tree });
    // 1 GB plus 0.5 GB plus 1 MB is 1.500977 GB, which rounds to 1.501 at three decimals.
    expect(reply).toEqual({ status: 200, body: { size_gb: 1.501, is_large: false, timed_out: false } });
  });

  it('calls a folder of 20 GB large, and also one of small files once they reach the file count', async () => {
    const big = path.join(h.home, 'Big');
    await mkdir(big);
    await writeFile(path.join(big, 'disk.img'), '');
    // Exactly the limit, which shows that the bound is inclusive. The folder sits beside the tree,
    // so it adds nothing to the tree's own size.
    await truncate(path.join(big, 'disk.img'), 20 * GB);
    expect((await svc.post('/api/get-folder-size', { folder_path: big })).body).toEqual({ size_gb: 20, is_large: true, timed_out: false });

    const { service, url } = await serviceWith({ largeFiles: 3 });
    try {
      const post = (folder: string) =>
        keyedFetch(url('/api/get-folder-size'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ folder_path: folder }),
        }).then((r) => r.json());
      // The tree holds exactly three regular files, which meets the lowered count although 1.5 GB
      // is far below the size limit. Its subfolder a holds two and stays under it.
      expect(await post(tree)).toEqual({ size_gb: 1.501, is_large: true, timed_out: false });
      expect(await post(path.join(tree, 'a'))).toEqual({ size_gb: 1.5, is_large: false, timed_out: false });
    } finally {
      await service.close();
    }
  });

  // The bodies are functions because this table is built while tests are collected, before the
  // setup hook assigns tree.
  it.each<[string, () => unknown]>([
    ['no folder_path', () => ({})],
    ['a relative path', () => ({ folder_path: 'Projects' })],
    ['a path with a NUL', () => ({ folder_path: `${tree}\0x` })],
    ['a folder that does not exist', () => ({ folder_path: path.join(tree, 'gone') })],
    ['a file', () => ({ folder_path: path.join(tree, 'b', 'note.txt') })],
  ])('refuses %s with 400 and an error', async (_, body) => {
    const reply = await svc.post('/api/get-folder-size', body());
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });
});

/** A file system of endless folders, each holding one 1 MB file and one more folder, listed slowly or never. */
function endlessFs(listing: (dir: string) => Promise<void>): FolderWalkFs {
  // Carries only a name and the two type checks; the double cast hides the rest of Dirent.
  const dirent = (name: string, dir: boolean) => ({ name, isDirectory: () => dir, isFile: () => !dir }) as unknown as Dirent;
  return {
    readdir: async (dir) => {
      // Awaited before anything else, so the caller's delay also applies to the folders that then
      // fail.
      await listing(dir);
      if (dir.endsWith('unreadable')) throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
      // Each readable folder leads to another one, so a walk over this never finishes by itself;
      // only the time limit ends it.
      return [dirent('file.bin', false), dirent('next', true), dirent('unreadable', true)];
    },
    lstat: async () => ({ size: 1024 * 1024 }),
  };
}

describe('the time bound', () => {
  // The path must be a real folder, since the route checks it on the real disk before the fake
  // file system takes over. The time is taken once the whole reply has been read.
  const measure = (url: string) =>
    keyedFetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ folder_path: tree }) }).then(
      async (r) => ({ status: r.status, body: await r.json(), at: Date.now() }),
    );

  it('answers the partial size of a slow walk once the limit passes, skipping unreadable folders, and keeps answering meanwhile', async () => {
    // The health route is passed in because this service has only the routes it is given.
    const { service, url } = await serviceWith({ timeLimitMs: 400, fs: endlessFs(() => new Promise((r) => setTimeout(r, 5))) }, healthRoutes);
    try {
      // Deliberately not awaited, so the health request is made while the measurement is still
      // running.
      const pending = measure(url('/api/get-folder-size'));
      const health = await keyedFetch(url('/health'));
      const answeredAt = Date.now();
      expect(health.status).toBe(200);
      const reply = await pending;
      expect(answeredAt).toBeLessThan(reply.at);
      expect(reply.status).toBe(200);
      expect(reply.body.timed_out).toBe(true);
      // At 5 ms or more per level, 400 ms allows roughly 80 files of 1 MB, well under both limits
      // for a large folder.
      expect(reply.body.is_large).toBe(false);
      // Some folders were walked: the partial size counts their files.
      expect(reply.body.size_gb).toBeGreaterThan(0);
    } finally {
      await service.close();
    }
  });

  it('answers even while a listing never comes back', async () => {
    // The promise never settles, so the limit has to cut off a listing in progress; a check made
    // only between listings would hang here. No file is ever seen, hence a size of 0.
    const { service, url } = await serviceWith({ timeLimitMs: 400, fs: endlessFs(() => new Promise(() => undefined)) });
    try {
      expect((await measure(url('/api/get-folder-size'))).body).toEqual({ size_gb: 0, is_large: false, timed_out: true });
    } finally {
      await service.close();
    }
  });
});

describe('GET /api/get-disk-space', () => {
  it('answers the free space of the disk of the data folder, before the folder exists, rounded down to one decimal', async () => {
    const reply = await svc.get('/api/get-disk-space');
    expect(reply.status).toBe(200);
    // Measured on the home itself, because the data folder does not exist yet.
    const stats = await statfs(h.home);
    const free = (stats.bavail * stats.bsize) / GB;
    // A figure with one decimal becomes a whole number when multiplied by ten.
    expect(Number.isInteger(reply.body.free_gb * 10)).toBe(true);
    // Other work on the machine moves the figure a little between the two readings.
    expect(Math.abs(reply.body.free_gb - free)).toBeLessThan(1);
  });
});
