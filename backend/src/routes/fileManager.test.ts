/*
 * Exercises the file manager endpoints over real HTTP, against files and preferences written to
 * temporary homes. Most blocks share one backend and one home: a test writes files and
 * preferences, posts a request and compares the JSON reply with what is on disk. The documents
 * folder and the preferences are reset before each test, while the backend and its listing cache
 * live on through the whole run. The two blocks that need a search index build their own home and
 * service, fill it with an indexing run in setup or in the test, and close the service before they
 * delete the home.
 */
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type BackendHandle } from '../server.ts';
import { userPreferencesDir } from '../paths.ts';
import { closeServices } from '../services.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { TEST_SERVICE_KEY, startTestService, withTestKey, type TestService } from '../testing/service.ts';
import { MAX_RECENT_SEARCHES, recentSearchesPath } from '../history/recentSearches.ts';
import { fileManagerRoutes } from './fileManager.ts';

let home: string;
let docs: string;
let backend: BackendHandle;

/**
 * Parses the reply as JSON whatever the status, so a refusal can be compared in the same way as a
 * success. Without a body the request is sent empty, as refresh-cache is called below.
 */
async function post(route: string, body?: unknown) {
  const res = await fetch(`http://127.0.0.1:${backend.port}${route}`, {
    method: 'POST',
    headers: withTestKey({ 'Content-Type': 'application/json' }),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Writes the preferences straight to disk while the backend runs; the tests rely on the next
 * request seeing them without a restart.
 */
async function prefs(indexFolders: unknown, fileTypes?: unknown) {
  const dir = userPreferencesDir(home);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'index_folders.json'), JSON.stringify(indexFolders));
  // Leaving out the file types removes the file, so a list set by an earlier test cannot filter
  // the listings of a later one. With force, a file that is already absent is no error.
  if (fileTypes === undefined) await rm(path.join(dir, 'file_types.json'), { force: true });
  else await writeFile(path.join(dir, 'file_types.json'), JSON.stringify(fileTypes));
}

/**
 * Keeps the order of the reply, so comparing the result with an array checks the sorting as well
 * as the contents.
 */
const names = (body: Record<string, unknown>) => (body.items as { name: string }[]).map((i) => i.name);

beforeAll(async () => {
  // The random suffix mkdtemp adds gives each run its own home, so runs at the same time do not
  // share preferences or history.
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-fm-'));
  docs = path.join(home, 'Docs');
  // Port 0 lets the system pick a free port; the requests read the real one from backend.port.
  backend = await startBackend({ secret: TEST_SERVICE_KEY, port: 0, home, routes: fileManagerRoutes, log: () => {} });
});

afterAll(async () => {
  // The order matters: requests stop first, then the services of this home close, and the
  // directory goes last, once they are done with it.
  await backend.close();
  await closeServices(home);
  await rm(home, { recursive: true, force: true });
});

// The listing cache is not cleared here. A listing kept from the previous test no longer matches,
// because the recreated folder has a new change time.
beforeEach(async () => {
  await rm(docs, { recursive: true, force: true });
  await mkdir(docs, { recursive: true });
  await prefs({ index_folders: [docs] });
});

describe('list-directory', () => {
  it('pages a folder of 450 entries with total and has_more', async () => {
    await Promise.all(Array.from({ length: 450 }, (_, i) => writeFile(path.join(docs, `f${i}.txt`), '')));
    const pages = [];
    // The first request reads the folder and the next two are cut from the same kept and sorted
    // listing. has_more is offset + limit < total: 200 < 450 and 400 < 450 hold, 600 < 450 does
    // not, and the last page gets the remaining 50.
    for (const offset of [0, 200, 400]) {
      pages.push((await post('/api/file-manager/list-directory', { folder_path: docs, offset, limit: 200 })).body);
    }
    expect(pages.map((p) => [(p.items as unknown[]).length, p.total, p.has_more])).toEqual([
      [200, 450, true],
      [200, 450, true],
      [50, 450, false],
    ]);
    // Numbers in names compare by value. In plain text order f10.txt would follow f1.txt, and the
    // last entry would be f99.txt instead of f449.txt.
    expect(names(pages[0]).slice(0, 3)).toEqual(['f0.txt', 'f1.txt', 'f2.txt']);
    expect(names(pages[2]).at(-1)).toBe('f449.txt');
  });

  it('answers listing entries as not indexed, folders first, sorted by name or date either way', async () => {
    // Two bytes, which the size of 2 in the record further down relies on.
    await writeFile(path.join(docs, 'b.pdf'), 'bb');
    await writeFile(path.join(docs, 'a10.pdf'), 'a');
    await writeFile(path.join(docs, 'a2.pdf'), 'a');
    await writeFile(path.join(docs, '.hidden'), '');
    await mkdir(path.join(docs, 'zeta'));
    // Sets the access and modified times far enough back that b.pdf is clearly the oldest file.
    await utimes(path.join(docs, 'b.pdf'), new Date('2020-01-01'), new Date('2020-01-01'));
    const byName = (await post('/api/file-manager/list-directory', { folder_path: docs, sort_key: 'name', sort_direction: 'asc' })).body;
    // zeta leads although its name sorts last, since folders go before files. a2 comes before a10
    // because 2 < 10, and .hidden is left out.
    expect(names(byName)).toEqual(['zeta', 'a2.pdf', 'a10.pdf', 'b.pdf']);
    const desc = (await post('/api/file-manager/list-directory', { folder_path: docs, sort_key: 'name', sort_direction: 'desc' })).body;
    // The direction turns only the order within folders and within files; the folder stays on top
    // when descending too.
    expect(names(desc)).toEqual(['zeta', 'b.pdf', 'a10.pdf', 'a2.pdf']);
    const byModified = (await post('/api/file-manager/list-directory', { folder_path: docs, sort_key: 'modified', sort_direction: 'asc' })).body;
    // Index 0 is the folder. The other two files were written moments apart, so their order by
    // date is left unchecked.
    expect(names(byModified)[1]).toBe('b.pdf');

    const items = byName.items as Record<string, unknown>[];
    expect(items[0]).toMatchObject({ id: path.join(docs, 'zeta'), type: 'folder', path: path.join(docs, 'zeta') });
    expect(items[0]).not.toHaveProperty('is_indexed');
    expect(items[3]).toMatchObject({
      id: path.join(docs, 'b.pdf'),
      name: 'b.pdf',
      type: 'pdf',
      extension: 'pdf',
      is_indexed: false,
      size: 2,
      modified: '2020-01-01T00:00:00.000Z',
      thumbnail_path: null,
    });
    // The creation time comes from the file system and utimes does not set it, so only its type
    // can be checked.
    expect(typeof items[3].created).toBe('string');
  });

  it('follows the enabled file types: a folder’s own list (for its subfolders too), else the global list', async () => {
    await mkdir(path.join(docs, 'sub'));
    for (const f of ['a.pdf', 'b.jpg', 'sub/c.pdf', 'sub/d.jpg']) await writeFile(path.join(docs, f), '');
    // The folder's own list replaces the global one instead of adding to it, so a.pdf disappears.
    // The entry is written as ".JPG" on purpose: the leading dot and the capitals must still match
    // b.jpg.
    await prefs({ index_folders: [{ path: docs, use_global: false, custom_extensions: ['.JPG'] }] }, { selected_extensions_list: ['pdf'] });
    expect(names((await post('/api/file-manager/list-directory', { folder_path: docs })).body)).toEqual(['sub', 'b.jpg']);
    // sub has no entry of its own, so the deepest index folder that holds it, docs, decides: d.jpg
    // is shown and c.pdf is not.
    expect(names((await post('/api/file-manager/list-directory', { folder_path: path.join(docs, 'sub') })).body)).toEqual(['d.jpg']);
    // A folder given as a plain text has no list of its own and falls back to the global one.
    // Nothing in docs has changed, so the new reply also shows that the kept listing was not
    // reused.
    await prefs({ index_folders: [docs] }, { selected_extensions_list: ['pdf'] });
    expect(names((await post('/api/file-manager/list-directory', { folder_path: docs })).body)).toEqual(['sub', 'a.pdf']);
  });

  // Hiding applies to folders too: sub holds b.pdf on disk, but no indexed file below it. The
  // total counts what is left after the filter, hence 0 and not 2.
  it('lists nothing when entries not in the index are hidden and nothing has been indexed', async () => {
    await mkdir(path.join(docs, 'sub'));
    await writeFile(path.join(docs, 'sub', 'b.pdf'), '');
    await writeFile(path.join(docs, 'a.pdf'), '');
    const reply = (await post('/api/file-manager/list-directory', { folder_path: docs, show_non_indexed: false })).body;
    expect(reply).toEqual({ items: [], total: 0, has_more: false });
  });

  // The first two are refused on the path alone, before the file system is asked; the third is
  // well formed and fails only when the folder is looked up.
  it.each([
    [{ folder_path: 'relative' }, 400, 'folder_path must be an absolute path'],
    [{}, 400, 'folder_path must be an absolute path'],
    [{ folder_path: '/nonexistent/folder' }, 404, 'Folder not found'],
  ])('refuses %j', async (body, status, error) => {
    expect(await post('/api/file-manager/list-directory', body)).toEqual({ status, body: { error } });
  });
});

describe('get-file-details', () => {
  it('answers the details record of a file and of a folder with its item count', async () => {
    await mkdir(path.join(docs, 'sub'));
    await writeFile(path.join(docs, 'sub', 'x.txt'), 'xyz');
    await writeFile(path.join(docs, 'sub', '.dot'), '');
    const file = (await post('/api/file-manager/get-file-details', { file_path: path.join(docs, 'sub', 'x.txt') })).body;
    // The type is the general "file" because txt has no display type of its own.
    expect(file).toMatchObject({ id: path.join(docs, 'sub', 'x.txt'), name: 'x.txt', type: 'file', extension: 'txt', is_indexed: false, size: 3 });
    // Pins the exact set of fields, which toMatchObject would not: an added or dropped field fails
    // here. A file has no item_count.
    expect(Object.keys(file).sort()).toEqual(['created', 'extension', 'id', 'is_indexed', 'modified', 'name', 'path', 'size', 'thumbnail_path', 'type']);
    const folder = (await post('/api/file-manager/get-file-details', { file_path: path.join(docs, 'sub') })).body;
    // The count is 1 and not 2, because .dot is skipped as it is in listings.
    expect(folder).toMatchObject({ type: 'folder', item_count: 1 });
  });

  it('answers 404 with error for a missing file', async () => {
    expect(await post('/api/file-manager/get-file-details', { file_path: path.join(docs, 'gone') })).toEqual({
      status: 404,
      body: { error: 'File not found' },
    });
  });
});

describe('index folders and cache', () => {
  it('answers every index folder, either form, with zero counts before any indexing run', async () => {
    // Covers both ways of writing an index folder plus a value that is neither; 42 is dropped and
    // does not fail the request. /data/Photos need not exist, since the name comes from the path
    // and the count from the index.
    await prefs({ index_folders: [docs, { path: '/data/Photos', use_global: false, custom_extensions: [] }, 42] });
    const res = await fetch(`http://127.0.0.1:${backend.port}/api/file-manager/get-index-folders-with-counts`, { headers: withTestKey() });
    expect(await res.json()).toEqual({
      folders: [
        { id: docs, path: docs, name: 'Docs', indexed_count: 0 },
        { id: '/data/Photos', path: '/data/Photos', name: 'Photos', indexed_count: 0 },
      ],
      total_indexed: 0,
    });
  });

  it('answers an empty list without preferences, and success for refresh-cache', async () => {
    // The setup before the next test writes the file again, so the removal does not carry over.
    await rm(path.join(userPreferencesDir(home), 'index_folders.json'));
    const res = await fetch(`http://127.0.0.1:${backend.port}/api/file-manager/get-index-folders-with-counts`, { headers: withTestKey() });
    expect(await res.json()).toMatchObject({ folders: [], total_indexed: 0 });
    expect(await post('/api/file-manager/refresh-cache')).toMatchObject({ status: 200, body: { status: 'success' } });
  });
});

describe('listing cache', () => {
  // Pairs each name with its size, because the size is what tells a kept entry from a freshly read
  // one.
  const sizes = (body: Record<string, unknown>) => (body.items as { name: string; size: number }[]).map((i) => [i.name, i.size]);

  it('lists entries added or removed at once, and a changed file once the cache is rebuilt', async () => {
    await writeFile(path.join(docs, 'a.txt'), 'a');
    expect(sizes((await post('/api/file-manager/list-directory', { folder_path: docs })).body)).toEqual([['a.txt', 1]]);
    await writeFile(path.join(docs, 'b.txt'), 'bb');
    // Adding b.txt changes the folder's own change time, so the folder is read again.
    expect(sizes((await post('/api/file-manager/list-directory', { folder_path: docs })).body)).toEqual([['a.txt', 1], ['b.txt', 2]]);
    await writeFile(path.join(docs, 'a.txt'), 'aaaa');
    // Rewriting a.txt in place leaves the folder's change time alone, so the old size of 1 is the
    // expected answer here. The listing trades this for not reading every file's stats on each
    // request.
    expect(sizes((await post('/api/file-manager/list-directory', { folder_path: docs })).body)).toEqual([['a.txt', 1], ['b.txt', 2]]);
    await post('/api/file-manager/refresh-cache');
    expect(sizes((await post('/api/file-manager/list-directory', { folder_path: docs })).body)).toEqual([['a.txt', 4], ['b.txt', 2]]);
    await rm(path.join(docs, 'b.txt'));
    // A removal changes the folder's time just as an addition does, so no refresh-cache is needed.
    expect(sizes((await post('/api/file-manager/list-directory', { folder_path: docs })).body)).toEqual([['a.txt', 4]]);
  });

  it('follows a change of the enabled file types at once', async () => {
    await writeFile(path.join(docs, 'a.txt'), 'a');
    await writeFile(path.join(docs, 'b.pdf'), 'b');
    expect(names((await post('/api/file-manager/list-directory', { folder_path: docs })).body)).toEqual(['a.txt', 'b.pdf']);
    // The folder and the index stay as they are; the enabled types kept with the listing are the
    // one thing that differs and must force the new read.
    await prefs({ index_folders: [docs] }, { selected_extensions_list: ['pdf'] });
    expect(names((await post('/api/file-manager/list-directory', { folder_path: docs })).body)).toEqual(['b.pdf']);
  });
});

describe('index state after an indexing run', () => {
  let h: FixtureHome;
  let svc: TestService;
  // Folders whose names hold LIKE wildcards or differ from a sibling only in case or a suffix.
  const files: Record<string, number> = {
    'a_b': 1,
    'axb': 2,
    'A_B': 3,
    'a_b2': 4,
    '50%_off': 1,
    '50-percent-off': 2,
    'été 📁': 1,
    'sub/deep': 1,
  };
  const listing = async (folder: string, showNonIndexed: boolean) =>
    (await svc.post('/api/file-manager/list-directory', { folder_path: folder, show_non_indexed: showNonIndexed })).body as {
      items: { name: string; is_indexed?: boolean }[];
      total: number;
      has_more: boolean;
    };

  beforeAll(async () => {
    h = await makeHome('drel-fm-index-');
    // a_b and A_B have to become two folders, so this setup needs a file system that tells case
    // apart; otherwise their files would mix and the counts below would not hold.
    for (const [folder, count] of Object.entries(files)) {
      await mkdir(h.file(folder), { recursive: true });
      for (let i = 0; i < count; i++) await writeFile(h.file(`${folder}/f${i}.txt`), `file ${i} of ${folder}`);
    }
    await writeFile(h.file('notes.txt'), 'shopping list');
    // Shows up in the full listing but not in the one limited to indexed entries.
    await mkdir(h.file('empty'));
    // The three extra index folders lie inside the first, so their files belong to two index
    // folders at once. The last is written with a trailing slash to check that it still matches.
    await writePrefs(h.home, { index_folders: [h.docs, h.file('a_b'), h.file('50%_off'), `${h.file('été 📁')}/`] });
    svc = await startTestService(h.home);
    // The folders above hold 1+2+3+4+1+2+1+1 = 15 files and notes.txt makes 16. Files in nested
    // index folders are indexed once.
    expect(await svc.index(false)).toMatchObject({ outcome: 'completed', indexed: 16 });
    // These two must be written after the run: they are the entries the tests expect to find not
    // indexed.
    await writeFile(h.file('new.txt'), 'added after the run');
    await writeFile(h.file('sub/late.txt'), 'added after the run');
  });

  afterAll(async () => {
    await svc.backend.close();
    await h.cleanup();
  });

  it('counts each index folder’s own files only, and every indexed file once in the total', async () => {
    const reply = await svc.get('/api/file-manager/get-index-folders-with-counts');
    expect(reply.status).toBe(200);
    // With the underscore taken as a wildcard, a_b would also count the two files of axb; with the
    // percent sign taken as one, 50%_off would also count 50-percent-off. The folder counts add up
    // to 19, while the total stays 16 because it counts each file once. The id keeps the trailing
    // slash as written in the preferences.
    expect(reply.body).toEqual({
      folders: [
        { id: h.docs, path: h.docs, name: 'Documents', indexed_count: 16 },
        { id: h.file('a_b'), path: h.file('a_b'), name: 'a_b', indexed_count: 1 },
        { id: h.file('50%_off'), path: h.file('50%_off'), name: '50%_off', indexed_count: 1 },
        { id: `${h.file('été 📁')}/`, path: `${h.file('été 📁')}/`, name: 'été 📁', indexed_count: 1 },
      ],
      total_indexed: 16,
    });
  });

  it('lists indexed files as indexed and files added since the run as not indexed', async () => {
    const all = await listing(h.docs, true);
    // Folders have no is_indexed field, so testing for it leaves just the files.
    expect(all.items.filter((i) => 'is_indexed' in i).map((i) => [i.name, i.is_indexed])).toEqual([
      ['new.txt', false],
      ['notes.txt', true],
    ]);
    // Comes to 11. The key sub/deep is taken off because only its parent, sub, is an entry at this
    // level.
    expect(all.total).toBe(Object.keys(files).length - 1 + 1 + 1 + 2); // top folders, sub, empty, two files
    const sub = await listing(h.file('sub'), true);
    expect(sub.items.map((i) => [i.name, i.is_indexed])).toEqual([
      ['deep', undefined],
      ['late.txt', false],
    ]);
  });

  it('without entries not in the index, lists indexed files and the folders that hold one at any depth', async () => {
    const indexedOnly = await listing(h.docs, false);
    // The name order leaves names that differ only in case or punctuation in either order, so compare as sets.
    expect(new Set(indexedOnly.items.map((i) => i.name))).toEqual(new Set(['50%_off', '50-percent-off', 'a_b', 'A_B', 'a_b2', 'axb', 'été 📁', 'sub', 'notes.txt']));
    // Of the 11 entries, empty and new.txt drop out. sub stays through sub/deep/f0.txt, although
    // the file directly inside it is not indexed.
    expect(indexedOnly).toMatchObject({ total: 9, has_more: false });
    expect((await listing(h.file('sub'), false)).items.map((i) => i.name)).toEqual(['deep']);
  });

  it.each([
    ['notes.txt', true],
    ['new.txt', false],
    ['50%_off/f0.txt', true],
  ])('details of %s say indexed %s', async (name, isIndexed) => {
    const reply = await svc.post('/api/file-manager/get-file-details', { file_path: h.file(name) });
    expect(reply).toMatchObject({ status: 200, body: { path: h.file(name), is_indexed: isIndexed } });
  });

  it('details of a folder carry its item count and no index state', async () => {
    const reply = await svc.post('/api/file-manager/get-file-details', { file_path: h.file('sub') });
    // Counts the direct entries, deep and late.txt, whether indexed or not; files further down are
    // not added.
    expect(reply.body).toMatchObject({ type: 'folder', item_count: 2 });
    expect(reply.body).not.toHaveProperty('is_indexed');
  });
});

describe('data version', () => {
  let h: FixtureHome;
  let svc: TestService;
  const version = async () => {
    const reply = await svc.get('/api/file-manager/data-version');
    expect(reply.status).toBe(200);
    return reply.body.version as number;
  };

  beforeAll(async () => {
    h = await makeHome('drel-fm-version-');
    await writeFile(h.file('a.txt'), 'first');
    await writePrefs(h.home, { index_folders: [h.docs] });
    svc = await startTestService(h.home);
  });

  afterAll(async () => {
    await svc.backend.close();
    await h.cleanup();
  });

  it('changes with each run that writes to the index, a removal included, and stays while nothing is written', async () => {
    // Only compared with later values. The tests rely on the number changing or staying, not on
    // what it is.
    const empty = await version();
    // Reads the first item, which works because a.txt is the sole entry of the folder.
    const indexedFlag = async () =>
      ((await svc.post('/api/file-manager/list-directory', { folder_path: h.docs })).body.items as { is_indexed: boolean }[])[0].is_indexed;
    // This request also puts the listing in the cache. Without it, the check after the run would
    // read the folder for the first time and prove nothing about a kept listing.
    expect(await indexedFlag()).toBe(false);
    await svc.index(false);
    const indexed = await version();
    // A kept listing follows the index at once.
    expect(await indexedFlag()).toBe(true);
    expect(indexed).not.toBe(empty);
    // Listings, counts and a run with nothing new read the index without writing to it.
    await svc.post('/api/file-manager/list-directory', { folder_path: h.docs });
    await svc.get('/api/file-manager/get-index-folders-with-counts');
    await svc.index(true);
    expect(await version()).toBe(indexed);
    // Deleting the file does not touch the index; the run that follows removes its row, and that
    // write is what changes the version.
    await rm(h.file('a.txt'));
    await svc.index(true);
    expect(await version()).not.toBe(indexed);
  });
});

describe('recent searches', () => {
  // The content type is sent only with a body. A DELETE without a body clears the whole list, so
  // leaving it out has a meaning of its own here.
  const history = (method: 'GET' | 'POST' | 'DELETE', body?: unknown) =>
    fetch(`http://127.0.0.1:${backend.port}/api/file-manager/history`, {
      method,
      headers: withTestKey(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as any }));
  const queries = (list: { query: string; mode: string; scope: string }[]) => list.map((e) => `${e.query}/${e.mode}/${e.scope}`);

  beforeEach(async () => {
    // Clears the history on disk while the backend keeps running, so each test starts empty only
    // as long as the list is read from the file again.
    await rm(recentSearchesPath(home), { force: true });
  });

  it('keeps each search newest first, a repeat moving to the front, with timestamps unique ISO times', async () => {
    expect(await history('GET')).toEqual({ status: 200, body: [] });
    for (const [query, mode, scope] of [
      ['invoice', 'keyword', 'folder'],
      ['invoice', 'keyword', 'everywhere'],
      ['  tax  ', 'hybrid', 'folder'],
      ['invoice', 'keyword', 'folder'],
    ]) {
      expect((await history('POST', { query, mode, scope })).status).toBe(200);
    }
    const { body } = await history('GET');
    // Four searches leave three entries. The repeated invoice search in the folder moves to the
    // front, the same query with another scope counts as a different search, and tax is stored
    // without its spaces.
    expect(queries(body)).toEqual(['invoice/keyword/folder', 'tax/hybrid/folder', 'invoice/keyword/everywhere']);
    const stamps = body.map((e: { timestamp: string }) => e.timestamp);
    // The timestamp is what a DELETE uses to name an entry, so it has to differ even when searches
    // arrive within the same millisecond.
    expect(new Set(stamps).size).toBe(3);
    // The round trip gives back the same text only if the stamp is already in the full ISO form
    // with milliseconds and a Z.
    for (const stamp of stamps) expect(new Date(stamp).toISOString()).toBe(stamp);
  });

  it(`answers {history} to changes, keeps at most ${MAX_RECENT_SEARCHES}, and removes one entry or all`, async () => {
    let last: any;
    // Sent one after the other, since the order of arrival decides which go. The three over the
    // limit push out q0, q1 and q2, so q3 is the oldest one left.
    for (let i = 0; i < MAX_RECENT_SEARCHES + 3; i++) last = await history('POST', { query: `q${i}`, mode: 'exact', scope: 'folder' });
    expect(last.body.history).toHaveLength(MAX_RECENT_SEARCHES);
    expect(last.body.history[0].query).toBe(`q${MAX_RECENT_SEARCHES + 2}`);
    expect(last.body.history.at(-1).query).toBe('q3');

    // Taken from inside the list, so that removing simply the newest or the oldest entry would
    // fail the test.
    const second = last.body.history[1];
    const removed = await history('DELETE', { timestamp: second.timestamp });
    expect(removed.status).toBe(200);
    expect(removed.body.history.map((e: { query: string }) => e.query)).not.toContain(second.query);
    expect(removed.body.history).toHaveLength(MAX_RECENT_SEARCHES - 1);
    // Gone already: the list stays as it is.
    expect((await history('DELETE', { timestamp: second.timestamp })).body.history).toHaveLength(MAX_RECENT_SEARCHES - 1);

    expect(await history('DELETE')).toEqual({ status: 200, body: { history: [] } });
    expect((await history('GET')).body).toEqual([]);
  });

  it.each([
    ['no query', { mode: 'keyword', scope: 'folder' }],
    ['a blank query', { query: '   ', mode: 'keyword', scope: 'folder' }],
    ['an unknown mode', { query: 'x', mode: 'discover', scope: 'folder' }],
    ['an unknown scope', { query: 'x', mode: 'keyword', scope: 'disk' }],
  ])('refuses a search with %s', async (_name, body) => {
    const reply = await history('POST', body);
    expect(reply.status).toBe(400);
    // The wording is left open; the reply just has to carry a text.
    expect(reply.body.error).toEqual(expect.any(String));
    // A refused search must leave no trace, so the checks have to come before anything is stored.
    expect((await history('GET')).body).toEqual([]);
  });

  it('refuses a removal that names no timestamp', async () => {
    await history('POST', { query: 'kept', mode: 'keyword', scope: 'folder' });
    // A body with an unusable timestamp must not be taken for a request to clear everything, which
    // the kept entry below confirms.
    expect((await history('DELETE', { timestamp: 5 })).status).toBe(400);
    expect(queries((await history('GET')).body)).toEqual(['kept/keyword/folder']);
  });

  it('keeps an unreadable file aside and starts an empty list', async () => {
    await mkdir(path.dirname(recentSearchesPath(home)), { recursive: true });
    // JSON cut off in the middle, which cannot be parsed.
    await writeFile(recentSearchesPath(home), '[{"query": "cut sh');
    expect((await history('GET')).body).toEqual([]);
    const kept = (await readdir(path.dirname(recentSearchesPath(home)))).filter((n) => n.startsWith('file_manager_history.json.corrupt-'));
    // Reading moves the damaged file to a new name instead of deleting it. Setup removes just the
    // main history file, so exactly one copy is found only while no other test leaves one behind.
    expect(kept).toHaveLength(1);
    // The list must be usable again straight away, holding the new search and nothing from the
    // damaged file.
    expect(queries((await history('POST', { query: 'after', mode: 'keyword', scope: 'folder' })).body.history)).toEqual(['after/keyword/folder']);
  });
});
