// What the File Types tab and the per-folder file types dialog read and
// write: the catalogue, the global choice in file_types.json, and a folder's
// own extension list in its entry of index_folders.json.
import path from 'node:path';
import { entryPath } from '../../../host/folders/extensions.ts';
import { extensionOf } from '../index/kinds.ts';
import {
  catalogueExtension,
  fileTypeCatalogue,
  fileTypePreferencesProblem,
  readFileTypePreferences,
  writeFileTypePreferences,
} from '../indexing/fileTypes.ts';
import { allowedExtensionsFor, containingFolder, indexFoldersPath, readIndexPreferences, type AllowedExtensions } from '../indexing/preferences.ts';
import { errorReply, json, type Route } from '../router.ts';
import { indexServices } from '../services.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';
import type { FileTypePreferences } from '../../../contract/fileTypePreferences.ts';
import { isRecord, isStringList } from '../../../contract/records.ts';

/**
 * Drops from the index every file that its index folder's rule (the folder's
 * own list, else the global choice) no longer allows, in one transaction.
 * Files outside every index folder are left to the next run.
 */
async function dropFilesNoLongerChosen(home: string): Promise<number> {
  const { indexFolders } = await readIndexPreferences(home);
  const services = indexServices(home);
  const allowed = new Map<string, AllowedExtensions>();
  const gone: string[] = [];
  for (const file of services.store.knownFiles().keys()) {
    const folder = containingFolder(file, indexFolders);
    if (folder === null) continue;
    if (!allowed.has(folder)) allowed.set(folder, await allowedExtensionsFor(home, folder));
    const rule = allowed.get(folder)!;
    if (rule !== null && !rule.has(extensionOf(path.basename(file)))) gone.push(file);
  }
  if (gone.length > 0) await services.store.writeBatch([], gone);
  return gone.length;
}

/** The stored index folder file, an empty record when there is none. */
async function storedFolderFile(home: string): Promise<Record<string, unknown>> {
  const content = await readJsonTolerant<unknown>(indexFoldersPath(home), null);
  return isRecord(content) ? content : {};
}

/** A folder's own list applies when its record says `use_global` false and holds a list, as the host reads it. */
function ownExtensions(entry: unknown): string[] | null {
  if (isRecord(entry) && entry.use_global === false && Array.isArray(entry.custom_extensions)) {
    return entry.custom_extensions.filter((e): e is string => typeof e === 'string').map(catalogueExtension);
  }
  return null;
}

export const fileTypeRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/get-file-types',
    handler: () => json({ fileTypes: fileTypeCatalogue }),
  },
  {
    method: 'GET',
    path: '/api/get-file-type-preferences',
    handler: async ({ home }) => json(await readFileTypePreferences(home)),
  },
  {
    method: 'POST',
    path: '/api/save-file-types',
    handler: async ({ body, home }) => {
      const problem = fileTypePreferencesProblem(body);
      if (problem) return errorReply(400, problem);
      const { selectedTypes, selectedExtensions, filters } = body as FileTypePreferences;
      try {
        await writeFileTypePreferences(home, { selectedTypes, selectedExtensions, filters });
      } catch {
        return errorReply(500, 'Failed to save file types');
      }
      const removed = await dropFilesNoLongerChosen(home);
      return json({ status: 'success', removed });
    },
  },
  {
    method: 'POST',
    path: '/api/get-folder-file-types',
    handler: async ({ body, home }) => {
      const folder = isRecord(body) ? body.folder_path : undefined;
      if (typeof folder !== 'string') return errorReply(400, 'folder_path must be a folder path');
      const stored = await storedFolderFile(home);
      const entries = Array.isArray(stored.index_folders) ? stored.index_folders : [];
      // The first entry of a path decides, as for the host.
      const own = ownExtensions(entries.find((e) => entryPath(e) === folder));
      const global = await readFileTypePreferences(home);
      return json({
        use_global: own === null,
        custom_extensions: own,
        global_selected_types: global.selectedTypes,
        global_extensions: global.selectedExtensions,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/save-folder-file-types',
    handler: async ({ body, home }) => {
      if (!isRecord(body) || typeof body.folder_path !== 'string') return errorReply(400, 'folder_path must be a folder path');
      const { folder_path: folder, use_global: useGlobal, custom_extensions: custom } = body;
      if (typeof useGlobal !== 'boolean') return errorReply(400, 'use_global must be true or false');
      const list = isStringList(custom) ? custom : null;
      if (!useGlobal && list === null) return errorReply(400, 'custom_extensions must be a list of extensions');
      if (useGlobal && custom !== null && custom !== undefined && list === null) {
        return errorReply(400, 'custom_extensions must be null or a list of extensions');
      }
      const stored = await storedFolderFile(home);
      const entries = Array.isArray(stored.index_folders) ? [...stored.index_folders] : [];
      const at = entries.findIndex((e) => entryPath(e) === folder);
      if (at < 0) return errorReply(404, 'The folder is not an index folder');
      const before = entries[at];
      entries[at] = {
        ...(isRecord(before) ? before : {}),
        path: folder,
        use_global: useGlobal,
        custom_extensions: useGlobal ? null : [...new Set(list!.map(catalogueExtension))],
      };
      try {
        await writeJsonAtomic(indexFoldersPath(home), { ...stored, index_folders: entries });
      } catch {
        return errorReply(500, 'Failed to save folder file type settings');
      }
      return json({ status: 'success' });
    },
  },
];
