/*
 * Exercises the file type routes over HTTP and then checks what they leave behind, both in the
 * stored preference files and in the index database. One home and one service are set up at the
 * start and shared by the tests, so stored preferences and indexed files carry over from one test
 * to the next. Tests that depend on a stored choice therefore write it first, then save through a
 * route or run the indexer, and compare the result. The later groups follow the choice into a run:
 * page, line and age limits, and the model that leaves media out.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fastEmbeddingModelId } from '../../../contract/embeddingModels.ts';
import { embeddingModelPath } from '../indexing/embeddingModel.ts';
import { fileTypesPath, indexFoldersPath } from '../indexing/preferences.ts';
import { indexServices } from '../services.ts';
import { EML, makeHome, MBOX, writeFixtureFiles, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { makePdf } from '../testing/pdf.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let h: FixtureHome;
let svc: TestService;
/**
 * An index folder inside another one: it lies under `h.docs`, so `indexedNames` shows its file as
 * `photos/sheet.csv`. When it has an entry of its own, that entry's rule must win over the one for
 * `h.docs`.
 */
let photos: string;

// The home comes first because the other steps need its paths. The service is started on that same
// home, so the tests and the routes look at the same files.
beforeAll(async () => {
  h = await makeHome('drel-filetypes-');
  photos = h.file('photos');
  await mkdir(photos);
  await writeFixtureFiles(h.docs);
  await writeFile(path.join(photos, 'sheet.csv'), 'camera,lens\nleica,summicron');
  svc = await startTestService(h.home);
});

afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

/**
 * Reads the `files` table directly instead of asking a route, so a test sees what the index really
 * holds. Paths are relative to `h.docs`; `ORDER BY` makes the order fixed for comparisons of whole
 * lists.
 */
const indexedNames = () =>
  (indexServices(h.home).db.prepare('SELECT path FROM files ORDER BY path').pluck().all() as string[]).map((p) => path.relative(h.docs, p));

const storedFileTypes = async () => JSON.parse(await readFile(fileTypesPath(h.home), 'utf8'));
const storedFolders = async () => JSON.parse(await readFile(indexFoldersPath(h.home), 'utf8'));

/** A whole choice with each type's ticked extensions; every other record empty. */
function choice(ticked: Record<string, string[]>, filters: Record<string, unknown> = {}) {
  // `choice({ pdf: ['.pdf'] })` gives `selectedTypes` `{ pdf: true }`, `selectedExtensions` `{
  // pdf: { '.pdf': true } }` and `filters` `{}`. A type can't be listed here without being turned
  // on; a test that needs it off overrides the flag afterwards.
  return {
    selectedTypes: Object.fromEntries(Object.keys(ticked).map((id) => [id, true])),
    selectedExtensions: Object.fromEntries(Object.entries(ticked).map(([id, exts]) => [id, Object.fromEntries(exts.map((e) => [e, true]))])),
    filters,
  };
}

const everyFixtureType = {
  text: ['.txt', '.md'],
  code: ['.ts'],
  csv: ['.csv'],
  pdf: ['.pdf'],
  email: ['.eml', '.mbox'],
  images: ['.png'],
};

