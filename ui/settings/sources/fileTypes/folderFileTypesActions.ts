// Opening and saving the per-folder file types dialog against the backend
// service, for whichever page shows it: the page lends its error text, its
// toast, its file type catalogue and the dialog state it holds.
import { backendFetch, getJson, postJson } from '../../../common/backend.ts';
import type { FileTypeInfo, FolderFileTypeSettings } from '../../../../contract/fileTypePreferences.ts';
import {
  folderFileTypesSave,
  type FolderFileTypesAction,
  type FolderFileTypesDialogState,
  type FolderFileTypesSave,
} from './folderFileTypesState.ts';
import { isRecord } from '../../../../contract/records.ts';

/** What the page that shows the dialog lends it. */
export interface FolderFileTypesLender {
  /** The dialog state as of the last dispatch. */
  dialog(): FolderFileTypesDialogState;
  dispatch(action: FolderFileTypesAction): void;
  catalogue(): readonly FileTypeInfo[];
  setCatalogue(list: FileTypeInfo[]): void;
  /** The page's error text; null clears it. */
  setError(text: string | null): void;
  showToast(message: string): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function settingsOf(reply: unknown): FolderFileTypeSettings {
  if (!isRecord(reply) || typeof reply.use_global !== 'boolean') throw new Error('The folder settings could not be read');
  return {
    use_global: reply.use_global,
    custom_extensions: Array.isArray(reply.custom_extensions) ? reply.custom_extensions.filter((e): e is string => typeof e === 'string') : null,
    global_selected_types: isRecord(reply.global_selected_types) ? (reply.global_selected_types as Record<string, boolean>) : {},
    global_extensions: isRecord(reply.global_extensions) ? (reply.global_extensions as Record<string, Record<string, boolean>>) : {},
  };
}

/**
 * Opens the dialog for a folder with its stored choice. The catalogue is
 * fetched only while the page has none; a failed fetch leaves it empty and
 * the dialog opens without type rows.
 */
export async function loadFolderFileTypes(lender: FolderFileTypesLender, path: string): Promise<void> {
  lender.setError(null);
  try {
    if (lender.catalogue().length === 0) {
      try {
        const reply = await getJson<{ fileTypes?: unknown }>('/api/get-file-types');
        if (isRecord(reply) && Array.isArray(reply.fileTypes)) lender.setCatalogue(reply.fileTypes as FileTypeInfo[]);
      } catch (error) {
        console.error('Error loading file types:', error);
      }
    }
    const reply = await postJson<unknown>('/api/get-folder-file-types', { folder_path: path }, { fallbackError: 'Failed to fetch folder file type settings' });
    lender.dispatch({ type: 'folderFileTypes/open', path, settings: settingsOf(reply) });
  } catch (error) {
    console.error('Error loading folder file types:', error);
    lender.setError(`Failed to load folder settings: ${messageOf(error)}`);
  }
}

/** What was stored for a folder, for a page that holds the folder's entry itself. */
export type SavedFolderFileTypes = FolderFileTypesSave & { folder_path: string };

/**
 * Stores the folder's choice: the global one when it comes to the same
 * extensions, else its own list. On success the dialog closes and
 * `afterSave` runs with what was stored (the Sources page reloads its folder
 * rows) before the operation ends; a failure keeps the dialog open with the
 * user's choice.
 */
export async function saveFolderFileTypes(
  lender: FolderFileTypesLender,
  afterSave?: (saved: SavedFolderFileTypes) => Promise<void>,
): Promise<void> {
  const dialog = lender.dialog();
  if (!dialog.open || dialog.path === null || dialog.saving) return;
  lender.dispatch({ type: 'folderFileTypes/saving', on: true });
  lender.setError(null);
  try {
    const body: SavedFolderFileTypes = { folder_path: dialog.path, ...folderFileTypesSave(dialog) };
    const response = await backendFetch('/api/save-folder-file-types', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The service's own reason is not shown here, only that the save failed.
    if (!response.ok) throw new Error('Failed to save folder file type settings');
    lender.showToast('Folder file type settings saved');
    lender.dispatch({ type: 'folderFileTypes/close' });
    await afterSave?.(body);
  } catch (error) {
    console.error('Error saving folder file types:', error);
    lender.setError(`Failed to save folder settings: ${messageOf(error)}`);
    lender.dispatch({ type: 'folderFileTypes/saving', on: false });
  }
}
