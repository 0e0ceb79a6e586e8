// Loading, adding and removing the folders of the Folders tab against the
// backend service, with the host's folder chooser.
import { getJson, postJson } from '../../../common/backend.ts';
import { requireHostBridge } from '../../../common/host.ts';
import { indexEntryPath, readIndexFolderConfig, type IndexFolderConfig, type IndexFolderEntry } from '../../../common/indexFolders.ts';
import type { SourcesPage } from '../sourcesState.ts';
import { checkFolderConflict } from '../folderRules.ts';
import { folderConfigOf, type FolderListKind } from './foldersState.ts';
import { isRecord } from '../../../../contract/records.ts';

/** The three lists as stored, then (without waiting) the indexed counts of the index folders. */
export async function loadIndexFolders(page: SourcesPage): Promise<void> {
  page.dispatch({ type: 'folders/loading', on: true });
  page.setError(null);
  const outcome = await page
    .latest('folders')
    .run((signal) => getJson<{ folders?: unknown }>('/api/get-index-folders', { signal, fallbackError: 'Failed to fetch folders' }));
  // A newer load owns the lists and the loading flag.
  if (outcome.status === 'stale') return;
  if (outcome.status === 'error') {
    console.error('Error loading folders:', outcome.error);
    page.setError('Failed to load folders');
  } else {
    const config = readIndexFolderConfig(isRecord(outcome.value) ? outcome.value.folders : undefined);
    page.dispatch({ type: 'folders/loaded', config });
    void checkIndexedStatus(page, config.index_folders);
  }
  page.dispatch({ type: 'folders/loading', on: false });
}

/** Replaces the indexed counts; a failure keeps the ones shown and is only logged. */
export async function checkIndexedStatus(page: SourcesPage, indexList: IndexFolderEntry[]): Promise<void> {
  page.dispatch({ type: 'folders/countsChecking', on: true });
  const outcome = await page
    .latest('counts')
    .run((signal) => postJson<{ results?: unknown }>('/api/check-indexed-status', { folders: indexList }, { signal }));
  if (outcome.status === 'stale') return;
  if (outcome.status === 'error') {
    console.error('Error checking indexed status:', outcome.error);
  } else {
    const results = isRecord(outcome.value) && isRecord(outcome.value.results) ? outcome.value.results : {};
    const counts: Record<string, number> = {};
    for (const [path, count] of Object.entries(results)) if (typeof count === 'number') counts[path] = count;
    page.dispatch({ type: 'folders/counts', counts });
  }
  page.dispatch({ type: 'folders/countsChecking', on: false });
}

/** Stores the three lists; fails with the service's message (callers show their own). */
export async function saveIndexFolders(config: IndexFolderConfig): Promise<void> {
  await postJson('/api/save-index-folders', { folders: config }, { fallbackError: 'Failed to save folders' });
}

const addedToast: Record<FolderListKind, string> = {
  index: 'Index folder added',
  priority: 'Priority folder added',
  excluded: 'Excluded folder added',
};

/** Asks the user for a folder and appends it to the list of that kind, then saves the configuration. */
export async function addSourceFolder(page: SourcesPage, kind: FolderListKind): Promise<void> {
  page.setBusy(true);
  page.setError(null);
  try {
    const chosen = await requireHostBridge().invoke('select-folder');
    if (typeof chosen !== 'string' || chosen === '') return;
    const folders = page.getState().folders;
    if (kind === 'index') {
      // Paths compare as exact texts, whichever form the stored entry has.
      if (folders.index.some((entry) => indexEntryPath(entry) === chosen)) {
        page.setError('This folder is already in your index folders.');
        return;
      }
      const conflict = checkFolderConflict(chosen, folders.index);
      if (conflict.hasConflict) {
        page.setError(conflict.message);
        return;
      }
      const index = [...folders.index, chosen];
      page.dispatch({ type: 'folders/setIndex', list: index });
      await saveIndexFolders({ ...folderConfigOf(folders), index_folders: index });
    } else {
      if (folders[kind].includes(chosen)) return;
      const list = [...folders[kind], chosen];
      page.dispatch({ type: 'folders/setPaths', kind, list });
      await saveIndexFolders({ ...folderConfigOf(folders), [`${kind}_folders`]: list });
    }
    // The counts are asked only on a load, so a new index folder reads "Not indexed" until then.
    page.showToast(addedToast[kind]);
  } catch (error) {
    console.error('Error adding folder:', error);
    page.setError('Failed to select folder');
  } finally {
    page.setBusy(false);
  }
}

/**
 * Removes the remove dialog's folder from its list. The shortened
 * configuration is saved before the folder's indexed data is cleaned up, so
 * a failed save leaves the folder configured with its data intact; a failed
 * clean-up after a good save is only logged, as the next indexing run drops
 * the folder's files anyway.
 */
export async function removeFolder(page: SourcesPage): Promise<void> {
  const target = page.getState().folders.removing;
  if (!target) return;
  page.setBusy(true);
  page.setError(null);
  try {
    const folders = page.getState().folders;
    const config = folderConfigOf(folders);
    if (target.kind === 'index') {
      config.index_folders = folders.index.filter((entry) => indexEntryPath(entry) !== target.path);
      page.dispatch({ type: 'folders/setIndex', list: config.index_folders });
    } else {
      const list = folders[target.kind].filter((path) => path !== target.path);
      config[`${target.kind}_folders`] = list;
      page.dispatch({ type: 'folders/setPaths', kind: target.kind, list });
    }
    await saveIndexFolders(config);
    // Excluded folders have nothing in the index to clean up.
    if (target.kind !== 'excluded') await cleanUpFolderData(target.path);
    page.showToast(`${target.kind} folder removed and data cleaned`);
    page.dispatch({ type: 'folders/askRemove', target: null });
  } catch (error) {
    console.error('Error removing folder:', error);
    page.setError('Failed to remove folder');
  } finally {
    page.setBusy(false);
  }
}

async function cleanUpFolderData(folderPath: string): Promise<void> {
  try {
    await postJson('/api/remove-folder-data', { folder_path: folderPath });
  } catch (error) {
    console.warn('Failed to clean up database, but proceeding with folder removal from list.', error);
  }
}
