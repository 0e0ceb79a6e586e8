/*
 * Checks which extensions a folder listing may show, by writing real preference files and reading
 * them through the plain lookup and the cached one. Each test has its own home folder, but
 * extensionCache is one object shared by the whole module, so it is emptied before each test. The
 * rule table holds both lookups to the same answers. The later tests cover what the cache adds:
 * one read serving several folders, expiry, and recovery after a failed read. They set Date.now by
 * hand, so nothing waits for time to pass.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataPaths, type DataPaths } from '../paths.ts';
import {
  CACHE_TTL,
  extensionCache,
  getAllowedExtensionsForFolder,
  getAllowedExtensionsForFolderCached,
  invalidateExtensionCache,
  normaliseExtension,
} from './extensions.ts';

let home: string;
let files: DataPaths;

/**
 * Replaces both preference files. undefined leaves a file absent, a string is written as it stands
 * so that a test can supply broken JSON, and other values are serialised.
 */
async function writePrefs(indexFolders?: unknown, fileTypes?: unknown) {
  await mkdir(files.USER_PREFERENCES_DIR, { recursive: true });
  // A test may call this more than once, so the old files go first; an omitted argument then
  // really means a missing file.
  await rm(files.INDEX_FOLDERS_PATH, { force: true });
  await rm(files.FILE_TYPES_PATH, { force: true });
  if (indexFolders !== undefined) {
    await writeFile(files.INDEX_FOLDERS_PATH, typeof indexFolders === 'string' ? indexFolders : JSON.stringify(indexFolders));
  }
  if (fileTypes !== undefined) {
    await writeFile(files.FILE_TYPES_PATH, typeof fileTypes === 'string' ? fileTypes : JSON.stringify(fileTypes));
  }
}

/**
 * Sorting makes the order within a set irrelevant. null stays distinct from an empty list, because
 * null lets every file pass and an empty set lets none.
 */
const sorted = (set: Set<string> | null) => (set === null ? null : [...set].sort());

beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-ext-'));
  files = dataPaths(home);
  invalidateExtensionCache();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(home, { recursive: true, force: true });
});

describe('normaliseExtension', () => {
  // Just the first dot goes, wherever it stands: "..x" keeps its second one, while "tar.gz" loses
  // the one in the middle.
  it.each([
    ['.PDF', 'pdf'],
    ['pdf', 'pdf'],
    ['tar.gz', 'targz'],
    ['..x', '.x'],
    ['.Tar.GZ', 'tar.gz'],
  ])('%j becomes %j', (text, word) => expect(normaliseExtension(text)).toBe(word));
});

