/*
 * Tests the two routes that answer questions about lists of files: whether they are indexed, and
 * what their dates are. One home is filled and indexed before all tests, with folders, an
 * exclusion and extension lists chosen so that each reason for a missing file occurs. Later tests
 * add files or change times but never index again, so the index stays as the setup left it.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHome, setTime, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let h: FixtureHome;
let svc: TestService;

beforeAll(async () => {
  h = await makeHome('drel-files-');
  await mkdir(h.file('private'));
  await mkdir(h.file('photos'));
  await writeFile(h.file('a.txt'), 'alpha');
  await writeFile(h.file('b.txt'), 'beta');
  await writeFile(h.file('private/c.txt'), 'gamma');
  await writeFile(h.file('photos/d.jpg'), 'jpeg');
  await writeFile(h.file('photos/e.txt'), 'text among photos');
  // Photos lies inside the indexed docs folder but has its own list, which allows jpg only. A text
  // file there is left out although txt is allowed elsewhere, and the private folder is excluded
  // altogether.
  await writePrefs(
    h.home,
    {
      index_folders: [h.docs, { path: h.file('photos'), use_global: false, custom_extensions: ['jpg'] }],
      excluded_folders: [h.file('private')],
    },
    { selected_extensions_list: ['txt', 'md'] },
  );
  svc = await startTestService(h.home);
  await svc.index();
});

afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

describe('check-files-indexed', () => {
  it('tells which files are indexed and why the others are not', async () => {
    // Added after indexing with an allowed extension in an indexed folder, so this is the one file
    // that could be indexed as things stand.
    await writeFile(h.file('new.txt'), 'added after the run');
    await writeFile(h.file('sheet.xlsx'), 'x');
    await writeFile(h.file('sheet2.xlsx'), 'x');
    // This file is never created: the answer for a path outside the indexed folders does not
    // depend on its being there.
    const outside = path.join(h.home, 'Elsewhere', 'far.txt');
    const paths = [h.file('a.txt'), h.file('new.txt'), h.file('sheet.xlsx'), h.file('sheet2.xlsx'), h.file('photos/e.txt'), h.file('private/c.txt'), outside, h.file('photos/d.jpg')];
    const res = await svc.post('/api/check-files-indexed', { file_paths: paths });
    expect(res.status).toBe(200);
    // The eight paths split into two indexed, one that can be, three lacking an extension, one
    // outside the folders and one excluded. The count of three includes both xlsx files, but the
    // category lists just the first file for each extension.
    expect(res.body).toEqual({
      files: paths.map((p) => ({ path: p, is_indexed: p === h.file('a.txt') || p === h.file('photos/d.jpg') })),
      summary: { all_indexed: false, can_be_indexed_count: 1, needs_extension_count: 3, needs_folder_count: 1, in_excluded_count: 1 },
      categories: {
        needs_extension_enabled: [
          { extension: 'xlsx', path: h.file('sheet.xlsx'), filename: 'sheet.xlsx' },
          { extension: 'txt', path: h.file('photos/e.txt'), filename: 'e.txt' },
        ],
        needs_folder_added: [{ filename: 'far.txt', path: outside }],
      },
    });
  });

  it('says all indexed for indexed files and for none', async () => {
    expect((await svc.post('/api/check-files-indexed', { file_paths: [h.file('b.txt')] })).body.summary.all_indexed).toBe(true);
    // An empty list counts as all indexed, since no file in it is missing.
    expect((await svc.post('/api/check-files-indexed', { file_paths: [] })).body.summary.all_indexed).toBe(true);
  });
});

describe('get-file-dates', () => {
  it('answers the dates of each file in seconds, leaving out what is gone', async () => {
    await setTime(h.file('a.txt'), 1_700_000_000);
    // The same path given twice leads to one entry, and the missing file is left out without
    // failing the request.
    const res = await svc.post('/api/get-file-dates', { file_paths: [h.file('a.txt'), h.file('a.txt'), h.file('missing.txt')] });
    expect(res.status).toBe(200);
    const s = await stat(h.file('a.txt'));
    expect(res.body).toEqual({
      [h.file('a.txt')]: { modified: 1_700_000_000, created: expect.any(Number), opened: 1_700_000_000 },
    });
    // Some file systems report no birth time, so 0 falls back to the change time, divided by 1000
    // for seconds. The comparison allows for rounding, within half a millisecond.
    expect(res.body[h.file('a.txt')].created).toBeCloseTo((s.birthtimeMs || s.ctimeMs) / 1000, 3);
  });

  // Used as keys on an ordinary object, these names could reach its prototype or inherited
  // members. Here they are simply files that do not exist, so the answer is empty.
  it('treats a path named like an object key as a plain path', async () => {
    const res = await svc.post('/api/get-file-dates', { file_paths: ['__proto__', 'constructor'] });
    expect(res).toEqual({ status: 200, body: {} });
  });
});

// Both routes take the same file_paths body, so the same bad bodies are tried on each.
describe.each(['/api/get-file-dates', '/api/check-files-indexed'])('%s refuses a bad body', (endpoint) => {
  it.each([
    ['no body', undefined],
    ['paths that are no list', { file_paths: 'a.txt' }],
    ['a path that is no text', { file_paths: ['a', 2] }],
  ])('%s', async (_name, body) => {
    const res = await svc.post(endpoint, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });
});
