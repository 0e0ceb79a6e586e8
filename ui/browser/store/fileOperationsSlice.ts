// What the keys and the context menus do to files that no tool owns:
// copying them, moving them to the Trash, and indexing the new files of a
// folder or of the capture inbox. Refusals and failures are told in blocking
// message boxes; copying and showing in Finder say nothing.
import { backendFetch } from '../../common/backend.ts';
import { messageOf } from '../../common/errors.ts';
import { askHostQuietly, optionalHostBridge, requireHostBridge } from '../../common/host.ts';
import { askConfirm, showAlert } from '../../common/messageBox.ts';
import type { TrashResult } from '../../../host/bridge/records.ts';
import type { FileItem } from '../records.ts';
import { selectedItemsOf } from './selectionSlice.ts';
import type { BrowserSlice, BrowserState } from './state.ts';
import { currentItemsOf } from './viewFlags.ts';

export const ALREADY_INDEXING = 'Indexing is already in progress.';

export interface FileOperationsSlice {
  /** Cmd/Ctrl+C and "Copy": the selected files go to the clipboard as files. */
  copySelectionToClipboard(): void;
  /** Asks first, then moves the items of these ids to the Trash and tells what failed. */
  moveSelectionToTrash(ids: readonly string[]): Promise<void>;
  /** "Index New Files" of a folder: a run over what is new or changed below it. */
  indexNewFiles(folderPath: string): Promise<void>;
  /** "Index New Files" of the capture inbox. */
  indexCaptureInbox(): Promise<void>;
}

/** Opens a file in its default application, a folder in Finder; the answer is not awaited. */
export const openFile = (path: string) => askHostQuietly((host) => host.openFile(path));

/** Shows an item in its folder in Finder; the answer is not read. */
export const showInFinder = (path: string) => askHostQuietly((host) => host.invoke('open-containing-folder', path));

/**
 * Copies files to the clipboard through the host, when there is one path at
 * least. Nothing is said either way; the answer only tells whether the files
 * are on the clipboard, so a caller that shows "Copied!" shows it only then
 * (the host copies files on macOS alone and refuses elsewhere).
 */
export async function copyFiles(paths: readonly string[]): Promise<boolean> {
  const kept = paths.filter((path) => typeof path === 'string' && path !== '');
  const host = optionalHostBridge();
  if (kept.length === 0 || !host) return false;
  try {
    const reply = await host.copyFilesToClipboard(kept);
    return reply?.success === true;
  } catch {
    return false;
  }
}

const pathsOf = (items: readonly FileItem[]) => items.map((item) => item.path);

/** Writes a text to the window's clipboard; nothing is said either way. */
export function copyText(text: string): void {
  void navigator.clipboard?.writeText(text).catch(() => undefined);
}

/** The question before a move to the Trash. One item is named; a folder among several is told. */
export function trashQuestion(items: readonly FileItem[]): string {
  if (items.length === 1) return `Move "${items[0].name}" to Trash?`;
  const note = items.some((item) => item.type === 'folder') ? '\n\nThis includes folders and their contents.' : '';
  return `Move ${items.length} items to Trash?${note}`;
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The message after a move in which some paths failed: the counts, then each failed file with its error. */
export function trashFailures(result: TrashResult): string {
  const failed = (result.results ?? []).filter((r) => !r.success).map((r) => `${baseName(r.path)}: ${r.error ?? ''}`);
  return [`${result.successCount} moved to Trash, ${result.errorCount} failed:`, ...failed].join('\n');
}

interface IndexingTexts {
  nothingNew: string;
  failureLog: string;
}

/** Asks the service for a run over new files and tells the user what came of it, unless it started. */
async function startIndexing(path: string, body: unknown, texts: IndexingTexts): Promise<void> {
  let status: number;
  let reply: { error?: unknown; status?: unknown; message?: unknown } | null;
  try {
    const response = await backendFetch(path, {
      method: 'POST',
      ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    });
    status = response.status;
    // Read as JSON whatever the status: the refusals say why in `error`.
    reply = (await response.json()) as typeof reply;
  } catch (error) {
    console.error(texts.failureLog, error);
    await showAlert(`Failed to start indexing: ${messageOf(error)}`);
    return;
  }
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);
  if (status === 409) await showAlert(text(reply?.error, ALREADY_INDEXING));
  else if (status < 200 || status >= 300) await showAlert(text(reply?.error, 'Failed to start indexing'));
  else if (reply?.status === 'finished') await showAlert(text(reply.message, texts.nothingNew));
  else console.log('Indexing of new files started:', path, body ?? '');
}

export const createFileOperationsSlice = (): BrowserSlice<FileOperationsSlice> => (set, get) => ({
  copySelectionToClipboard: () => void copyFiles(pathsOf(selectedItemsOf(get()))),

  moveSelectionToTrash: async (ids) => {
    const byId = new Map(currentItemsOf(get()).map((item) => [item.id, item]));
    const items = ids.flatMap((id) => byId.get(id) ?? []).filter((item) => typeof item.path === 'string' && item.path !== '');
    if (items.length === 0) return;
    if (!(await askConfirm(trashQuestion(items)))) return;
    let result: TrashResult;
    try {
      result = await requireHostBridge().invoke('move-to-trash', pathsOf(items));
      if (typeof result?.successCount !== 'number') throw new Error('The host sent no result of the move');
    } catch (error) {
      console.error('Move to trash error:', error);
      await showAlert(`Failed to move to Trash: ${messageOf(error)}`);
      return;
    }
    if (result.successCount > 0) {
      set({ selectedIds: [], detailsItem: null, detailsThumbnail: null } satisfies Partial<BrowserState>);
      void get().refreshListing(true);
    }
    if (result.errorCount > 0) await showAlert(trashFailures(result));
  },

  indexNewFiles: (folderPath) =>
    startIndexing('/api/start-indexing-folder', { folder_path: folderPath }, {
      nothingNew: 'No new files to index in this folder.',
      failureLog: 'Error starting folder indexing:',
    }),

  indexCaptureInbox: () =>
    startIndexing('/api/capture-inbox/index', undefined, {
      nothingNew: 'No new files to index in capture inbox.',
      failureLog: 'Error starting capture inbox indexing:',
    }),
});