describe('allowed extensions for a folder', () => {
  const A = '/data/A';
  const B = '/data/B';
  const global = { selected_extensions_list: ['.PDF', 'docx'] };

  // The fourth column is the folder looked up, the last one the sorted answer. Entries match by
  // exact path, so "/data/A/sub" gets nothing from the list of "/data/A". Both files are read
  // together, so one broken file gives null even when the other is fine.
  it.each<[string, unknown, unknown, string, string[] | null]>([
    ['own list, normalised', { index_folders: [{ path: A, use_global: false, custom_extensions: ['.JPG', 'png'] }] }, global, A, ['jpg', 'png']],
    ['own empty list: no files at all', { index_folders: [{ path: A, use_global: false, custom_extensions: [] }] }, global, A, []],
    ['use_global true: the global list', { index_folders: [{ path: A, use_global: true, custom_extensions: ['jpg'] }] }, global, A, ['docx', 'pdf']],
    ['plain text entry: the global list', { index_folders: [A] }, global, A, ['docx', 'pdf']],
    ['subfolder of a folder with its own list: the global list', { index_folders: [{ path: A, use_global: false, custom_extensions: ['jpg'] }] }, global, `${A}/sub`, ['docx', 'pdf']],
    ['empty current list wins over the older form', undefined, { selected_extensions_list: [], selected_extensions: { docs: { pdf: true } } }, A, []],
    ['older form: enabled extensions of every group', undefined, { selected_extensions: { docs: { '.pdf': true, txt: false }, images: { JPG: true } } }, A, ['jpg', 'pdf']],
    ['no index_folders list: no filter', { other: 1 }, global, A, null],
    ['neither file: no filter', undefined, undefined, A, null],
    ['bad JSON in index_folders.json: no filter', '{nope', global, A, null],
    ['bad JSON in file_types.json: no filter', { index_folders: [A] }, '{nope', A, null],
  ])('%s', async (_name, indexFolders, fileTypes, folder, expected) => {
    await writePrefs(indexFolders, fileTypes);
    expect(sorted(await getAllowedExtensionsForFolder(folder, files))).toEqual(expected);
    // Has the cached lookup start empty and read the files itself.
    invalidateExtensionCache();
    expect(sorted(await getAllowedExtensionsForFolderCached(folder, files))).toEqual(expected);
  });

  it('gives each folder its own list within the 30 s, never another folder’s or the global set', async () => {
    await writePrefs(
      {
        index_folders: [
          { path: A, use_global: false, custom_extensions: ['jpg'] },
          { path: B, use_global: false, custom_extensions: ['mp3'] },
          '/data/C',
        ],
      },
      global,
    );
    // The clock starts away from 0 because a lastRead of 0 means that nothing has been read.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    expect(sorted(await getAllowedExtensionsForFolderCached(A, files))).toEqual(['jpg']);
    now.mockReturnValue(1_000_000 + 5_000);
    // B is asked for the first time here, yet 5 s after the read for A it is answered from memory:
    // that read stored the own lists of both folders.
    expect(sorted(await getAllowedExtensionsForFolderCached(B, files))).toEqual(['mp3']);
    expect(sorted(await getAllowedExtensionsForFolderCached('/data/C', files))).toEqual(['docx', 'pdf']);
    // Still the time of the first lookup, so the two later ones neither read the files nor
    // prolonged the 30 s.
    expect(extensionCache.lastRead).toBe(1_000_000);
  });

  it('reads the files at most once per 30 s, and again at once after invalidation', async () => {
    await writePrefs({ index_folders: [A] }, { selected_extensions_list: ['pdf'] });
    const now = vi.spyOn(Date, 'now').mockReturnValue(2_000_000);
    expect(sorted(await getAllowedExtensionsForFolderCached(A, files))).toEqual(['pdf']);

    await writePrefs({ index_folders: [A] }, { selected_extensions_list: ['mp4'] });
    // At an age of 29,999 ms the old list still holds. At exactly 30,000 ms the strict comparison
    // with CACHE_TTL fails and the files are read again.
    now.mockReturnValue(2_000_000 + CACHE_TTL - 1);
    expect(sorted(await getAllowedExtensionsForFolderCached(A, files))).toEqual(['pdf']);
    now.mockReturnValue(2_000_000 + CACHE_TTL);
    expect(sorted(await getAllowedExtensionsForFolderCached(A, files))).toEqual(['mp4']);

    await writePrefs({ index_folders: [A] }, { selected_extensions_list: ['wav'] });
    // The clock has not moved since the last read, so the cached list has an age of 0 and would be
    // served without this call.
    invalidateExtensionCache();
    expect(extensionCache).toMatchObject({ global: null, lastRead: 0 });
    expect(extensionCache.folders.size).toBe(0);
    expect(sorted(await getAllowedExtensionsForFolderCached(A, files))).toEqual(['wav']);
  });

  it('answers no filter on a failed read and tries again on the next lookup', async () => {
    await writePrefs('{broken', global);
    vi.spyOn(Date, 'now').mockReturnValue(3_000_000);
    expect(await getAllowedExtensionsForFolderCached(A, files)).toBeNull();
    // A stored time here would keep the null answer for 30 s. With 0, the next lookup reads the
    // mended file although the clock stands still.
    expect(extensionCache.lastRead).toBe(0);
    await writePrefs({ index_folders: [A] }, global);
    expect(sorted(await getAllowedExtensionsForFolderCached(A, files))).toEqual(['docx', 'pdf']);
  });
});
