/*
 * Runs the folder dialog channels through foldersHandlers, with a partial shell whose dialogs
 * record each request and give a prepared answer. shellChoosing installs that shell and has to run
 * before a handler is called, since dialogs and the window list are reached through the shell. The
 * main and search windows come from the shared state instead, which is filled before each test and
 * cleared after it. The temporary root serves the cases that look at paths on disk.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foldersHandlers } from '../handlers/folders.ts';
import { state } from '../state.ts';
import { fakeWindow, installPartialShell } from '../testing/partialShell.ts';

let root: string;
const main = fakeWindow('main', 'main');
const search = fakeWindow('search', 'search');
/**
 * Has the same id as the live search window but counts as destroyed, so requesterParent must pass
 * over it even while state holds it.
 */
const deadSearch = fakeWindow('search', 'search', true);
const other = fakeWindow('other', 'main');

/**
 * null plays a cancelled dialog; an array is given as the answer to whatever dialog opens next,
 * without regard to what it asked for.
 */
function shellChoosing(paths: string[] | null) {
  const parts = installPartialShell({ windows: [main, search, other] });
  parts.dialogs.answer = () => (paths === null ? { canceled: true, paths: [] } : { canceled: false, paths });
  return parts;
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-dialogs-'));
  state.mainWindow = main;
  state.searchWindow = search;
});

afterEach(async () => {
  vi.restoreAllMocks();
  state.mainWindow = null;
  state.searchWindow = null;
  await rm(root, { recursive: true, force: true });
});

describe('dialog parents', () => {
  it('select-folder belongs to the main window, else the search window', async () => {
    const { dialogs } = shellChoosing(null);
    await foldersHandlers['select-folder']({ windowId: 'other' });
    // The requester "other" is listed and alive in both calls, yet select-folder ignores it:
    // without a main window the search window is next.
    state.mainWindow = null;
    await foldersHandlers['select-folder']({ windowId: 'other' });
    expect(dialogs.calls.map((c) => c.parent?.id)).toEqual(['main', 'search']);
  });

  it('the others belong to the requesting window, else a live search window, else the main window', async () => {
    const { dialogs } = shellChoosing(null);
    await foldersHandlers['select-image']({ windowId: 'other' });
    // No window has the id "gone", so the lookup finds nothing and state decides: the search
    // window first, and the main window once the search window is a destroyed one.
    await foldersHandlers['select-image']({ windowId: 'gone' });
    state.searchWindow = deadSearch;
    await foldersHandlers['select-files']({ windowId: 'gone' });
    expect(dialogs.calls.map((c) => c.parent?.id)).toEqual(['other', 'search', 'main']);
  });
});

describe('dialog requests and replies', () => {
  it.each([
    ['select-folder', { select: 'folder' }],
    ['select-image', { select: 'file', filters: [{ name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'heic', 'webp'] }] }],
    ['select-files', { select: 'fileOrFolder', multiple: true, filters: [{ name: 'All Files', extensions: ['*'] }] }],
    ['select-directory', { select: 'folder', title: 'Choose sync destination folder', createFolder: true }],
    ['select-folder-and-expand', { select: 'folder' }],
  ] as const)('%s asks for %j', async (channel, request) => {
    const { dialogs } = shellChoosing(null);
    await (foldersHandlers[channel] as (ctx: { windowId: string }) => Promise<unknown>)({ windowId: 'main' });
    // The parent is taken out because the tests above cover it. What remains must equal the table
    // row, so a stray title or filter on a channel fails here.
    const { parent: _parent, ...asked } = dialogs.calls[0];
    expect(asked).toEqual(request);
  });

  it.each([
    ['select-folder', null],
    ['select-image', null],
    ['select-directory', null],
    ['select-files', []],
    ['select-folder-and-expand', []],
  ] as const)('%s answers %j when cancelled', async (channel, cancelled) => {
    // choose turns a cancelled dialog into an empty list; channels for one path then answer null,
    // channels for several answer the empty list itself.
    shellChoosing(null);
    await expect((foldersHandlers[channel] as (ctx: { windowId: string }) => Promise<unknown>)({ windowId: 'main' })).resolves.toEqual(cancelled);
  });

  it('answers the chosen path', async () => {
    shellChoosing(['/home/u/Sync']);
    await expect(foldersHandlers['select-directory']({ windowId: 'main' })).resolves.toBe('/home/u/Sync');
    // The image channel hands back the same folder path, as the chosen path is not checked against
    // what the dialog asked for.
    await expect(foldersHandlers['select-image']({ windowId: 'main' })).resolves.toBe('/home/u/Sync');
  });

  it('select-files checks each path on disk; a vanished one is not a folder', async () => {
    await mkdir(path.join(root, 'dir'));
    await writeFile(path.join(root, 'file.txt'), '');
    // The third path is never created. Its stat throws, and selectFiles keeps the entry with
    // isDirectory false instead of failing the whole reply.
    shellChoosing([path.join(root, 'dir'), path.join(root, 'file.txt'), path.join(root, 'vanished')]);
    await expect(foldersHandlers['select-files']({ windowId: 'main' })).resolves.toEqual([
      { path: path.join(root, 'dir'), isDirectory: true },
      { path: path.join(root, 'file.txt'), isDirectory: false },
      { path: path.join(root, 'vanished'), isDirectory: false },
    ]);
  });

  it('select-folder-and-expand scans the chosen folder and fails the request when it cannot be read', async () => {
    await mkdir(path.join(root, 'pics', 'deep'), { recursive: true });
    await writeFile(path.join(root, 'pics', 'deep', 'a.png'), '');
    await writeFile(path.join(root, 'pics', 'notes.txt'), '');
    shellChoosing([path.join(root, 'pics')]);
    await expect(foldersHandlers['select-folder-and-expand']({ windowId: 'main' })).resolves.toEqual([
      path.join(root, 'pics', 'deep', 'a.png'),
    ]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    shellChoosing([path.join(root, 'missing')]);
    // A cancelled dialog gives an empty list, but a chosen folder that cannot be read rejects, so
    // the caller can tell the two apart.
    await expect(foldersHandlers['select-folder-and-expand']({ windowId: 'main' })).rejects.toThrow(/ENOENT/);
  });

  it('answers the cancelled value when the dialog itself fails', async () => {
    const { dialogs } = shellChoosing(null);
    // choose does not catch this error, so it has to become the cancelled value further up, with
    // its message logged.
    dialogs.answer = () => {
      throw new Error('cannot open display');
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(foldersHandlers['select-folder']({ windowId: 'main' })).resolves.toBeNull();
    await expect(foldersHandlers['select-files']({ windowId: 'main' })).resolves.toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('cannot open display'));
  });
});
