/*
 * Runs the data folder move through a real backend on a loopback port, with a fresh fixture home
 * and two folders that stand for external drives. Before a test starts, one text file has been
 * indexed and the run has ended. The tests then ask for moves over HTTP and look at the disk:
 * whether the data path is a real folder or a link, whether the file hashes are unchanged, and
 * whether a search still finds the text. The routes under test are built with a copy function that
 * a test can swap while the backend runs, to watch the copying or make it fail.
 */
import { createHash } from 'node:crypto';
import { lstat, mkdir, mkdtemp, readdir, readFile, readlink, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CopyFile } from '../data/storage.ts';
import { writeDigested } from '../data/verifiedFiles.ts';
import { captureInboxPath } from '../indexing/captureInbox.ts';
import { dataDir, userPreferencesDir } from '../paths.ts';
import { startBackend, type BackendHandle } from '../server.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { holdIndexingRun, keyedFetch, TEST_SERVICE_KEY } from '../testing/service.ts';
import { indexServices } from '../services.ts';
import { createReadStream } from 'node:fs';
import { allRoutes } from './index.ts';
import { storageRoutesWith } from './storage.ts';

let h: FixtureHome;
let drives: string;
let backend: BackendHandle;
/**
 * Undefined means the plain copy. A test that sets it affects the copies made from then on, and
 * beforeEach clears it again.
 */
let copyFile: CopyFile | undefined;

const plainCopy: CopyFile = (source, target, mode) => writeDigested(createReadStream(source), target, mode);

/**
 * Sends a GET when no body is given and a POST otherwise, so a POST route needs at least an object
 * here. The reply is parsed as JSON whatever its status, which lets tests read error texts the
 * same way as results.
 */
