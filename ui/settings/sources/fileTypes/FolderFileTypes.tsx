// The per-folder file types dialog, opened from an index folder's row.
import type { SourcesPage, SourcesTabProps } from '../sourcesState.ts';

/** Loads the folder's own file type choice and opens the dialog for it. */
export async function loadFolderFileTypes(page: SourcesPage, _path: string): Promise<void> {
  page.setError(null);
}

/** The dialog over the page, while it is open. */
export function FolderFileTypesDialogSlot(_props: SourcesTabProps) {
  return null;
}
