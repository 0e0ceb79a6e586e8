/*
 * Runs the file type lookup and the folder listings against real files and links in a temporary
 * tree, so sorting, filtering and metadata come from the actual file system. Before a test, the
 * hooks build a root holding an empty folder to list and a separate home for the preference files,
 * and clear the extension cache; afterwards they take off the spies and delete the root. Tests
 * fill the folder, optionally write the enabled types, then call the listing with those paths. Two
 * tests wrap functions of the shared fs promises object, to count overlapping reads or to delete a
 * file midway.
 */
import fsModule from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, unlink, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataPaths, type DataPaths } from '../paths.ts';
import { invalidateExtensionCache } from './extensions.ts';
import { getFileType } from './fileTypes.ts';
import { CONCURRENCY, getSubfolders, readDirectoryPage } from './listing.ts';

let root: string;
let files: DataPaths;
let folder: string;

/**
 * Writes the names one after another, with the name itself as content. The order of the arguments
 * says nothing about the order in which the folder is later read.
 */
async function touch(...names: string[]) {
  for (const n of names) await writeFile(path.join(folder, n), n);
}

/**
 * Null removes the preference file, which lifts the filter, while an empty list writes a file that
 * enables no type at all. The cache is cleared last, because the listing asks for its extensions
 * through that cache and could still see the previous list.
 */
async function setTypes(list: string[] | null) {
  await mkdir(files.USER_PREFERENCES_DIR, { recursive: true });
  if (list === null) await rm(files.FILE_TYPES_PATH, { force: true });
  else await writeFile(files.FILE_TYPES_PATH, JSON.stringify({ selected_extensions_list: list }));
  invalidateExtensionCache();
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-list-'));
  // The preference paths lie under the temporary root, beside the listed folder rather than in it,
  // so they neither touch the user's own settings nor show up as entries.
  files = dataPaths(path.join(root, 'home'));
  folder = path.join(root, 'folder');
  await mkdir(folder);
  invalidateExtensionCache();
});

