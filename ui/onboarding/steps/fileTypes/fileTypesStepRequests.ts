// What the first run's file types step asks of the backend service: the
// catalogue, the stored choice and the mode in force, all at once, and the
// save of the whole choice on Continue.
import { backendFetch } from '../../../common/backend.ts';
import type { FileTypeInfo, FileTypePreferences } from '../../../../contract/fileTypePreferences.ts';
import { loadedFileTypeChoice, type FileTypeChoice } from './fileTypesStepChoice.ts';

export interface LoadedFileTypes {
  catalogue: FileTypeInfo[];
  choice: FileTypeChoice;
  fastMode: boolean;
}

/**
 * Loads what the step shows. A catalogue or stored choice that cannot be had
 * fails the load; the mode counts as Standard when its reply is a failure.
 */
export async function loadOnboardingFileTypes(signal?: AbortSignal): Promise<LoadedFileTypes> {
  const [typesReply, preferencesReply, modelReply] = await Promise.all([
    backendFetch('/api/get-file-types', { signal }),
    backendFetch('/api/get-file-type-preferences', { signal }),
    backendFetch('/api/get-embedding-model', { signal }),
  ]);
  if (!typesReply.ok) throw new Error('Failed to fetch file types');
  if (!preferencesReply.ok) throw new Error('Failed to fetch preferences');
  const types = (await typesReply.json()) as { fileTypes?: unknown } | null;
  const stored = (await preferencesReply.json()) as Partial<FileTypePreferences> | null;
  if (!Array.isArray(types?.fileTypes)) throw new Error('The file type list could not be read');
  let fastMode = false;
  if (modelReply.ok) {
    const model = (await modelReply.json()) as { is_fast_mode?: unknown } | null;
    fastMode = model?.is_fast_mode === true;
  }
  const catalogue = types.fileTypes as FileTypeInfo[];
  return { catalogue, choice: loadedFileTypeChoice(catalogue, stored, fastMode), fastMode };
}

/** Stores the whole choice; only the reply's status counts. */
export async function saveOnboardingFileTypes(choice: FileTypeChoice): Promise<void> {
  const response = await backendFetch('/api/save-file-types', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ selectedTypes: choice.selectedTypes, selectedExtensions: choice.selectedExtensions, filters: choice.filters }),
  });
  if (!response.ok) throw new Error('Failed to save file types');
}
