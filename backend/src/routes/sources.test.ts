/*
 * Tests the routes for what gets indexed: the folder lists, counting and removing the files of a
 * folder, and the choice of apps. One home and one service serve the whole file, so the groups
 * that depend on stored state reset it before each test. Replies are checked together with the
 * files on disk, because a refused request must leave the stored file as it was. The log of the
 * service is collected in an array, which the last test reads to see what an indexing run
 * reported.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appPreferencesPath } from '../indexing/apps.ts';
import { indexFoldersPath } from '../indexing/preferences.ts';
import { setServiceLog } from '../services.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let h: FixtureHome;
let svc: TestService;
let notes: string;
let notesTwin: string;
/**
 * Filled by the log function set in beforeAll and shared by all tests, so a test that reads it has
 * to empty it first.
 */
const logLines: string[] = [];

beforeAll(async () => {
  h = await makeHome('drel-sources-');
  // Set before the service starts, so its lines are collected from the beginning.
  setServiceLog((line) => logLines.push(line));
  notes = path.join(h.home, 'Notes');
  // Shares its name's start with the other folder, so a prefix match would take both.
  notesTwin = path.join(h.home, 'Notes2');
  await mkdir(path.join(notes, 'deep'), { recursive: true });
  await mkdir(notesTwin, { recursive: true });
  await writeFile(path.join(notes, 'a.txt'), 'marmalade recipe');
  await writeFile(path.join(notes, 'deep', 'b.txt'), 'marmalade jars');
  await writeFile(path.join(notesTwin, 'c.txt'), 'quince jelly');
  await writeFile(h.file('d.txt'), 'documents');
  svc = await startTestService(h.home);
});

afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

