/*
 * Tests magic folders from storing them, through running their searches, to syncing the results as
 * links on disk. One home and one service serve the whole file and are indexed once at the start,
 * so folders stored by one test are still listed in the next; tests therefore find their own
 * folder by id. The sync tests change files on disk, and the one that syncs into the indexed
 * folder tidies up and indexes again. The timer tests at the end use neither home nor service,
 * only a fake clock and a fake sync function.
 */
import { existsSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { searchesForRun, SyncTimers } from '../magicFolders/service.ts';
import { magicFoldersPath, type MagicFolder } from '../magicFolders/store.ts';
import { syncManifestPath } from '../magicFolders/sync.ts';
import { xlsx } from '../testing/documents.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { nearCopy, scene } from '../testing/pictures.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let h: FixtureHome;
let svc: TestService;
/**
 * Lies directly in the home, while the index folders name only h.docs, so the example picture is
 * not itself an indexed file.
 */
let example: string;

/**
 * The defaults narrow nothing: no file types, threshold 0, empty name filters and no scope. A test
 * passes in extra only what it is about. The id is made from the name, so two searches in one
 * folder need different names.
 */
const search = (name: string, query: string, extra: Record<string, unknown> = {}) => ({
  id: `id-${name}`,
  name,
  query,
  imagePath: null,
  personId: null,
  mode: 'keyword',
  fileTypes: [],
  maxResults: 200,
  threshold: 0,
  filenameContains: '',
  filenameNotContains: '',
  scope: null,
  ...extra,
});
/**
 * A valid folder whose one search finds three of the fixture files. Replacing searches or sync
 * through extra swaps the whole value, not single fields in it.
 */
const folder = (extra: Record<string, unknown> = {}) => ({
  name: 'Budget',
  searches: [search('Budget words', 'budget')],
  intersectionMode: false,
  sync: { enabled: false, path: null, refreshInterval: 'manual' },
  ...extra,
});
/**
 * Keyed by file name, which drops the order of the results and would merge two files of the same
 * name from different folders.
 */
const names = (reply: { body: { results: { filename: string; _search_names: string[] }[] } }) =>
  Object.fromEntries(reply.body.results.map((r) => [r.filename, r._search_names]));
const preview = (body: unknown) => svc.post('/api/magic-folders/preview', body);

beforeAll(async () => {
  h = await makeHome('drel-magic-');
  await mkdir(h.file('2024'), { recursive: true });
  // The word budget is in three of these four documents, and the invoice is the one a budget
  // search must leave out.
  await writeFile(h.file('2024/budget-2024.txt'), 'The budget for 2024: rent, travel and books.');
  await writeFile(h.file('budget-notes.md'), '# Notes\n\nThe budget needs a second look.');
  await writeFile(h.file('invoice.txt'), 'Invoice for the bicycle repair.');
  await writeFile(h.file('budget.xlsx'), xlsx([{ name: 'Budget', rows: [['budget', 'amount'], ['rent', 900]] }]));
  const garden = await scene(4);
  await writeFile(h.file('garden.png'), garden);
  // A second, different picture, so that a search by look has something to leave out.
  await writeFile(h.file('other.png'), await scene(9));
  example = path.join(h.home, 'example.jpg');
  await writeFile(example, await nearCopy(garden));
  await writePrefs(h.home, { index_folders: [h.docs] });
  svc = await startTestService(h.home);
  // The files and the preferences must be in place before this run, because the searches below
  // look in the index it builds.
  await svc.index();
}, 60_000);

afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

describe('storing magic folders', () => {
  it('creates with a fresh id and the name trimmed, lists, updates in place and deletes, keeping the file', async () => {
    const created = await svc.post('/api/magic-folders', folder({ name: '  Budget  ' }));
    expect(created.status).toBe(200);
    const stored = created.body.folder as MagicFolder;
    expect(stored.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored).toMatchObject({ name: 'Budget', intersectionMode: false, sync: { enabled: false, path: null, refreshInterval: 'manual', lastSynced: null, lastSyncFileCount: 0 } });
    // Replaces name, searches and mode in one request; the id in the path must survive it.
    const updated = await svc.put(`/api/magic-folders/${stored.id}`, folder({ name: 'Budgets', intersectionMode: true, searches: [search('A', 'budget'), search('B', 'rent')] }));
    expect(updated.body.folder).toMatchObject({ id: stored.id, name: 'Budgets', intersectionMode: true });
    expect((await svc.get('/api/magic-folders')).body.magic_folders.map((f: MagicFolder) => f.name)).toContain('Budgets');
    expect(JSON.parse(await readFile(magicFoldersPath(h.home), 'utf8')).magic_folders.some((f: MagicFolder) => f.id === stored.id)).toBe(true);
    expect((await svc.del(`/api/magic-folders/${stored.id}`)).status).toBe(200);
    expect((await svc.get('/api/magic-folders')).body.magic_folders.some((f: MagicFolder) => f.id === stored.id)).toBe(false);
  });

  // Each case differs from a valid folder in one respect, so the expected message can only come
  // from that. Six searches is one more than the limit.
  it.each([
    ['no name', folder({ name: '   ' }), 'A magic folder needs a name'],
    ['no searches', folder({ searches: [] }), 'A magic folder needs at least one search'],
    ['six searches', folder({ searches: Array.from({ length: 6 }, (_, i) => search(`S${i}`, 'x')) }), 'A magic folder holds at most 5 searches'],
    ['a search without a name', folder({ searches: [search(' ', 'x')] }), 'Every search needs a name'],
    ['sync on without a folder', folder({ sync: { enabled: true, path: null, refreshInterval: 'manual' } }), 'Choose a destination folder to sync to'],
    ['an unknown interval', folder({ sync: { enabled: false, path: null, refreshInterval: 'weekly' } }), expect.stringContaining('sync.refreshInterval must be one of manual')],
  ])('refuses %s', async (_name, body, error) => {
    expect(await svc.post('/api/magic-folders', body)).toEqual({ status: 400, body: { error } });
  });

  it("never syncs into Drel's own data folder, and answers 404 for an unknown id", async () => {
    // Sync is on and the path is given, so the place of the destination is the only thing left to
    // refuse.
    const inside = folder({ sync: { enabled: true, path: path.join(h.home, '.drel', 'links'), refreshInterval: 'manual' } });
    expect((await svc.post('/api/magic-folders', inside)).body.error).toBe("The sync destination cannot be inside Drel's own data folder");
    // The two full updates send a valid folder, so the 404 comes from the id and not from a check
    // of the body.
    for (const reply of [
      await svc.put('/api/magic-folders/nope', folder()),
      await svc.del('/api/magic-folders/nope'),
      await svc.post('/api/magic-folders/nope/execute'),
      await svc.post('/api/magic-folders/nope/sync'),
      await svc.put('/api/magic-folders/nope/sync-settings', { enabled: false }),
    ]) {
      expect(reply).toEqual({ status: 404, body: { error: 'No magic folder has this id' } });
    }
  });
});

describe('running the searches', () => {
  it('joins the searches as a union or an intersection, naming the searches that found each file', async () => {
    // The second search looks at file names only, and just budget-notes.md has "notes" in its
    // name.
    const searches = [search('Budget words', 'budget'), search('Notes', 'notes', { mode: 'filename' })];
    const union = await preview({ searches, intersectionMode: false });
    expect(union.status).toBe(200);
    expect(names(union)).toEqual({
      'budget-2024.txt': ['Budget words'],
      'budget-notes.md': ['Budget words', 'Notes'],
      'budget.xlsx': ['Budget words'],
    });
    // The counts are per search, before joining: 3 + 1 makes four hits, though the union holds
    // three files.
    expect(union.body.search_stats).toEqual({ 'Budget words': { count: 3 }, Notes: { count: 1 } });
    const both = await preview({ searches, intersectionMode: true });
    // An intersection keeps a file only when both searches found it, and the names of both stay on
    // it.
    expect(names(both)).toEqual({ 'budget-notes.md': ['Budget words', 'Notes'] });
    expect(union.body.results[0]).toMatchObject({ path: expect.stringContaining(h.docs), original_file: expect.any(String) });
  });

  // The extras are functions because this table is built while the tests are being collected,
  // before beforeAll has set h; calling h.file at that point would throw.
  it.each([
    ['the Excel chip', () => ({ fileTypes: ['xlsx'] }), ['budget.xlsx']],
    ['a scope', () => ({ scope: h.file('2024') }), ['budget-2024.txt']],
    ['file name filters', () => ({ filenameContains: 'budget-', filenameNotContains: 'notes' }), ['budget-2024.txt']],
  ])('keeps to %s', async (_name, extra, files) => {
    // For the name filters, "budget-" leaves out budget.xlsx and "notes" then takes away
    // budget-notes.md, so one file is left.
    const reply = await preview({ searches: [search('Budget words', 'budget', extra())] });
    expect(Object.keys(names(reply))).toEqual(files);
  });

  it('finds the pictures like an example by their look, and says why a person search finds nothing', async () => {
    // The person search fails while the picture search succeeds, which shows that one failing
    // search does not spoil the others.
    const reply = await preview({ searches: [search('Garden', '', { imagePath: example, mode: 'semantic', threshold: 0.5 }), search('Mom', '', { personId: '@mom' })] });
    expect(Object.keys(names(reply))).toEqual(['garden.png']);
    // The entry of a search holds either a count or an error, and the reply as a whole still
    // carries results.
    expect(reply.body.search_stats).toEqual({ Garden: { count: 1 }, Mom: { error: 'No faces are known for @mom' } });
    const unreadable = await preview({ searches: [search('Gone', '', { imagePath: path.join(h.home, 'gone.jpg') })] });
    // Only the start of the message is compared, as the rest may depend on the cause.
    expect(unreadable.body.search_stats.Gone.error).toMatch(/^The example picture could not be read/);
  });

  it('runs a stored folder as its preview does, and holds each search to 500 results', async () => {
    const id = (await svc.post('/api/magic-folders', folder())).body.folder.id;
    const run = await svc.post(`/api/magic-folders/${id}/execute`);
    expect(Object.keys(names(run)).sort()).toEqual(['budget-2024.txt', 'budget-notes.md', 'budget.xlsx']);
    // Called directly, without a stored folder: 900 is cut to 500, pptx becomes powerpoint, video
    // becomes videos, and pdf passes unchanged.
    expect(searchesForRun([search('Many', 'x', { maxResults: 900, fileTypes: ['pptx', 'video', 'pdf'] })])[0]).toMatchObject({
      maxResults: 500,
      fileTypes: ['powerpoint', 'videos', 'pdf'],
    });
    expect((await preview({ searches: 'x' })).status).toBe(400);
  });
});

describe('syncing to a folder of links', () => {
  // A function, because h has no value yet when this block is read.
  const destination = () => path.join(h.home, 'Synced');

  it('makes the folder and a link per file, a taken name numbered, and removes on a re-sync only its own stale links', async () => {
    await rm(destination(), { recursive: true, force: true });
    const created = await svc.post('/api/magic-folders', folder({ sync: { enabled: true, path: destination(), refreshInterval: 'manual' } }));
    const id = created.body.folder.id as string;
    await mkdir(destination(), { recursive: true });
    // The user's own file holds the first name already.
    await writeFile(path.join(destination(), 'budget.xlsx'), 'mine');

    const first = await svc.post(`/api/magic-folders/${id}/sync`);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ synced_at: expect.any(String), file_count: 3 });
    // Three links and the user's own file make four names. The link to budget.xlsx found its name
    // taken and became "budget (2).xlsx".
    expect((await readdir(destination())).sort()).toEqual(['budget (2).xlsx', 'budget-2024.txt', 'budget-notes.md', 'budget.xlsx']);
    // Only the name of the link carries the number; it still points to the original file.
    expect(await readlink(path.join(destination(), 'budget (2).xlsx'))).toBe(h.file('budget.xlsx'));
    expect(await readFile(path.join(destination(), 'budget.xlsx'), 'utf8')).toBe('mine');
    const listed = (await svc.get('/api/magic-folders')).body.magic_folders.find((f: MagicFolder) => f.id === id);
    expect(listed.sync).toMatchObject({ lastSynced: first.body.synced_at, lastSyncFileCount: 3, lastSyncError: null });
    expect(existsSync(syncManifestPath(h.home, id))).toBe(true);

    // Narrowed to one file: two links go; a link the user put in place of one of them stays, as does their own file.
    await rm(path.join(destination(), 'budget-notes.md'));
    // Same name as a link the sync made, but another target, so the name alone must not be enough
    // to delete it.
    await symlink(h.file('invoice.txt'), path.join(destination(), 'budget-notes.md'));
    await svc.put(`/api/magic-folders/${id}`, folder({ searches: [search('Budget words', 'budget', { fileTypes: ['xlsx'] })], sync: { enabled: true, path: destination(), refreshInterval: 'manual' } }));
    const again = await svc.post(`/api/magic-folders/${id}/sync`);
    expect(again.body.file_count).toBe(1);
    // Only budget-2024.txt went. The link that is still wanted keeps its number 2 on the second
    // sync instead of moving on to 3.
    expect((await readdir(destination())).sort()).toEqual(['budget (2).xlsx', 'budget-notes.md', 'budget.xlsx']);
    expect(await readlink(path.join(destination(), 'budget-notes.md'))).toBe(h.file('invoice.txt'));
    expect(await readFile(path.join(destination(), 'budget.xlsx'), 'utf8')).toBe('mine');
    // The replace turns budget-2024.txt into 2024/budget-2024.txt, where that file lies, and
    // leaves the other two as they are. Removing a link must not touch the file behind it.
    for (const file of ['budget.xlsx', 'budget-2024.txt', 'budget-notes.md']) expect(existsSync(path.join(h.docs, file.replace('budget-2024', '2024/budget-2024')))).toBe(true);

    // Off: the timed syncs stop and the last sync is forgotten; the links stay.
    const off = await svc.put(`/api/magic-folders/${id}/sync-settings`, { enabled: false });
    // The path outlives switching off, while the time and the count go back to their empty values.
    expect(off.body.folder.sync).toMatchObject({ enabled: false, path: destination(), lastSynced: null, lastSyncFileCount: 0 });
    // lstat looks at the link itself; stat would follow it and report the file it points to.
    expect((await lstat(path.join(destination(), 'budget (2).xlsx'))).isSymbolicLink()).toBe(true);
    expect(await svc.post(`/api/magic-folders/${id}/sync`)).toEqual({ status: 400, body: { error: 'Sync is off for this magic folder' } });
  });

  it('never links again the links of a destination that lies in an index folder, once they are indexed', async () => {
    const inside = h.file('Synced budget');
    const id = (await svc.post('/api/magic-folders', folder({ sync: { enabled: true, path: inside, refreshInterval: 'manual' } }))).body.folder.id;
    expect((await svc.post(`/api/magic-folders/${id}/sync`)).body.file_count).toBe(3);
    await svc.index();
    // The index has now seen the three links as well. Counting them as results would give more
    // than 3 and numbered names in the folder.
    expect((await svc.post(`/api/magic-folders/${id}/sync`)).body.file_count).toBe(3);
    expect((await readdir(inside)).sort()).toEqual(['budget-2024.txt', 'budget-notes.md', 'budget.xlsx']);
    // Later tests share this index, so the links go, the sync is switched off and a new run brings
    // the index in line with the disk.
    await rm(inside, { recursive: true });
    await svc.put(`/api/magic-folders/${id}/sync-settings`, { enabled: false });
    await svc.index();
  });

  it('records a failed sync as the folder’s last error', async () => {
    const blocked = path.join(h.home, 'a-file-not-a-folder');
    // A plain file at the destination path makes the sync fail whatever rights the test runs with.
    await writeFile(blocked, 'x');
    const id = (await svc.post('/api/magic-folders', folder({ sync: { enabled: true, path: blocked, refreshInterval: 'manual' } }))).body.folder.id;
    const reply = await svc.post(`/api/magic-folders/${id}/sync`);
    expect(reply.status).toBe(500);
    expect(reply.body.error).toMatch(/^The sync failed: /);
    const listed = (await svc.get('/api/magic-folders')).body.magic_folders.find((f: MagicFolder) => f.id === id);
    // The stored error is the same text the caller got, so the list can show it later without a
    // new sync.
    expect(listed.sync.lastSyncError).toBe(reply.body.error);
  });
});

