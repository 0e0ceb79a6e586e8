/*
 * Runs the backup endpoints against a live test service and checks the result in the data folder,
 * in the archives and in the search replies. Before each test a new home is filled with two
 * documents, a picture and a stored preference, then indexed, so no backup carries over between
 * tests. The tests change that state, call the service and compare hashes taken before and after.
 * Archives are also opened or forged directly on disk, which covers contents the service would not
 * write itself.
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupsDir, MANIFEST_NAME } from '../data/backups.ts';
import { coveredFiles } from '../data/dataFiles.ts';
import { ZipReader } from '../data/zipReader.ts';
import { captureInboxPath } from '../indexing/captureInbox.ts';
import { dataDir, userPreferencesDir } from '../paths.ts';
import { indexServices } from '../services.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { holdIndexingRun, startTestService, type TestService } from '../testing/service.ts';

/**
 * Both are replaced before each test and the helpers below read them when called, so a helper
 * works only inside a test or a hook.
 */
let h: FixtureHome;
let svc: TestService;

beforeEach(async () => {
  h = await makeHome('drel-backups-');
  svc = await startTestService(h.home);
  await writeFile(h.file('harbour.txt'), 'The lighthouse keeper logs every ship that passes the harbour.\n');
  await writeFile(h.file('garden.md'), '# Garden\nPlant the tulips before the first frost.\n');
  // The folder list has to be stored before the index run at the end of this hook; with an empty
  // list, as the first test shows, a run leaves nothing to find.
  await writePrefs(h.home, { index_folders: [h.docs] });
  await mkdir(path.join(dataDir(h.home), 'persons'), { recursive: true });
  await writeFile(path.join(dataDir(h.home), 'persons', `${'a'.repeat(32)}.png`), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  await writeFile(path.join(userPreferencesDir(h.home), 'scheduler.json'), JSON.stringify({ interval: 'daily', enabled: false }));
  expect((await svc.index(false)).outcome).toBe('completed');
});

afterEach(async () => {
  // The service stops first, so it is not still working in a home that is being deleted.
  await svc.backend.close();
  await h.cleanup();
});

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Every file a full backup covers, by path, with its hash; the live index left out (its copy is compared on its own). */
async function coveredHashes(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Keyed by relative path, so a comparison of two results notices a file that was added or
  // removed as well as one whose bytes changed.
  for (const f of await coveredFiles(dataDir(h.home), 'full')) if (f.rel !== 'search_index.sqlite3') out[f.rel] = sha(await readFile(f.abs));
  return out;
}

async function searchNames(query: string): Promise<string[]> {
  const reply = await svc.post('/api/search', { query, searchMode: 'keyword' });
  expect(reply.status).toBe(200);
  // Sorted base names keep the comparison independent of the ranking and of the temporary home's
  // path.
  return (reply.body as { original_file: string }[]).map((hit) => path.basename(hit.original_file)).sort();
}

async function manifestOf(id: string): Promise<{ name: string; files: { path: string; sha256: string; size: number; mode: number }[] }> {
  // Reads the archive on disk instead of asking the service, so the manifest is checked
  // independently of the replies.
  const reader = await ZipReader.openFile(path.join(backupsDir(h.home), `${id}.zip`));
  try {
    return JSON.parse((await reader.readAll(reader.find(MANIFEST_NAME)!, 1e7)).toString('utf8'));
  } finally {
    await reader.close();
  }
}

describe('creating and restoring a backup', () => {
  it('restores the data byte for byte, its index giving the same search, after a safety backup', async () => {
    // Taken before any archive exists. Two exist when it is compared again after the restore, so
    // the equality also requires that archives are not counted among the covered files.
    const before = await coveredHashes();
    const hits = await searchNames('lighthouse');
    expect(hits).toEqual(['harbour.txt']);

    const created = await svc.post('/api/backups', { name: '  before  ' });
    expect(created.status).toBe(200);
    const backup = created.body.backup;
    expect(backup).toMatchObject({ id: expect.stringMatching(/^[0-9a-f]{32}$/), name: 'before', createdAt: expect.any(String) });
    const manifest = await manifestOf(backup.id);
    expect(manifest.files.map((f) => f.path)).toEqual(expect.arrayContaining(['search_index.sqlite3', 'user_preferences/index_folders.json', `persons/${'a'.repeat(32)}.png`]));
    expect(manifest.files.map((f) => f.path)).not.toContain('user_preferences/is_indexing.json');

    // Afterwards: a folder removed, a new preference, a changed index, a file in the capture inbox.
    await writePrefs(h.home, { index_folders: [] });
    // This file is not in the backup, so the restore has to remove it; writing back the archived
    // files alone would leave it and fail the hash comparison.
    await writeFile(path.join(userPreferencesDir(h.home), 'personalization.json'), '{"name":"later"}');
    // The run with no folders empties the search, so the hit found after the restore can only come
    // from the restored index.
    expect((await svc.index(false)).outcome).toBe('completed');
    expect(await searchNames('lighthouse')).toEqual([]);
    await mkdir(captureInboxPath(h.home), { recursive: true });
    // Written after the hashes were taken, yet expected both to survive the restore and not to
    // disturb the comparison: the inbox is outside what a backup covers.
    await writeFile(path.join(captureInboxPath(h.home), 'scan.jpg'), 'phone');

    const restored = await svc.post(`/api/backups/${backup.id}/restore`);
    expect(restored.status).toBe(200);
    expect(await coveredHashes()).toEqual(before);
    const index = await readFile(path.join(dataDir(h.home), 'search_index.sqlite3'));
    // The hashes compared above leave the index out, so the manifest's hash serves as the measure
    // for it.
    expect(sha(index)).toBe(manifest.files.find((f) => f.path === 'search_index.sqlite3')!.sha256);
    expect(await searchNames('lighthouse')).toEqual(hits);
    expect(await readFile(path.join(captureInboxPath(h.home), 'scan.jpg'), 'utf8')).toBe('phone');

    const list = (await svc.get('/api/backups')).body.backups as { name: string; id: string }[];
    // Newest first: the safety backup was made during the restore, after the one named "before".
    expect(list.map((b) => b.name)).toEqual([expect.stringMatching(/^Before restore \d{4}-\d\d-\d\d \d\d:\d\d UTC$/), 'before']);
    // The safety backup holds what the restore replaced.
    const safety = await manifestOf(list[0]!.id);
    expect(safety.files.map((f) => f.path)).toContain('user_preferences/personalization.json');
  });

  it('refuses a damaged archive and changes nothing', async () => {
    const { backup } = (await svc.post('/api/backups', { name: 'x' })).body;
    const file = path.join(backupsDir(h.home), `${backup.id}.zip`);
    const bytes = await readFile(file);
    const reader = await ZipReader.openFile(file);
    // The entry gives the place of the byte to flip: a local zip header has 30 fixed bytes, then
    // the name. With an offset of 0, this name of 20 characters and 1000 compressed bytes, it is 0
    // + 30 + 20 + 500 = 550. XOR with 0xff changes a byte whatever its value.
    const entry = reader.find('search_index.sqlite3')!;
    await reader.close();
    // A byte in the middle of the archived index.
    bytes[entry.localOffset + 30 + entry.name.length + Math.floor(entry.compressedSize / 2)] ^= 0xff;
    await writeFile(file, bytes);
    // A file newer than the backup: a restore that got partway before failing would remove or
    // alter something, and the hashes taken next would differ.
    await writeFile(path.join(userPreferencesDir(h.home), 'personalization.json'), '{"name":"now"}');
    const now = await coveredHashes();

    const reply = await svc.post(`/api/backups/${backup.id}/restore`);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/^The backup cannot be restored: /);
    expect(await coveredHashes()).toEqual(now);
    // Still one archive, so the refused restore has not added a safety backup to the list.
    expect((await svc.get('/api/backups')).body.backups).toHaveLength(1);
  });

  it('skips a foreign archive in the list and refuses to restore it, and one naming a path outside', async () => {
    // Both ids have the form the service gives out, 32 lower-case hex digits, so the refusal must
    // come from the content: 400, not the 404 of a malformed id.
    const foreign = 'f'.repeat(32);
    const escaping = 'e'.repeat(32);
    await mkdir(backupsDir(h.home), { recursive: true });
    await writeFile(path.join(backupsDir(h.home), `${foreign}.zip`), zipSync({ 'hello.txt': Buffer.from('hi') }));
    // Size and hash fit the two bytes of "hi", so neither is a reason to refuse; the path is what
    // leads outside.
    const outside = { path: '../escaped.txt', size: 2, mode: 0o600, sha256: sha(Buffer.from('hi')) };
    const evil = { format: 'drel-backup', format_version: 1, name: 'evil', createdAt: new Date().toISOString(), scope: 'full', files: [outside] };
    await writeFile(
      path.join(backupsDir(h.home), `${escaping}.zip`),
      zipSync({ '../escaped.txt': Buffer.from('hi'), [MANIFEST_NAME]: Buffer.from(JSON.stringify(evil)) }),
    );
    await writeFile(path.join(backupsDir(h.home), 'not-a-token.zip'), 'x');
    expect((await svc.get('/api/backups')).body).toEqual({ backups: [] });
    for (const id of [foreign, escaping]) expect((await svc.post(`/api/backups/${id}/restore`)).status).toBe(400);
    // A read that rejects shows the file was not written, neither in the home nor beside the data
    // folder, where "../" would lead.
    await expect(readFile(path.join(h.home, 'escaped.txt'))).rejects.toThrow();
    await expect(readFile(path.join(dataDir(h.home), '..', 'escaped.txt'))).rejects.toThrow();
  });

  it('answers 404 for ids that are not the service’s and for a deleted backup', async () => {
    const { backup } = (await svc.post('/api/backups', {})).body;
    // Without a name the backup is named after its time, four digits and then five pairs, as in
    // backup-2031-04-09-17-05-30.
    expect(backup.name).toMatch(/^backup-\d{4}(-\d\d){5}$/);
    // The encoded slashes keep the second id a single path segment, so it reaches the route as an
    // id; the third has the right length but the wrong case.
    for (const id of ['not-a-token', '..%2F..%2Fsecret', 'A'.repeat(32)]) {
      expect((await svc.del(`/api/backups/${id}`)).status).toBe(404);
      expect((await svc.post(`/api/backups/${id}/restore`)).status).toBe(404);
    }
    expect((await svc.del(`/api/backups/${backup.id}`)).status).toBe(200);
    expect((await svc.del(`/api/backups/${backup.id}`)).status).toBe(404);
    expect(await readdir(backupsDir(h.home))).toEqual([]);
  });

  it('refuses to back up or restore while a run goes on', async () => {
    // Made while the service is idle, because creating one is refused once the run is held.
    const { backup } = (await svc.post('/api/backups', {})).body;
    await writeFile(h.file('new.txt'), 'new words');
    // The hold is set before the run starts and awaited afterwards, so the run is certain to be
    // under way for both requests.
    const held = holdIndexingRun(h.home);
    await svc.post('/api/start-indexing', { index_only_new_files: true });
    await held.reached;
    expect(await svc.post('/api/backups', {})).toEqual({ status: 409, body: { error: 'Cannot create a backup while indexing.' } });
    expect(await svc.post(`/api/backups/${backup.id}/restore`)).toEqual({ status: 409, body: { error: 'Cannot restore while indexing.' } });
    held.release();
    // Without this wait the cleanup could close the service and delete the home under a running
    // index.
    await indexServices(h.home).indexer.whenDone();
  });

  it('refuses a backup while another data operation runs', async () => {
    await rm(path.join(userPreferencesDir(h.home), 'scheduler.json'));
    // Sent together, so either may win; sorting the statuses accepts both outcomes but still
    // demands exactly one success.
    const [a, b] = await Promise.all([svc.post('/api/backups', { name: 'one' }), svc.post('/api/backups', { name: 'two' })]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
  });
});
