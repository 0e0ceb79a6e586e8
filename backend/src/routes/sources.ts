// What the Sources page configures: the index, priority and excluded folders
// with their indexed counts and the clean-up of a removed folder's data, and
// the choice of other apps' content.
import path from 'node:path';
import { appLimits, notesAppId } from '../../../contract/appPreferences.ts';
import { entryPath } from '../../../host/folders/extensions.ts';
import { appCatalogue, appPreferencesPath, readAppPreferences } from '../indexing/apps.ts';
import { indexFoldersPath } from '../indexing/preferences.ts';
import { errorReply, json, type Route } from '../router.ts';
import { indexServices } from '../services.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';
import { isRecord } from '../../../contract/records.ts';

const FOLDER_LISTS = ['index_folders', 'priority_folders', 'excluded_folders'] as const;

function isAbsoluteFolder(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('\0') && path.isAbsolute(value);
}

async function storedFolderFile(home: string): Promise<Record<string, unknown>> {
  const content = await readJsonTolerant<unknown>(indexFoldersPath(home), null);
  return isRecord(content) ? content : {};
}

/**
 * Why `folders` cannot be saved, or null when it can: three lists of absolute
 * paths, index entries as path texts or records with `path`. Priority and
 * excluded entries must be texts, as the indexing run reads no other form.
 */
function folderConfigProblem(folders: unknown): string | null {
  if (!isRecord(folders)) return 'folders must hold index_folders, priority_folders and excluded_folders';
  for (const key of FOLDER_LISTS) {
    const list = folders[key];
    if (!Array.isArray(list)) return `folders.${key} must be a list`;
    const readPath = key === 'index_folders' ? entryPath : (e: unknown) => (typeof e === 'string' ? e : null);
    if (!list.every((entry) => isAbsoluteFolder(readPath(entry)))) return `folders.${key} must hold absolute folder paths`;
  }
  return null;
}

/** Why a notes filter cannot be stored, or null: `maxNotes`, when given, is a whole number within the limits. */
function notesFilterProblem(filter: Record<string, unknown>): string | null {
  const { maxNotes } = filter;
  if (maxNotes === undefined) return null;
  const { minNotes, maxAllowedNotes } = appLimits.notes;
  if (typeof maxNotes !== 'number' || !Number.isInteger(maxNotes) || maxNotes < minNotes || maxNotes > maxAllowedNotes) {
    return `filters.${notesAppId}.maxNotes must be a whole number from ${minNotes} to ${maxAllowedNotes}`;
  }
  return null;
}

export const sourcesRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/get-index-folders',
    handler: async ({ home }) => {
      const stored = await storedFolderFile(home);
      const folders = Object.fromEntries(FOLDER_LISTS.map((key) => [key, Array.isArray(stored[key]) ? stored[key] : []]));
      return json({ folders });
    },
  },
  {
    method: 'POST',
    path: '/api/save-index-folders',
    handler: async ({ body, home }) => {
      const folders = isRecord(body) ? body.folders : undefined;
      const problem = folderConfigProblem(folders);
      if (problem) return errorReply(400, problem);
      const config = folders as Record<string, unknown[]>;
      // Fields of the file that this request does not carry stay as they were.
      const next = { ...(await storedFolderFile(home)) };
      for (const key of FOLDER_LISTS) next[key] = config[key];
      try {
        await writeJsonAtomic(indexFoldersPath(home), next);
      } catch {
        return errorReply(500, 'Failed to save folders');
      }
      return json({ status: 'success' });
    },
  },
  {
    method: 'POST',
    path: '/api/check-indexed-status',
    handler: ({ body, home }) => {
      const entries = isRecord(body) ? body.folders : undefined;
      if (!Array.isArray(entries)) return errorReply(400, 'folders must be a list of index folders');
      const { store } = indexServices(home);
      const results: Record<string, number> = {};
      for (const entry of entries) {
        const folder = entryPath(entry);
        if (folder === null) continue;
        // The index holds normalised paths, so "/a//b/" counts the files of "/a/b".
        results[folder] = isAbsoluteFolder(folder) ? store.countFilesBelow(path.normalize(folder)) : 0;
      }
      return json({ results });
    },
  },
  {
    method: 'POST',
    path: '/api/remove-folder-data',
    handler: ({ body, home }) => {
      const folder = isRecord(body) ? body.folder_path : undefined;
      if (!isAbsoluteFolder(folder)) return errorReply(400, 'folder_path must be an absolute path');
      const removed = indexServices(home).store.removeFilesBelow(path.normalize(folder));
      return json({ status: 'success', removed });
    },
  },
  {
    method: 'GET',
    path: '/api/get-apps',
    handler: () => json({ apps: appCatalogue }),
  },
  {
    method: 'GET',
    path: '/api/get-app-preferences',
    handler: async ({ home }) => json(await readAppPreferences(home)),
  },
  {
    method: 'POST',
    path: '/api/save-app-preferences',
    handler: async ({ body, home }) => {
      if (!isRecord(body) || !isRecord(body.selectedApps)) return errorReply(400, 'selectedApps must map app ids to true or false');
      const { selectedApps } = body;
      if (!Object.values(selectedApps).every((on) => typeof on === 'boolean')) {
        return errorReply(400, 'selectedApps must map app ids to true or false');
      }
      const filters = body.filters ?? {};
      if (!isRecord(filters) || !Object.values(filters).every(isRecord)) {
        return errorReply(400, 'filters must map app ids to option records');
      }
      const notes = filters[notesAppId];
      const problem = isRecord(notes) ? notesFilterProblem(notes) : null;
      if (problem) return errorReply(400, problem);
      try {
        await writeJsonAtomic(appPreferencesPath(home), { selectedApps, filters });
      } catch {
        return errorReply(500, 'Failed to save app preferences');
      }
      return json({ status: 'success' });
    },
  },
];