describe('the catalogue and the stored choice', () => {
  it('lists the types the pages know, text and e-books, extensions with their dot, media off by default', async () => {
    const { fileTypes } = (await svc.get('/api/get-file-types')).body as { fileTypes: { id: string; extensions: string[]; defaultSelected: boolean }[] };
    expect(fileTypes.map((t) => t.id).sort()).toEqual(['audio', 'code', 'csv', 'email', 'epub', 'excel', 'images', 'pdf', 'powerpoint', 'text', 'video', 'word']);
    // Not sorted, unlike the ids above, so this also fixes the order in which the three media
    // types stand in the catalogue.
    expect(fileTypes.filter((t) => !t.defaultSelected).map((t) => t.id)).toEqual(['images', 'video', 'audio']);
    // The pattern wants one dot and then lower case letters or digits. Saved extensions are
    // brought to this form too, so a catalogue entry in capitals would never match one.
    expect(fileTypes.every((t) => t.extensions.length > 0 && t.extensions.every((e) => /^\.[a-z0-9]+$/.test(e)))).toBe(true);
    // No extension belongs to two types, so a file has one type's limits.
    const all = fileTypes.flatMap((t) => t.extensions);
    // A set drops duplicates, so an extension listed under two types would make it smaller than
    // the list.
    expect(new Set(all).size).toBe(all.length);
  });

  it('answers an empty selection while nothing is stored, and the record once it is', async () => {
    await writePrefs(h.home, { index_folders: [h.docs] });
    expect((await svc.get('/api/get-file-type-preferences')).body).toEqual({ selectedTypes: {}, selectedExtensions: {}, filters: {} });

    // The limits are part of the round trip: `minPages: 0` must come back as 0 and not vanish as
    // an empty value.
    const saved = choice({ pdf: ['.pdf'] }, { pdf: { minPages: 0, maxPages: 250 } });
    expect((await svc.post('/api/save-file-types', saved)).status).toBe(200);
    expect((await svc.get('/api/get-file-type-preferences')).body).toEqual(saved);
  });
});