async function call(p: string, body?: unknown): Promise<{ status: number; body: any }> {
  const res = await keyedFetch(`http://127.0.0.1:${backend.port}${p}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Every file below the data folder (through its link) with its hash. The
 * index is left out: opening it again at the new place writes to it; its
 * search tells that it came along.
 */
async function dataHashes(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Keys are paths relative to the data folder, joined with "/", so the maps from two places
  // compare equal when the files are the same. The root may be a link, since readdir follows it.
  const walk = async (folder: string, prefix: string) => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) await walk(path.join(folder, entry.name), rel);
      else if (!entry.name.startsWith('search_index.sqlite3')) out[rel] = createHash('sha256').update(await readFile(path.join(folder, entry.name))).digest('hex');
    }
  };
  await walk(dataDir(h.home), '');
  return out;
}

/**
 * Goes through the indexed search rather than the disk, so a hit after a move shows that the index
 * was opened at its new place.
 */
const search = async () => ((await call('/api/search', { query: 'lighthouse', searchMode: 'keyword' })).body as { original_file: string }[]).map((x) => path.basename(x.original_file));

beforeEach(async () => {
  h = await makeHome('drel-storage-');
  drives = await mkdtemp(path.join(os.tmpdir(), 'drel-drives-'));
  await mkdir(path.join(drives, 'usbA'));
  await mkdir(path.join(drives, 'usbB'));
  // The two drive folders sit one level below this root. That makes usbA and usbB valid targets,
  // while the root itself is refused as one.
  vi.stubEnv('DREL_EXTERNAL_ROOTS', drives);
  copyFile = undefined;
  // The variable is looked up on each call, not when the routes are built. A test can therefore
  // assign its own copy function although the backend is already running.
  const moveRoutes = storageRoutesWith({ copyFile: (...args) => (copyFile ?? plainCopy)(...args) });
  // The usual routes with these paths are taken out before the replacements are added, so that a
  // request can only reach the ones with the swappable copy.
  const movePaths = new Set(moveRoutes.map((r) => r.path));
  backend = await startBackend({
    secret: TEST_SERVICE_KEY,
    port: 0,
    home: h.home,
    host: '127.0.0.1',
    log: () => undefined,
    routes: [...allRoutes().filter((r) => !movePaths.has(r.path)), ...moveRoutes],
  });
  await writeFile(h.file('harbour.txt'), 'The lighthouse keeper logs every ship.\n');
  await writePrefs(h.home, { index_folders: [h.docs] });
  await mkdir(captureInboxPath(h.home), { recursive: true });
  await writeFile(path.join(captureInboxPath(h.home), 'scan.jpg'), 'phone');
  expect((await call('/api/start-indexing', { index_only_new_files: false })).status).toBe(200);
  // A move is refused with 409 while the indexer is active, so the run has to end before a test
  // asks for one.
  await indexServices(h.home).indexer.whenDone();
});

afterEach(async () => {
  // The environment is restored first, and the backend is closed before the folders it works in
  // are deleted.
  vi.unstubAllEnvs();
  await backend.close();
  await h.cleanup();
  await rm(drives, { recursive: true, force: true });
});

describe('moving the data folder', () => {
  it('moves to a drive and back, through another drive, the data the same and the source kept until the switch', async () => {
    const before = await dataHashes();
    expect(await search()).toEqual(['harbour.txt']);
    expect((await call('/api/storage-status')).body).toMatchObject({ location: 'Internal', is_external: false, external_path: '', external_accessible: true });

    let sourceDuringCopy: boolean[] = [];
    copyFile = async (source, target, mode) => {
      // lstat does not follow links, so this is true only while the data path is still the real
      // folder. A switch to the link before the last copy would put a false in the list.
      sourceDuringCopy.push((await lstat(dataDir(h.home))).isDirectory());
      return plainCopy(source, target, mode);
    };
    const toA = await call('/api/relocate-storage', { action: 'to-external', target_path: path.join(drives, 'usbA') });
    expect(toA).toEqual({ status: 200, body: { status: 'success', message: `Storage moved to ${path.join(drives, 'usbA', 'Drel')}` } });
    // Guards the next check, because every() on an empty list is true and would pass even if the
    // copy function had never been called.
    expect(sourceDuringCopy.length).toBeGreaterThan(2);
    expect(sourceDuringCopy.every(Boolean)).toBe(true);
    expect(await readlink(dataDir(h.home))).toBe(path.join(drives, 'usbA', 'Drel'));
    expect(await dataHashes()).toEqual(before);
    // No second entry whose name starts with .drel may stay behind in the home once the link is in
    // place.
    expect((await readdir(h.home)).filter((n) => n.startsWith('.drel'))).toEqual(['.drel']);
    expect(await search()).toEqual(['harbour.txt']);
    expect((await call('/api/storage-status')).body).toMatchObject({ location: 'External drive', is_external: true, external_path: path.join(drives, 'usbA', 'Drel'), external_accessible: true });

    // The drive taken away: the gate's storage check fails and makes nothing in its place.
    await rename(path.join(drives, 'usbA', 'Drel'), path.join(drives, 'usbA', 'away'));
    expect((await call('/api/check-storage-accessibility')).body).toMatchObject({ accessible: false, target_path: path.join(drives, 'usbA', 'Drel') });
    // The status goes on calling the data external while the drive is away. Only the accessible
    // flag changes, so the location is not mistaken for an internal one.
    expect((await call('/api/storage-status')).body).toMatchObject({ is_external: true, external_accessible: false });
    expect(await readdir(path.join(drives, 'usbA'))).toEqual(['away']);
    await rename(path.join(drives, 'usbA', 'away'), path.join(drives, 'usbA', 'Drel'));
    expect((await call('/api/check-storage-accessibility')).body.accessible).toBe(true);

    sourceDuringCopy = [];
    const toB = await call('/api/relocate-storage', { action: 'to-different-external', target_path: path.join(drives, 'usbB') });
    expect(toB.status).toBe(200);
    expect(toB.body.old_external_path).toBe(path.join(drives, 'usbA', 'Drel'));
    expect(await readlink(dataDir(h.home))).toBe(path.join(drives, 'usbB', 'Drel'));
    // A move between drives leaves the old copy on usbA, and the reply names that folder in
    // old_external_path.
    expect(await readdir(path.join(drives, 'usbA', 'Drel'))).toContain('user_preferences');

    const home = await call('/api/relocate-storage', { action: 'to-local' });
    expect(home.status).toBe(200);
    // After the move home the path is a real folder again, no longer a link to usbB. The copy on
    // usbB stays there too, as checked below.
    expect((await lstat(dataDir(h.home))).isDirectory()).toBe(true);
    expect(await dataHashes()).toEqual(before);
    expect(await readdir(path.join(drives, 'usbB', 'Drel'))).toContain('user_preferences');
    expect(await search()).toEqual(['harbour.txt']);
  });

  it('leaves the data in place when the copy fails midway, as on a full drive', async () => {
    const before = await dataHashes();
    let copied = 0;
    copyFile = async (source, target, mode) => {
      // Two files go through and the third throws, so the move stops with a partly filled target
      // that has to be cleared. The ENOSPC code is what the reply words as the drive running out
      // of space.
      if (++copied === 3) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      return plainCopy(source, target, mode);
    };
    const reply = await call('/api/relocate-storage', { action: 'to-external', target_path: path.join(drives, 'usbA') });
    expect(reply.status).toBe(500);
    expect(reply.body.error).toBe('The data could not be moved, and stays where it was: the drive ran out of space.');
    expect((await lstat(dataDir(h.home))).isDirectory()).toBe(true);
    // The empty drive shows that the two files already copied were removed together with their
    // folder. A leftover Drel folder would make the next attempt fail as "already a Drel folder".
    expect(await readdir(path.join(drives, 'usbA'))).toEqual([]);
    expect(await dataHashes()).toEqual(before);
    expect(await search()).toEqual(['harbour.txt']);
  });

  // The bodies are functions because the table is built when the tests are collected, before
  // beforeEach has given drives a value.
  it.each([
    ['a folder outside the external roots', () => ({ action: 'to-external', target_path: os.tmpdir() }), /external drive/],
    ['a root itself', () => ({ action: 'to-external', target_path: drives }), /external drive/],
    ['a folder that does not exist', () => ({ action: 'to-external', target_path: path.join(drives, 'usbC') }), /does not exist/],
    ['a relative path', () => ({ action: 'to-external', target_path: 'usbA' }), /absolute path/],
    ['a file', () => ({ action: 'to-external', target_path: path.join(drives, 'usbA', 'file.txt') }), /not a folder/],
    ['a folder with a Drel folder in it', () => ({ action: 'to-external', target_path: path.join(drives, 'usbB') }), /already a Drel folder/],
    ['a move home of data that is home', () => ({ action: 'to-local' }), /on this computer already/],
    ['an unknown action', () => ({ action: 'elsewhere' }), /action must be/],
  ])('refuses %s with 400', async (_name, body, error) => {
    // The file and the Drel folder are made for all cases, though only the cases that name them
    // depend on them.
    await writeFile(path.join(drives, 'usbA', 'file.txt'), 'x');
    await mkdir(path.join(drives, 'usbB', 'Drel'));
    const reply = await call('/api/relocate-storage', body());
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(error);
    expect((await lstat(dataDir(h.home))).isDirectory()).toBe(true);
  });

  it('refuses a move while a run goes on', async () => {
    await writeFile(h.file('new.txt'), 'more');
    // The hold is set before the run starts, and the move is asked for only after the hold is
    // reached. Otherwise the run might end first and the move would go through.
    const held = holdIndexingRun(h.home);
    await call('/api/start-indexing', { index_only_new_files: true });
    await held.reached;
    expect(await call('/api/relocate-storage', { action: 'to-external', target_path: path.join(drives, 'usbA') })).toEqual({
      status: 409,
      body: { error: 'Cannot move the data while indexing.' },
    });
    // The run is let go and waited for, so that afterEach does not delete the home while it is
    // still working.
    held.release();
    await indexServices(h.home).indexer.whenDone();
  });
});