afterEach(async () => {
  // The spies replace members of an object the listing code shares, so one left in place would
  // still act in the next test.
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe('getFileType', () => {
  it.each([
    ['jpg', false, 'image'],
    ['HEIC', false, 'image'],
    ['.mov', false, 'video'],
    ['flac', false, 'audio'],
    ['tsx', false, 'code'],
    ['pdf', false, 'pdf'],
    ['doc', false, 'docx'],
    ['csv', false, 'xlsx'],
    ['pptx', false, 'pptx'],
    ['txt', false, 'text'],
    ['gz', false, 'file'],
    ['', false, 'file'],
    ['pdf', true, 'folder'],
  ])('%j (directory %j) is %j', (ext, dir, type) => expect(getFileType(ext, dir)).toBe(type));
});

describe('readDirectoryPage', () => {
  it('lists folders first, in natural order ignoring case and accents, keeping the read order of equals', async () => {
    await touch('file10.txt', 'file2.txt', 'beta.txt', 'Beta.txt', 'alpha.txt', 'Zed.txt', 'ámber.txt', 'amber.txt');
    await mkdir(path.join(folder, 'zfolder'));
    await mkdir(path.join(folder, 'Afolder'));
    // The file system decides this order, so it is recorded here instead of assumed. It is the
    // yardstick for names that compare equal, which the stable sort must leave as they were read.
    const readOrder = fsModule.readdirSync(folder);
    const page = await readDirectoryPage(folder, {}, files);
    const names = page.files.map((f) => f.name);
    expect(names.slice(0, 2)).toEqual(['Afolder', 'zfolder']);
    // Digits compare by value, 2 before 10; character by character, "file10" would come first.
    expect(names.indexOf('file2.txt')).toBeLessThan(names.indexOf('file10.txt'));
    const betas = names.filter((n) => n.toLowerCase() === 'beta.txt');
    expect(betas).toEqual(readOrder.filter((n) => n.toLowerCase() === 'beta.txt'));
    const ambers = names.filter((n) => /^.mber/.test(n));
    expect(ambers).toEqual(readOrder.filter((n) => /^.mber/.test(n)));
    // The two folders are cut off first. "Zed.txt" comes last although a capital Z precedes the
    // small letters in character code order, because case is ignored.
    expect(names.slice(2)).toEqual([
      'alpha.txt',
      ...ambers,
      ...betas,
      'file2.txt',
      'file10.txt',
      'Zed.txt',
    ]);
  });

  it('builds entries with path, type, extension, size and an ISO date in UTC', async () => {
    await writeFile(path.join(folder, 'Report.Final.PDF'), 'x'.repeat(42));
    // The arguments are access time and modification time; the entry's date is taken from the
    // second, milliseconds included.
    await utimes(path.join(folder, 'Report.Final.PDF'), new Date('2024-03-01T10:20:30.456Z'), new Date('2024-03-01T10:20:30.456Z'));
    await mkdir(path.join(folder, 'photos.2024'));
    await touch('Makefile');
    const page = await readDirectoryPage(folder, {}, files);
    expect(page).toMatchObject({ total: 3, hasMore: false, offset: 0 });
    const byName = Object.fromEntries(page.files.map((f) => [f.name, f]));
    expect(byName['Report.Final.PDF']).toEqual({
      id: path.join(folder, 'Report.Final.PDF'),
      name: 'Report.Final.PDF',
      path: path.join(folder, 'Report.Final.PDF'),
      type: 'pdf',
      extension: 'pdf',
      size: 42,
      date: '2024-03-01T10:20:30.456Z',
      isDirectory: false,
    });
    // The extension is still cut from a folder's name, but being a directory decides the type
    // before the extension is looked up.
    expect(byName['photos.2024']).toMatchObject({ type: 'folder', extension: '2024', isDirectory: true });
    expect(byName.Makefile).toMatchObject({ type: 'file', extension: '' });
  });

  it('drops dot entries, keeps every folder, and filters files by the enabled types', async () => {
    await touch('a.pdf', 'b.PDF', 'c.txt', 'noext', '.hidden.pdf');
    // A folder passes before the extension check, so it stays in the results below even though txt
    // is not enabled.
    await mkdir(path.join(folder, 'sub.txt'));
    await mkdir(path.join(folder, '.git'));
    await setTypes(['pdf']);
    expect((await readDirectoryPage(folder, {}, files)).files.map((f) => f.name)).toEqual(['sub.txt', 'a.pdf', 'b.PDF']);
    await setTypes([]);
    expect((await readDirectoryPage(folder, {}, files)).files.map((f) => f.name)).toEqual(['sub.txt']);
    await setTypes(null);
    expect((await readDirectoryPage(folder, {}, files)).files.map((f) => f.name)).toEqual(['sub.txt', 'a.pdf', 'b.PDF', 'c.txt', 'noext']);
  });

  it('treats a link to a folder as a file, filtered by its name, with the target’s metadata', async () => {
    // The target lies outside the listed folder, so the listing meets it through the links alone.
    const target = path.join(root, 'target');
    await mkdir(target);
    await symlink(target, path.join(folder, 'linked.pdf'));
    await symlink(target, path.join(folder, 'linked'));
    await setTypes(['pdf']);
    const page = await readDirectoryPage(folder, {}, files);
    // The directory entry describes the link itself and so is not a directory. "linked.pdf" passes
    // as a pdf; "linked" has no extension and is filtered out.
    expect(page.files.map((f) => [f.name, f.isDirectory, f.type])).toEqual([['linked.pdf', false, 'pdf']]);
    expect(page.files[0].size).toBe(fsModule.statSync(target).size);
  });

  describe('paging a folder of 450 entries', () => {
    beforeEach(async () => {
      // Padding to three digits makes f000 to f449 sort the same by number and by character, so an
      // offset equals the number in the name.
      await Promise.all(
        Array.from({ length: 450 }, (_, i) => writeFile(path.join(folder, `f${String(i).padStart(3, '0')}.txt`), '')),
      );
    });

    // More follows only while offset + limit is below 450: 200 + 200 = 400 leaves more, whereas
    // 400 + 50 = 450 just reaches the end. An offset of 500 is past the end and gives an empty
    // page with the total intact.
    it.each<[{ offset?: number; limit?: number }, number, boolean, string | undefined]>([
      [{}, 200, true, 'f000.txt'],
      [{ offset: 200 }, 200, true, 'f200.txt'],
      [{ offset: 400 }, 50, false, 'f400.txt'],
      [{ offset: 400, limit: 50 }, 50, false, 'f400.txt'],
      [{ offset: 449, limit: 10 }, 1, false, 'f449.txt'],
      [{ offset: 500 }, 0, false, undefined],
    ])('%j gives %i entries, hasMore %j', async (request, count, hasMore, first) => {
      const page = await readDirectoryPage(folder, request, files);
      expect(page.files).toHaveLength(count);
      expect(page).toMatchObject({ total: 450, hasMore, offset: request.offset ?? 0 });
      expect(page.files[0]?.name).toBe(first);
    });

    it('reads metadata of the page only, 50 at a time', async () => {
      let running = 0;
      let peak = 0;
      let calls = 0;
      // Kept before the spy is installed, so that the replacement can call the real function
      // rather than itself.
      const real = fsModule.promises.stat;
      vi.spyOn(fsModule.promises, 'stat').mockImplementation((async (...args: Parameters<typeof real>) => {
        calls++;
        running++;
        peak = Math.max(peak, running);
        // Holds the call open beyond the current turn, so the calls of one batch overlap and are
        // counted together.
        await new Promise((r) => setImmediate(r));
        try {
          return await real(...args);
        } finally {
          running--;
        }
      }) as typeof real);
      await readDirectoryPage(folder, { offset: 100 }, files);
      // One stat checks the folder exists, then one per entry of the page.
      expect(calls).toBe(1 + 200);
      // Page entries 100 to 299 are read in four batches of 50. A higher peak would mean that
      // batches overlap, a lower one that a batch is not read in parallel.
      expect(peak).toBe(CONCURRENCY);
    });
  });

  it('leaves out a file deleted between the folder read and its metadata, while total counts it', async () => {
    await touch('keep.txt', 'vanish.txt');
    const realReaddir = fsModule.promises.readdir;
    vi.spyOn(fsModule.promises, 'readdir').mockImplementation((async (...args: Parameters<typeof realReaddir>) => {
      const entries = await realReaddir(...args);
      // The names are already read at this point and the metadata is not, so the later stat fails
      // and that entry is dropped.
      await unlink(path.join(folder, 'vanish.txt'));
      return entries;
    }) as typeof realReaddir);
    const page = await readDirectoryPage(folder, {}, files);
    expect(page.files.map((f) => f.name)).toEqual(['keep.txt']);
    // The total is taken from the filtered names before any metadata is read, hence 2 with one
    // file returned.
    expect(page).toMatchObject({ total: 2, hasMore: false });
  });

  it('answers an empty page without offset for an empty or missing path, and with error when unreadable', async () => {
    expect(await readDirectoryPage('', {}, files)).toEqual({ files: [], total: 0, hasMore: false });
    expect(await readDirectoryPage(path.join(root, 'missing'), {}, files)).toEqual({ files: [], total: 0, hasMore: false });
    await touch('plain.txt');
    // A plain file passes the existence check and fails only when it is read as a folder, which
    // leads to the error page instead of the plain empty one.
    const notFolder = await readDirectoryPage(path.join(folder, 'plain.txt'), {}, files);
    expect(notFolder).toMatchObject({ files: [], total: 0, hasMore: false, error: expect.stringMatching(/ENOTDIR/) });
    expect(notFolder).not.toHaveProperty('offset');
  });
});

describe('getSubfolders', () => {
  it('lists visible child folders only, not links to folders or files', async () => {
    await mkdir(path.join(folder, 'one'));
    await mkdir(path.join(folder, '.hidden'));
    await mkdir(path.join(folder, 'two'));
    await symlink(path.join(folder, 'one'), path.join(folder, 'link'));
    await touch('file.txt');
    const subfolders = await getSubfolders(folder);
    // Sorted here because getSubfolders keeps the file system's order, which the test cannot know.
    expect(subfolders.map((s) => s.name).sort()).toEqual(['one', 'two']);
    expect(subfolders.find((s) => s.name === 'one')).toEqual({ name: 'one', path: path.join(folder, 'one') });
  });
});
