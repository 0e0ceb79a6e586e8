// The per-folder file types dialog on the Sources page: opened from an index
// folder's row, lent the page's error banner, toast and shared catalogue,
// and followed by a reload of the folder rows so that "Custom types" shows
// what was saved.
import { loadIndexFolders } from '../folders/foldersActions.ts';
import type { SourcesPage, SourcesTabProps } from '../sourcesState.ts';
import { loadFolderFileTypes as openFolderFileTypes, saveFolderFileTypes, type FolderFileTypesLender } from './folderFileTypesActions.ts';
import { FolderFileTypesDialog } from './FolderFileTypesDialog.tsx';

function lenderOf(page: SourcesPage): FolderFileTypesLender {
  return {
    dialog: () => page.getState().folderFileTypes,
    dispatch: (action) => page.dispatch(action),
    catalogue: () => page.getState().fileTypeCatalogue,
    setCatalogue: (list) => page.setFileTypeCatalogue(list),
    setError: (text) => page.setError(text),
    showToast: (message) => page.showToast(message),
  };
}

/** Loads the folder's own file type choice and opens the dialog for it. */
export function loadFolderFileTypes(page: SourcesPage, path: string): Promise<void> {
  return openFolderFileTypes(lenderOf(page), path);
}

/** The dialog over the page, while it is open. */
export function FolderFileTypesDialogSlot({ state, page }: SourcesTabProps) {
  return (
    <FolderFileTypesDialog
      dialog={state.folderFileTypes}
      catalogue={state.fileTypeCatalogue}
      onToggleType={(id) => page.dispatch({ type: 'folderFileTypes/toggleType', id })}
      onToggleExtension={(id, extension) => page.dispatch({ type: 'folderFileTypes/toggleExtension', id, extension })}
      onCancel={() => page.dispatch({ type: 'folderFileTypes/close' })}
      onSave={() => void saveFolderFileTypes(lenderOf(page), () => loadIndexFolders(page))}
    />
  );
}