describe('saving the global choice', () => {
  beforeEach(async () => {
    // The list says `.CSV` while the file is `sheet.csv`, so the folder's rule holds only if case
    // is evened out before comparing.
    await writePrefs(h.home, { index_folders: [h.docs, { path: photos, use_global: false, custom_extensions: ['.CSV'] }] });
    await svc.index(false);
  });

  it('writes the record and the extension list the host reads, and drops the files no longer chosen at once', async () => {
    // Makes sure the file is indexed before the save; otherwise its absence afterwards would prove
    // nothing.
    expect(indexedNames()).toContain('inventory.csv');
    const every = choice(everyFixtureType);
    // A type turned off keeps its ticks in the record but adds nothing to the list.
    const body = { ...every, selectedTypes: { ...every.selectedTypes, csv: false, images: false } };
    const reply = await svc.post('/api/save-file-types', body);
    // The two are `inventory.csv` and `telescope-photo.png`. No run happens between the save and
    // this count, so the route itself has removed them.
    expect(reply).toEqual({ status: 200, body: { status: 'success', removed: 2 } });
    // The flat list follows the order of the types and leaves out `.csv` and `.png`, although both
    // are still ticked in `selectedExtensions`. That way turning a type on again brings its old
    // ticks back.
    expect(await storedFileTypes()).toEqual({
      selectedTypes: body.selectedTypes,
      selectedExtensions: body.selectedExtensions,
      filters: {},
      selected_extensions_list: ['.txt', '.md', '.ts', '.pdf', '.eml', '.mbox'],
    });
    // The folder with its own list keeps its CSV file.
    expect(indexedNames()).not.toContain('inventory.csv');
    expect(indexedNames()).not.toContain('telescope-photo.png');
    expect(indexedNames()).toContain('photos/sheet.csv');
    // Search has to follow the removal as well as the `files` table: one word finds nothing any
    // more, while the other still finds its single result.
    expect((await svc.post('/api/search', { query: 'ladder', searchMode: 'keyword' })).body).toEqual([]);
    expect((await svc.post('/api/search', { query: 'plumber', searchMode: 'keyword' })).body).toHaveLength(1);

    // The next run agrees with what the save removed.
    expect(await svc.index(false)).toMatchObject({ removed: 0 });
    expect(indexedNames()).not.toContain('inventory.csv');
  });

  it.each([
    ['no body', undefined],
    ['a list', []],
    ['selectedTypes missing', { selectedExtensions: {}, filters: {} }],
    ['a type flag that is no boolean', { selectedTypes: { pdf: 1 }, selectedExtensions: {}, filters: {} }],
    ['selectedExtensions as a list', { selectedTypes: { pdf: true }, selectedExtensions: ['.pdf'], filters: {} }],
    ['an extension flag that is no boolean', { selectedTypes: { pdf: true }, selectedExtensions: { pdf: { '.pdf': 'yes' } }, filters: {} }],
    ['filters missing', { selectedTypes: { pdf: true }, selectedExtensions: {} }],
    ['a limit that is no whole number', { selectedTypes: { pdf: true }, selectedExtensions: {}, filters: { pdf: { maxPages: 12.5 } } }],
    ['a limit given as text', { selectedTypes: { pdf: true }, selectedExtensions: {}, filters: { code: { maxLines: '100' } } }],
    ['a switch that is no boolean', { selectedTypes: { pdf: true }, selectedExtensions: {}, filters: { video: { includeAudio: 'no' } } }],
  ])('refuses %s with 400 and keeps the stored file', async (_, body) => {
    // A valid choice is stored first, so that a refused body has something to damage. The body is
    // checked before anything is written, hence the old record must survive.
    const before = choice({ text: ['.txt'] });
    await svc.post('/api/save-file-types', before);
    const reply = await svc.post('/api/save-file-types', body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
    // Matches loosely because the stored file also holds `selected_extensions_list`, which
    // `choice` doesn't produce.
    expect(await storedFileTypes()).toMatchObject(before);
  });
});

describe('a folder’s own file types', () => {
  // A function, since the body of `describe` runs while tests are collected and `h` is set only
  // later, in `beforeAll`. The folder column of the table below holds functions for the same
  // reason.
  const other = () => h.file('other');

  beforeEach(async () => {
    // Entries come in both forms, plain path and record, with extensions spelled unevenly. `note`,
    // `priority_folders` and `version` are fields the routes don't use; they are here to show that
    // a save carries them along.
    await writePrefs(
      h.home,
      { index_folders: [h.docs, { path: photos, use_global: false, custom_extensions: ['CSV', '.Png'], note: 'kept' }, other()], priority_folders: [], version: 2 },
      choice({ text: ['.txt'], csv: ['.csv', '.tsv'] }),
    );
  });

  // A folder not listed is answered like one that follows the global choice, with status 200.
  // Saving for such a folder is refused with 404 instead.
  it.each([
    ['a path text', () => h.docs, { use_global: true, custom_extensions: null }],
    ['a folder not listed', () => '/nowhere', { use_global: true, custom_extensions: null }],
    ['a record with its own list, in the catalogue’s form', () => photos, { use_global: false, custom_extensions: ['.csv', '.png'] }],
  ])('answers %s with the global choice', async (_, folder, own) => {
    const reply = await svc.post('/api/get-folder-file-types', { folder_path: folder() });
    expect(reply).toEqual({
      status: 200,
      body: {
        ...own,
        global_selected_types: { text: true, csv: true },
        global_extensions: { text: { '.txt': true }, csv: { '.csv': true, '.tsv': true } },
      },
    });
  });

  it('turns that entry alone into the record form, with extensions as the catalogue writes them', async () => {
    // The three spellings become `.txt`, `.md` and `.txt`, and the repeated one is dropped, which
    // leaves `['.txt', '.md']`.
    const reply = await svc.post('/api/save-folder-file-types', { folder_path: h.docs, use_global: false, custom_extensions: ['.TXT', 'md', '.txt'] });
    expect(reply).toEqual({ status: 200, body: { status: 'success' } });
    // The `photos` entry keeps its `CSV` and `.Png` as written: a save tidies the list of the
    // folder it is for and copies the other entries unchanged.
    expect(await storedFolders()).toEqual({
      index_folders: [
        { path: h.docs, use_global: false, custom_extensions: ['.txt', '.md'] },
        { path: photos, use_global: false, custom_extensions: ['CSV', '.Png'], note: 'kept' },
        other(),
      ],
      priority_folders: [],
      version: 2,
    });

    // Going back to the global choice clears the folder's own list, while `note` survives because
    // the new entry is laid over the old one.
    await svc.post('/api/save-folder-file-types', { folder_path: photos, use_global: true, custom_extensions: null });
    expect((await storedFolders()).index_folders[1]).toEqual({ path: photos, use_global: true, custom_extensions: null, note: 'kept' });
  });

  it('has the next run index exactly the folder’s own extensions there', async () => {
    await svc.post('/api/save-folder-file-types', { folder_path: h.docs, use_global: false, custom_extensions: ['.md', '.pdf'] });
    // Needed because saving for one folder only writes the preference file; unlike the global
    // save, it drops nothing from the index.
    await svc.index(false);
    // Files under `photos` are set aside since that folder has its own list, which the save for
    // `h.docs` doesn't touch.
    expect(indexedNames().filter((n) => !n.startsWith('photos/'))).toEqual(['guide.md', 'report.pdf']);
  });

  // `/x` is no index folder either, yet the answer is 400 and not 404: the body is checked before
  // the folder is looked up.
  it.each([
    ['no folder path', { use_global: true, custom_extensions: null }, 400],
    ['use_global missing', { folder_path: '/x', custom_extensions: null }, 400],
    ['an own list missing', { folder_path: '/x', use_global: false, custom_extensions: null }, 400],
    ['an own list holding a number', { folder_path: '/x', use_global: false, custom_extensions: ['.pdf', 3] }, 400],
  ])('refuses %s with 400', async (_, body, status) => {
    const reply = await svc.post('/api/save-folder-file-types', body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
  });

  it('answers 404 for a folder that is not an index folder and changes nothing', async () => {
    const before = await storedFolders();
    // `sub` lies inside an index folder but has no entry itself, and the route compares whole
    // paths. The empty list is a valid one, so the request gets as far as the lookup.
    const reply = await svc.post('/api/save-folder-file-types', { folder_path: path.join(h.docs, 'sub'), use_global: false, custom_extensions: [] });
    expect(reply.status).toBe(404);
    expect(typeof reply.body.error).toBe('string');
    expect(await storedFolders()).toEqual(before);
  });
});

describe('what a run applies of the choice', () => {
  const limitsHome = () => path.join(h.home, 'Limits');

  beforeAll(async () => {
    const dir = limitsHome();
    await mkdir(dir);
    // Dates count back from now, so the mails stay on the same side of the age limit whenever the
    // tests run. `yearsAgo(0.5)` is about 183 days back, and `toUTCString` writes it in a form
    // that suits a mail's Date header.
    const yearsAgo = (n: number) => new Date(Date.now() - n * 365.25 * 24 * 3600 * 1000).toUTCString();
    await writeFile(path.join(dir, 'one-page.pdf'), makePdf([['Solo page']]));
    await writeFile(path.join(dir, 'three-pages.pdf'), makePdf([['First'], ['Second'], ['Third']]));
    await writeFile(path.join(dir, 'short.py'), 'print("hi")\n');
    await writeFile(path.join(dir, 'long.py'), Array.from({ length: 40 }, (_, i) => `x${i} = ${i}`).join('\n'));
    // Plain text has no limits of its own.
    await writeFile(path.join(dir, 'long.txt'), Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n'));
    // With the `m` flag `$` also matches before a carriage return, and `.` doesn't match one, so
    // the header's line ending stays as it was.
    await writeFile(path.join(dir, 'recent.eml'), EML.replace(/^Date: .*$/m, `Date: ${yearsAgo(0.5)}`));
    await writeFile(path.join(dir, 'old.eml'), EML.replace(/^Date: .*$/m, `Date: ${yearsAgo(4)}`));
    // Here the line ending goes too. Left behind, it would make an empty line, which ends the
    // headers of a mail early.
    await writeFile(path.join(dir, 'undated.eml'), EML.replace(/^Date: .*\r\n/m, ''));
    // The lookahead splits before each `From ` line without using it up, so every later piece
    // keeps its own separator and the pieces can be joined into a valid mailbox again.
    const messages = MBOX.split(/(?=^From \S+ Mon Jan)/m);
    await writeFile(path.join(dir, 'mixed.mbox'), [messages[0].replace(/^Date: .*$/m, `Date: ${yearsAgo(4)}`), messages[2].replace(/^Date: .*$/m, `Date: ${yearsAgo(1)}`)].join(''));
  });

  const ticked = { text: ['.txt'], code: ['.py'], pdf: ['.pdf'], email: ['.eml', '.mbox'] };
  const names = () =>
    (indexServices(h.home).db.prepare('SELECT path FROM files ORDER BY path').pluck().all() as string[]).map((p) => path.relative(limitsHome(), p));

  it('leaves out files outside the limits it can measure, and drops them on the next run that reads them', async () => {
    await writePrefs(h.home, { index_folders: [limitsHome()] });
    await svc.index(false);
    expect(names()).toContain('three-pages.pdf');

    await writePrefs(h.home, { index_folders: [limitsHome()] }, choice(ticked, { pdf: { minPages: 0, maxPages: 2 }, code: { minLines: 2, maxLines: 0 }, email: { maxAge: 2 } }));
    const summary = await svc.index(false);
    // With at most 2 pages, `three-pages.pdf` falls out; with at least 2 lines, `short.py` does;
    // with at most 2 years, `old.eml` does. `mixed.mbox` isn't counted, because one of its two
    // messages is young enough.
    expect(summary).toMatchObject({ outcome: 'completed', outsideLimits: 3, removed: 3 });
    // A maximum of 0 counts as the 10000 lines the page shows for it; mail without a date is kept.
    expect(names()).toEqual(['long.py', 'long.txt', 'mixed.mbox', 'one-page.pdf', 'recent.eml', 'undated.eml']);
    const budget = (await svc.post('/api/search', { query: 'budget', searchMode: 'keyword' })).body as { original_file: string }[];
    // Of the archive only the message of a year ago is left.
    expect(budget.map((x) => path.basename(x.original_file))).toEqual(['mixed.mbox']);
    expect((await svc.post('/api/search', { query: 'quarterly', searchMode: 'keyword' })).body).toEqual([]);
  });

  it('applies no limits while no choice is stored', async () => {
    // Stores the flat extension list without types or limits. The list still decides by extension,
    // so the `.py`, `.txt` and `.mbox` files go, while `old.eml` and `three-pages.pdf` come back.
    await writePrefs(h.home, { index_folders: [limitsHome()] }, { selected_extensions_list: ['.pdf', '.eml'] });
    await svc.index(false);
    expect(names()).toEqual(['old.eml', 'one-page.pdf', 'recent.eml', 'three-pages.pdf', 'undated.eml']);
  });
});

describe('the indexing mode', () => {
  beforeEach(async () => {
    // The fixture picture is one pixel: a small image.
    await writePrefs(h.home, { index_folders: [h.docs] }, choice(everyFixtureType, { images: { includeSmallImages: true } }));
  });

  it('leaves images, video and audio out of a run in Fast mode and drops those indexed before', async () => {
    // Starts from a model other than the fast one, so the picture gets indexed and there is
    // something to drop later.
    await writeFile(embeddingModelPath(h.home), JSON.stringify({ model_id: 'colqwen2-v1.0-mlx-4bit' }));
    await svc.index(false);
    expect(indexedNames()).toContain('telescope-photo.png');

    await writeFile(embeddingModelPath(h.home), JSON.stringify({ model_id: fastEmbeddingModelId }));
    // `.png` is still ticked in the stored choice; changing the model is enough to remove the
    // picture. The one file removed is `telescope-photo.png`.
    expect(await svc.index(true)).toMatchObject({ removed: 1 });
    expect(indexedNames()).not.toContain('telescope-photo.png');
    expect(indexedNames()).toContain('report.pdf');
  });
});
