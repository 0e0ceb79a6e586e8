/*
 * Calls the folder handlers as the bridge would, with a context and raw arguments, against a data
 * folder in a temporary HOME. The handlers take no paths of their own here, so HOME has to be
 * replaced before the paths module loads; a hoisted block does that ahead of the imports. The
 * hooks recreate the preferences and the Docs folder for each test and put HOME back at the end.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The data folder is fixed when host/paths.ts loads, so HOME is set first.
const { home, savedHome } = vi.hoisted(() => {
  // The hoisted block runs before the imports below are ready, so the modules are fetched from the
  // process directly.
  const fs = process.getBuiltinModule('node:fs') as typeof import('node:fs');
  const os = process.getBuiltinModule('node:os') as typeof import('node:os');
  const dir = fs.mkdtempSync(`${os.tmpdir()}/drel-folders-home-`);
  const saved = process.env.HOME;
  process.env.HOME = dir;
  return { home: dir, savedHome: saved };
});

import { paths } from '../paths.ts';
import { invalidateExtensionCache } from '../folders/extensions.ts';
import { foldersHandlers } from './folders.ts';

const ctx = { windowId: 'main' };
const docs = path.join(home, 'Docs');

beforeEach(async () => {
  // Needed before each test, because the cleanup removes the whole data folder along with the
  // preferences.
  await mkdir(paths.USER_PREFERENCES_DIR, { recursive: true });
  await mkdir(docs, { recursive: true });
  invalidateExtensionCache();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(paths.dataDir, { recursive: true, force: true });
  await rm(docs, { recursive: true, force: true });
});

afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a HOME
  // that was not set is deleted instead.
  if (savedHome === undefined) delete process.env.HOME;
  else process.env.HOME = savedHome;
  await rm(home, { recursive: true, force: true });
});

describe('data folder', () => {
  it('lives in the temporary HOME', () => {
    // The cleanup deletes this folder recursively, so it matters that it lies in the temporary
    // HOME and not in the real one.
    expect(paths.dataDir).toBe(path.join(home, '.drel'));
  });
});

describe('get-index-folders', () => {
  it('passes the entries on unchanged, either form', async () => {
    // An entry is either a bare path or a record with settings. The upper-case ".JPG" and a path
    // that need not exist show that entries are neither normalised nor checked.
    const list = [docs, { path: '/data/Photos', use_global: false, custom_extensions: ['.JPG'] }];
    await writeFile(paths.INDEX_FOLDERS_PATH, JSON.stringify({ index_folders: list, other: true }));
    await expect(foldersHandlers['get-index-folders'](ctx)).resolves.toEqual(list);
  });

  // The reader itself answers an empty list for the missing file, the missing key and the wrong
  // type. Bad JSON makes it throw, and the handler has to turn that into an empty list.
  it.each([
    ['a missing file', null],
    ['a file without the key', JSON.stringify({ folders: [] })],
    ['bad JSON', '{nope'],
    ['a list that is not a list', JSON.stringify({ index_folders: 'x' })],
  ])('answers an empty list for %s', async (_name, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    if (text !== null) await writeFile(paths.INDEX_FOLDERS_PATH, text);
    await expect(foldersHandlers['get-index-folders'](ctx)).resolves.toEqual([]);
  });
});

describe('get-subfolders', () => {
  it('answers child folders, and an empty list for a missing or relative path', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await mkdir(path.join(docs, 'a'));
    await expect(foldersHandlers['get-subfolders'](ctx, docs)).resolves.toEqual([{ name: 'a', path: path.join(docs, 'a') }]);
    await expect(foldersHandlers['get-subfolders'](ctx, path.join(docs, 'missing'))).resolves.toEqual([]);
    // "Docs" exists under the temporary HOME, yet a relative path is not resolved against it.
    await expect(foldersHandlers['get-subfolders'](ctx, 'Docs')).resolves.toEqual([]);
  });
});

describe('read-directory and read-directory-more', () => {
  beforeEach(async () => {
    await Promise.all(Array.from({ length: 450 }, (_, i) => writeFile(path.join(docs, `f${String(i).padStart(3, '0')}.pdf`), '')));
  });

  it('read-directory uses offset 0 and 200 by default and ignores other options', async () => {
    // With the descending order applied, f449.pdf would come first; f000.pdf below shows that
    // these options have no effect.
    const page = await foldersHandlers['read-directory'](ctx, docs, { sortBy: 'date', sortOrder: 'desc' });
    expect(page).toMatchObject({ total: 450, hasMore: true, offset: 0 });
    expect(page.files).toHaveLength(200);
    expect(page.files[0].name).toBe('f000.pdf');
    expect((await foldersHandlers['read-directory'](ctx, docs)).files).toHaveLength(200);
  });

  it('read-directory-more with only a path and an offset uses a page of 200', async () => {
    // The declared type asks for a limit as well, so the cast allows the call with an offset
    // alone.
    const more = (foldersHandlers['read-directory-more'] as (c: typeof ctx, p: string, o: number) => ReturnType<(typeof foldersHandlers)['read-directory-more']>);
    const page = await more(ctx, docs, 200);
    // 200 + 200 = 400 is below 450, so 50 entries remain; the call at offset 400 then reaches the
    // end.
    expect(page).toMatchObject({ total: 450, hasMore: true, offset: 200 });
    expect(page.files).toHaveLength(200);
    await expect(foldersHandlers['read-directory-more'](ctx, docs, 400, 200)).resolves.toMatchObject({ hasMore: false, offset: 400 });
  });

  it('filters by the enabled file types from the preferences', async () => {
    await writeFile(path.join(docs, 'keep.jpg'), '');
    // The extension is stored with its dot here and still matches keep.jpg, while the 450 pdf
    // files drop out.
    await writeFile(paths.FILE_TYPES_PATH, JSON.stringify({ selected_extensions_list: ['.jpg'] }));
    const page = await foldersHandlers['read-directory'](ctx, docs);
    expect(page.files.map((f) => f.name)).toEqual(['keep.jpg']);
  });

  it('answers an empty page for an empty path and an error page for bad arguments', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An empty path means nothing to list and carries no error, unlike the relative path on the
    // next line.
    await expect(foldersHandlers['read-directory'](ctx, '')).resolves.toEqual({ files: [], total: 0, hasMore: false });
    await expect(foldersHandlers['read-directory'](ctx, 'Docs')).resolves.toMatchObject({ total: 0, error: 'folder path must be an absolute path' });
    // The casts get values past the type checker that a page could send at run time.
    await expect(foldersHandlers['read-directory'](ctx, docs, { offset: 'x' } as never)).resolves.toMatchObject({ error: 'offset must be a number' });
    await expect(foldersHandlers['read-directory'](ctx, docs, 'opts' as never)).resolves.toMatchObject({ error: 'options must be a record' });
  });
});

describe('get-capture-inbox-path', () => {
  it('answers the inbox path when it exists, else null', async () => {
    // The inbox does not exist yet, since the data folder is removed after each test and the setup
    // creates only the preferences and Docs.
    await expect(foldersHandlers['get-capture-inbox-path'](ctx)).resolves.toBeNull();
    await mkdir(paths.captureInboxDir, { recursive: true });
    await expect(foldersHandlers['get-capture-inbox-path'](ctx)).resolves.toBe(path.join(home, '.drel', 'capture_inbox'));
  });
});
