/*
 * Checks Trash moves, the undo of a paste, revealing and dragging, mostly through the request
 * handlers. The files are real and live in a temporary folder made for each test, while the
 * partial shell records what reaches its Trash and file manager and can be told to fail. Tests
 * compare both the reply and those records, so a refusal must also leave no trace in the shell.
 * The tests of the application's own data call the functions directly, to pass in a data folder of
 * their own.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileOperationsHandlers } from '../handlers/fileOperations.ts';
import { fakeWindow, installPartialShell } from '../testing/partialShell.ts';
import { deleteFiles, moveToTrash } from './trash.ts';

let folder: string;
const ctx = { windowId: 'main' };

async function file(name: string) {
  const full = path.join(folder, name);
  await writeFile(full, name);
  return full;
}

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'drel-trash-'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

describe('move-to-trash', () => {
  // The missing path stands between two good ones to show that it neither stops the loop nor
  // shifts the results, which keep the order of the request.
  it('tries every path in order and counts, a missing one giving "File not found"', async () => {
    const { trash } = installPartialShell();
    const a = await file('a.txt');
    const b = await file('b.txt');
    const missing = path.join(folder, 'missing.txt');
    const reply = await fileOperationsHandlers['move-to-trash'](ctx, [a, missing, b]);
    expect(reply).toEqual({
      success: false,
      successCount: 2,
      errorCount: 1,
      total: 3,
      results: [
        { path: a, success: true },
        { path: missing, success: false, error: 'File not found' },
        { path: b, success: true },
      ],
    });
    expect(trash.trashed).toEqual([a, b]);
  });

  // The two failures arise at different points: the relative path is refused before the disk is
  // touched, the other by the Trash itself. Both are caught per entry, so b is still moved.
  it('records a Trash failure and a relative path, and goes on with the rest', async () => {
    const { trash } = installPartialShell();
    const a = await file('a.txt');
    const b = await file('b.txt');
    trash.failures.set(a, 'Permission denied');
    const reply = await fileOperationsHandlers['move-to-trash'](ctx, [a, 'relative.txt', b]);
    expect(reply.results).toEqual([
      { path: a, success: false, error: 'Permission denied' },
      { path: 'relative.txt', success: false, error: 'path must be an absolute path' },
      { path: b, success: true },
    ]);
    expect(reply).toMatchObject({ success: false, successCount: 1, errorCount: 2, total: 3 });
  });

  // Success means that no entry failed, which holds for a list without entries.
  it('answers success for an empty list', async () => {
    installPartialShell();
    await expect(fileOperationsHandlers['move-to-trash'](ctx, [])).resolves.toEqual({
      success: true,
      successCount: 0,
      errorCount: 0,
      total: 0,
      results: [],
    });
  });
});

describe("the application's own data", () => {
  // A home of its own: the data folder with the service's files and the capture inbox.
  let home: string;
  let data: { dataDir: string; captureInboxDir: string };
  // Runs after the outer beforeEach, so the temporary folder already exists when the home is built
  // in it.
  beforeEach(async () => {
    home = path.join(folder, 'home');
    data = { dataDir: path.join(home, '.drel'), captureInboxDir: path.join(home, '.drel', 'capture_inbox') };
    await mkdir(path.join(data.dataDir, 'user_preferences'), { recursive: true });
    await mkdir(data.captureInboxDir, { recursive: true });
    await writeFile(path.join(data.dataDir, 'user_preferences', 'is_indexing.json'), '{}');
    await writeFile(path.join(data.captureInboxDir, 'scan.jpg'), 'jpg');
    // Shares its first letters with .drel, so a guard that compared bare text prefixes would
    // refuse it wrongly.
    await mkdir(path.join(home, '.drelbackup'));
    // One link leads to the parent of the data folder, the other to the data folder itself. The
    // guard resolves links in the folder of an entry but not the entry itself, so the two must
    // come out differently.
    await symlink(home, path.join(folder, 'home-link'));
    await symlink(data.dataDir, path.join(home, 'data-link'));
  });

  // The data folder satisfies both of the guard's comparisons, being the same as itself. The check
  // for "inside" comes first, so that wording is the one expected for it.
  const inside = /^This is Drel's own data \(.*\.drel\), which Drel needs to run; it cannot be moved to the Trash$/;
  const holds = /^This folder holds Drel's own data \(.*\.drel\), which Drel needs to run; it cannot be moved to the Trash$/;
  // The middle column is joined to the home folder: an empty text means the home itself, and
  // "../home-link/.drel" goes out and back in through the link. The last column is the expected
  // refusal, or null where the move is allowed. The inbox itself is refused although a capture in
  // it may go, because only entries below the inbox count as captures.
  it.each([
    ['the data folder', '.drel', inside],
    ['a file inside it', '.drel/user_preferences/is_indexing.json', inside],
    ['the capture inbox itself', '.drel/capture_inbox', inside],
    ['its parent', '', holds],
    ['the data folder reached through a link to its parent', '../home-link/.drel', inside],
    ['the parent written with a trailing slash', '../home/', holds],
    ['a capture in the capture inbox', '.drel/capture_inbox/scan.jpg', null],
    ['a folder whose name merely begins like it', '.drelbackup', null],
    ['a link to the data folder (the link goes, not the folder)', 'data-link', null],
  ])('%s: %s', async (_name, relative, refusal) => {
    const { trash } = installPartialShell();
    const target = path.join(home, relative);
    const trashed = await moveToTrash([target], data);
    if (refusal === null) {
      expect(trashed.results).toEqual([{ path: target, success: true }]);
      expect(trash.trashed).toEqual([target]);
    } else {
      expect(trashed.results).toEqual([{ path: target, success: false, error: expect.stringMatching(refusal) }]);
      // The undo of a paste goes through the same guard, so it must refuse with the same text. The
      // empty Trash record after it covers both calls.
      expect(await deleteFiles([target], data)).toEqual({ success: false, error: expect.stringMatching(refusal) });
      expect(trash.trashed).toEqual([]);
    }
  });

  // The root is its own parent, so the guard takes it as written, without resolving a parent
  // folder.
  it('refuses the root folder, which holds everything', async () => {
    installPartialShell();
    expect((await moveToTrash(['/'], data)).results[0]).toMatchObject({ success: false, error: expect.stringMatching(holds) });
  });

  // The allowed file stands between two refused entries: the data folder before it and the home
  // that holds it after.
  it('refuses each such entry on its own and moves the others', async () => {
    const { trash } = installPartialShell();
    const a = await file('a.txt');
    const reply = await moveToTrash([data.dataDir, a, home], data);
    expect(reply).toMatchObject({ success: false, successCount: 1, errorCount: 2, total: 3 });
    expect(trash.trashed).toEqual([a]);
  });
});

describe('delete-files (the undo of a paste)', () => {
  // Unlike move-to-trash, this ends at the first error: a stays in the Trash, b fails and c is
  // never tried. The reply has no results per path.
  it('moves the paths to the Trash and stops at the first failure', async () => {
    const { trash } = installPartialShell();
    const [a, b, c] = [await file('a'), await file('b'), await file('c')];
    trash.failures.set(b, 'Device busy');
    await expect(fileOperationsHandlers['delete-files'](ctx, [a, b, c])).resolves.toEqual({ success: false, error: 'Device busy' });
    expect(trash.trashed).toEqual([a]);
  });

  it('answers success for an empty list and refuses what is not a list', async () => {
    installPartialShell();
    await expect(fileOperationsHandlers['delete-files'](ctx, [])).resolves.toEqual({ success: true });
    // The cast gets a plain text past the type check, as a page could send one at run time.
    await expect(fileOperationsHandlers['delete-files'](ctx, 'x' as never)).resolves.toMatchObject({ success: false });
  });
});

describe('reveal in the file manager', () => {
  it('show-item-in-folder checks the file first; open-containing-folder does not', async () => {
    const { reveal } = installPartialShell();
    const missing = path.join(folder, 'missing.pdf');
    await expect(fileOperationsHandlers['show-item-in-folder'](ctx, missing)).resolves.toEqual({ success: false, error: 'File not found' });
    await expect(fileOperationsHandlers['show-item-in-folder'](ctx, '')).resolves.toEqual({ success: false, error: 'File not found' });
    await expect(fileOperationsHandlers['open-containing-folder'](ctx, missing)).resolves.toEqual({ success: true });
    const a = await file('a.pdf');
    await expect(fileOperationsHandlers['show-item-in-folder'](ctx, a)).resolves.toEqual({ success: true });
    // The missing path comes from open-containing-folder alone. Both refused show-item-in-folder
    // calls ended before the file manager was asked.
    expect(reveal.shown).toEqual([missing, a]);
  });

  it('open-containing-folder answers "No file path provided" and passes failures on', async () => {
    const { reveal } = installPartialShell();
    await expect(fileOperationsHandlers['open-containing-folder'](ctx, '')).resolves.toEqual({ success: false, error: 'No file path provided' });
    reveal.failWith = 'No file manager';
    await expect(fileOperationsHandlers['open-containing-folder'](ctx, '/a/b')).resolves.toEqual({ success: false, error: 'No file manager' });
    // The file manager is still set to fail here, so the different message shows that the path is
    // refused before it is called.
    await expect(fileOperationsHandlers['open-containing-folder'](ctx, 'a/b')).resolves.toEqual({
      success: false,
      error: 'path must be an absolute path',
    });
  });
});

describe('start-drag', () => {
  // The three calls meet the refusals one by one. The second passes a file that exists, so only
  // its unknown window can be the reason, and the third passes both checks yet is still refused.
  // The expected log lines follow the order of the calls.
  it('answers false in every case and logs why', async () => {
    installPartialShell({ windows: [fakeWindow('main')] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = await file('a.pdf');
    await expect(fileOperationsHandlers['start-drag']({ windowId: 'main' }, path.join(folder, 'missing'))).resolves.toBe(false);
    await expect(fileOperationsHandlers['start-drag']({ windowId: 'other' }, a)).resolves.toBe(false);
    await expect(fileOperationsHandlers['start-drag']({ windowId: 'main' }, a)).resolves.toBe(false);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('file not found'),
      expect.stringContaining('no window sent the request'),
      expect.stringContaining('cannot drag files out'),
    ]);
  });
});