describe('index folders', () => {
  // Only index_folders is stored; the reply must still hold all three lists, the other two empty.
  it('answers empty lists while nothing is stored and fills a missing list', async () => {
    await writePrefs(h.home, { index_folders: [h.docs] });
    expect((await svc.get('/api/get-index-folders')).body).toEqual({
      folders: { index_folders: [h.docs], priority_folders: [], excluded_folders: [] },
    });
  });

  it('keeps entries in the form written, records with all their fields, and the file’s other fields', async () => {
    // The version field is not part of the request below, so finding it afterwards shows that
    // saving changes the lists inside the file and keeps the rest.
    await writeFile(indexFoldersPath(h.home), JSON.stringify({ index_folders: [], version: 3 }));
    // Mixes a plain path with records, one of them carrying a field of its own named note. An
    // empty custom_extensions list and a null one must both come back as they were sent.
    const folders = {
      index_folders: [h.docs, { path: notes, use_global: false, custom_extensions: [], note: 'kept' }, { path: notesTwin, use_global: true, custom_extensions: null }],
      priority_folders: [notes],
      excluded_folders: [path.join(notes, 'deep')],
    };
    const saved = await svc.post('/api/save-index-folders', { folders });
    expect(saved.status).toBe(200);
    expect((await svc.get('/api/get-index-folders')).body).toEqual({ folders });
    expect(JSON.parse(await readFile(indexFoldersPath(h.home), 'utf8'))).toEqual({ ...folders, version: 3 });
  });

  // Each body breaks one rule: all three lists are required, paths must be absolute and not empty,
  // and a record is allowed among the index folders but not among the excluded ones.
  it.each([
    ['no folders', {}],
    ['folders as a list', { folders: [] }],
    ['a list missing', { folders: { index_folders: [], priority_folders: [] } }],
    ['a relative index folder', { folders: { index_folders: ['Docs'], priority_folders: [], excluded_folders: [] } }],
    ['a record without path', { folders: { index_folders: [{ use_global: true }], priority_folders: [], excluded_folders: [] } }],
    ['a record with a relative path', { folders: { index_folders: [{ path: './x' }], priority_folders: [], excluded_folders: [] } }],
    ['a record in the excluded list', { folders: { index_folders: [], priority_folders: [], excluded_folders: [{ path: '/tmp' }] } }],
    ['an empty priority path', { folders: { index_folders: [], priority_folders: [''], excluded_folders: [] } }],
  ])('refuses %s with 400 and leaves the stored file alone', async (_, body) => {
    // Written anew for each case, so the comparison at the end is against a known file and not
    // against what an earlier case left.
    await writePrefs(h.home, { index_folders: [h.docs] });
    const reply = await svc.post('/api/save-index-folders', body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
    expect(JSON.parse(await readFile(indexFoldersPath(h.home), 'utf8'))).toEqual({ index_folders: [h.docs] });
  });
});

describe('indexed counts and removal', () => {
  // The removal test takes files out of the index, so each test here starts by indexing the three
  // folders again.
  beforeEach(async () => {
    await writePrefs(h.home, { index_folders: [h.docs, notes, notesTwin] });
    await svc.index(false);
  });

  // The keys are the paths exactly as sent: the folder with a trailing slash gets its own key with
  // the same count of 2. A folder that does not exist counts 0, and the entry 42, being neither a
  // path nor a record, is left out of the results without an error.
  it('counts the files below each entry of either form, keyed by the entry’s path', async () => {
    const reply = await svc.post('/api/check-indexed-status', {
      folders: [notes, { path: notesTwin, use_global: false, custom_extensions: ['txt'] }, `${notes}/`, path.join(h.home, 'Nowhere'), 42],
    });
    expect(reply.body).toEqual({
      results: { [notes]: 2, [notesTwin]: 1, [`${notes}/`]: 2, [path.join(h.home, 'Nowhere')]: 0 },
    });
    // A single path in place of a list is refused, even though the path itself is valid.
    expect((await svc.post('/api/check-indexed-status', { folders: notes })).status).toBe(400);
  });

  // The folder has one file at its top and one in a subfolder, so the count of 2 shows that
  // removal reaches below the top level.
  it('removes the files of one folder only and says how many went', async () => {
    const search = async () => (await svc.post('/api/search', { query: 'marmalade', searchMode: 'keyword' })).body as { original_file: string }[];
    expect((await search()).map((r) => path.basename(r.original_file)).sort()).toEqual(['a.txt', 'b.txt']);
    const reply = await svc.post('/api/remove-folder-data', { folder_path: notes });
    expect(reply).toEqual({ status: 200, body: { status: 'success', removed: 2 } });
    // Notes2 begins with the same letters as the removed folder and must keep its one file, as
    // must the documents folder.
    const counts = await svc.post('/api/check-indexed-status', { folders: [notes, notesTwin, h.docs] });
    expect(counts.body.results).toEqual({ [notes]: 0, [notesTwin]: 1, [h.docs]: 1 });
    // The search must agree with the counts: the removed files no longer turn up for a word that
    // both contained.
    expect(await search()).toEqual([]);
  });

  it('refuses a relative folder', async () => {
    expect((await svc.post('/api/remove-folder-data', { folder_path: 'Notes' })).status).toBe(400);
    expect((await svc.post('/api/remove-folder-data', {})).status).toBe(400);
    // Both refused requests named or left out the folder in a way that must not remove anything,
    // so the two files are still counted.
    expect((await svc.post('/api/check-indexed-status', { folders: [notes] })).body.results[notes]).toBe(2);
  });
});

describe('apps', () => {
  // Resets the stored choice, so the test for an empty choice does not depend on which tests ran
  // before.
  beforeEach(async () => {
    await writeFile(appPreferencesPath(h.home), '{}');
  });

  it('offers the notes app and the hidden app, neither chosen by default, each with an asset picture', async () => {
    const { apps } = (await svc.get('/api/get-apps')).body;
    expect(apps.map((a: { id: string; defaultSelected: boolean }) => [a.id, a.defaultSelected])).toEqual([
      ['notes', false],
      ['obsidian', false],
    ]);
    for (const app of apps) expect(app.icon).toMatch(/^assets\//);
  });

  it('answers an empty choice until one is saved, then the choice whole', async () => {
    expect((await svc.get('/api/get-app-preferences')).body).toEqual({ selectedApps: {}, filters: {} });
    // The id "retired" is not among the apps on offer, yet it has to be stored and answered like
    // the others, along with the limit for notes.
    const choice = { selectedApps: { notes: false, obsidian: true, retired: true }, filters: { notes: { maxNotes: 250 }, obsidian: {} } };
    expect((await svc.post('/api/save-app-preferences', choice)).body).toEqual({ status: 'success' });
    expect((await svc.get('/api/get-app-preferences')).body).toEqual(choice);
  });

  // The limits 99 and 10001 lie outside the accepted range, while 150.5 and the text '500' lie
  // inside it by value and fail for not being whole numbers.
  it.each([
    ['a selection that is not a record', { selectedApps: ['notes'], filters: {} }],
    ['a selection value that is not true or false', { selectedApps: { notes: 'yes' }, filters: {} }],
    ['a filter that is not a record', { selectedApps: { notes: true }, filters: { notes: 500 } }],
    ['a notes limit below the range', { selectedApps: { notes: true }, filters: { notes: { maxNotes: 99 } } }],
    ['a notes limit above the range', { selectedApps: { notes: true }, filters: { notes: { maxNotes: 10001 } } }],
    ['a notes limit with a fraction', { selectedApps: { notes: true }, filters: { notes: { maxNotes: 150.5 } } }],
    ['a notes limit as text', { selectedApps: { notes: true }, filters: { notes: { maxNotes: '500' } } }],
  ])('refuses %s with a JSON 400', async (_, body) => {
    // Uses the raw fetch because the content type of the reply is checked too, and the post helper
    // answers only status and body.
    const res = await svc.fetch('/api/save-app-preferences', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(typeof ((await res.json()) as { error?: unknown }).error).toBe('string');
    // Compares the raw text, so even rewriting the file with equal content in another layout would
    // fail.
    expect(await readFile(appPreferencesPath(h.home), 'utf8')).toBe('{}');
  });

  it('a run with apps chosen indexes nothing for them and says so once', async () => {
    await svc.post('/api/save-app-preferences', { selectedApps: { notes: true, obsidian: true }, filters: { notes: { maxNotes: 100 } } });
    // Empties the array in place, since the log function keeps pushing to this same array; what
    // follows then comes from this run.
    logLines.length = 0;
    await svc.index(false);
    // Filtering on both names joined and expecting a single line shows that the run reports the
    // chosen apps together, not one by one.
    const appLines = logLines.filter((line) => line.includes('Notes, Obsidian'));
    expect(appLines).toEqual(['[Indexing] No content of Notes, Obsidian can be read on this platform; nothing is indexed for them']);
  });
});
