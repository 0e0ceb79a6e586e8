// Loading and saving the File Types tab's choice, and learning whether Fast
// mode locks the media types.
import { backendFetch, getJson } from '../../../common/backend.ts';
import type { FileTypeInfo, FileTypePreferences } from '../../../../contract/fileTypePreferences.ts';
import type { EmbeddingModelStatus } from '../../../../contract/embeddingModels.ts';
import type { SourcesPage } from '../sourcesState.ts';
import { choiceFromStored } from './fileTypeChoice.ts';
import { isRecord } from '../../../../contract/records.ts';

/** Both loads of each entry to the tab, side by side. */
export function enterFileTypesTab(page: SourcesPage): void {
  void loadFileTypes(page);
  void loadFastModeFlag(page);
}

/**
 * The catalogue and the stored choice. Nothing the tab holds is replaced
 * until both replies are read, so a failure leaves the earlier state.
 */
export async function loadFileTypes(page: SourcesPage): Promise<void> {
  page.dispatch({ type: 'fileTypes/loading', on: true });
  page.setError(null);
  const ticket = page.latest('fileTypes').start();
  try {
    const catalogueReply = await getJson<unknown>('/api/get-file-types', { signal: ticket.signal, fallbackError: 'Failed to fetch file types' });
    const stored = await getJson<Partial<FileTypePreferences>>('/api/get-file-type-preferences', {
      signal: ticket.signal,
      fallbackError: 'Failed to fetch preferences',
    });
    if (!ticket.isCurrent()) return;
    if (!isRecord(catalogueReply) || !Array.isArray(catalogueReply.fileTypes)) throw new Error('The file type catalogue lists no types');
    const catalogue = catalogueReply.fileTypes as FileTypeInfo[];
    page.setFileTypeCatalogue(catalogue);
    page.dispatch({ type: 'fileTypes/choice', choice: choiceFromStored(catalogue, isRecord(stored) ? stored : null) });
  } catch (error) {
    if (!ticket.isCurrent()) return;
    console.error('Error loading file types:', error);
    page.setError('Failed to load file types');
  }
  page.dispatch({ type: 'fileTypes/loading', on: false });
}

/** Whether the text-only model is in force; a failure keeps the flag as it was. */
export async function loadFastModeFlag(page: SourcesPage): Promise<void> {
  const outcome = await page.latest('fastMode').run((signal) => getJson<EmbeddingModelStatus>('/api/get-embedding-model', { signal }));
  if (outcome.status === 'stale') return;
  if (outcome.status === 'error') {
    console.error('Error loading the indexing mode:', outcome.error);
    return;
  }
  page.dispatch({ type: 'fileTypes/fastMode', on: isRecord(outcome.value) && outcome.value.is_fast_mode === true });
}

/**
 * Stores the whole choice, locked and unchosen types included; the service
 * then removes from the index the files of types no longer chosen.
 */
export async function saveFileTypes(page: SourcesPage): Promise<void> {
  page.dispatch({ type: 'fileTypes/confirm', open: false });
  page.setBusy(true);
  page.setError(null);
  try {
    const { selectedTypes, selectedExtensions, filters } = page.getState().fileTypes.choice;
    const response = await backendFetch('/api/save-file-types', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ selectedTypes, selectedExtensions, filters }),
    });
    if (!response.ok) throw new Error('Failed to save file types');
    page.dispatch({ type: 'fileTypes/saved' });
    page.showToast('File type preferences saved and index updated');
  } catch (error) {
    console.error('Error saving file types:', error);
    page.setError('Failed to save file type preferences');
  } finally {
    page.setBusy(false);
  }
}
