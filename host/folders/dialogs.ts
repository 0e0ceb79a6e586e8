// The open dialogs the pages ask for. Each belongs to a parent window, so it
// stays over the window the user is working in.
import { promises as fs } from 'node:fs';
import type { SelectedPath } from '../bridge/records.ts';
import { shell } from '../runtime.ts';
import type { OpenDialogOptions } from '../shell/dialogs.ts';
import type { ShellWindow } from '../shell/types.ts';
import { state } from '../state.ts';
import { getFilesFromDir } from './scan.ts';

export const IMAGE_FILTER = { name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'heic', 'webp'] };
export const ALL_FILES_FILTER = { name: 'All Files', extensions: ['*'] };
export const SYNC_DESTINATION_TITLE = 'Choose sync destination folder';

function alive(window: ShellWindow | null): ShellWindow | null {
  return window && !window.isDestroyed() ? window : null;
}

/** select-folder: the main window when it exists, else the search window. */
export function mainFirstParent(): ShellWindow | null {
  return alive(state.mainWindow) ?? alive(state.searchWindow);
}

/** The requesting window; without one the search window when it is there, else the main window. */
export function requesterParent(windowId: string | null): ShellWindow | null {
  const requester = windowId === null ? undefined : shell().windows().find((w) => w.id === windowId);
  return alive(requester ?? null) ?? alive(state.searchWindow) ?? alive(state.mainWindow);
}

async function choose(options: OpenDialogOptions): Promise<string[]> {
  const result = await shell().dialogs.showOpenDialog(options);
  return result.canceled ? [] : result.paths;
}

export async function selectFolder(): Promise<string | null> {
  const [chosen] = await choose({ parent: mainFirstParent(), select: 'folder' });
  return chosen ?? null;
}

/** The scan files under a chosen folder; a folder that cannot be read fails the request. */
export async function selectFolderAndExpand(windowId: string | null): Promise<string[]> {
  const [chosen] = await choose({ parent: requesterParent(windowId), select: 'folder' });
  return chosen === undefined ? [] : getFilesFromDir(chosen);
}

export async function selectImage(windowId: string | null): Promise<string | null> {
  const [chosen] = await choose({ parent: requesterParent(windowId), select: 'file', filters: [IMAGE_FILTER] });
  return chosen ?? null;
}

export async function selectFiles(windowId: string | null): Promise<SelectedPath[]> {
  const chosen = await choose({
    parent: requesterParent(windowId),
    select: 'fileOrFolder',
    multiple: true,
    filters: [ALL_FILES_FILTER],
  });
  return Promise.all(
    chosen.map(async (p) => {
      try {
        return { path: p, isDirectory: (await fs.stat(p)).isDirectory() };
      } catch {
        return { path: p, isDirectory: false };
      }
    }),
  );
}

export async function selectDirectory(windowId: string | null): Promise<string | null> {
  const [chosen] = await choose({
    parent: requesterParent(windowId),
    select: 'folder',
    title: SYNC_DESTINATION_TITLE,
    createFolder: true,
  });
  return chosen ?? null;
}