describe('timed syncs', () => {
  // Built by hand in the stored form, with sync on every five minutes unless a test says
  // otherwise; fields passed in override single sync settings.
  const stored = (sync: Partial<MagicFolder['sync']>): MagicFolder => ({
    id: 'f1',
    name: 'Budget',
    searches: [],
    intersectionMode: false,
    sync: { enabled: true, path: '/home/ada/Synced', refreshInterval: '5min', lastSynced: null, lastSyncFileCount: 0, lastSyncError: null, ...sync },
  });

  it('syncs at the interval, again after each sync, and stops when switched off', async () => {
    // Must come before the timers are made and set, so that their waits run on the fake clock.
    vi.useFakeTimers();
    try {
      // The sync hands back a folder that is still switched on with the same interval, so a next
      // round is due after each one.
      const sync = vi.fn(async () => stored({}));
      const timers = new SyncTimers(sync);
      timers.update(stored({}));
      // One millisecond short of five minutes, 299,999 ms, so nothing may have run; the next step
      // of 1 ms reaches the interval.
      await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
      expect(sync).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // A further full interval brings the second sync, without another call to update.
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(sync).toHaveBeenCalledTimes(2);
      timers.update(stored({ enabled: false }));
      expect(timers.has('f1')).toBe(false);
      // An hour would have room for twelve more syncs at this interval, so the unchanged count
      // proves the timer is gone.
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(sync).toHaveBeenCalledTimes(2);
      // Manual must leave no timer and 24hours must set one. The order matters: the last round
      // leaves a timer for stop to clear.
      for (const interval of ['manual', '24hours']) {
        timers.update(stored({ refreshInterval: interval }));
        expect(timers.has('f1')).toBe(interval !== 'manual');
      }
      timers.stop();
      expect(timers.has('f1')).toBe(false);
    } finally {
      // Runs even when an expectation fails, so that the fake clock does not leak into whatever
      // runs next.
      vi.useRealTimers();
    }
  });
});
