// The indexing preferences kept in the data folder: which folders are
// indexed, indexed first or left out (index_folders.json), and which file
// types (file_types.json). The allowed-extension rule is the host's own, so
// that the index and the host's listings agree on what a folder holds.
import path from 'node:path';
import { entryPath, getAllowedExtensionsForFolder, type AllowedExtensions } from '../../../host/folders/extensions.ts';
import { userPreferencesDir } from '../paths.ts';
import { readJsonTolerant, readJsonTolerantNow } from '../store.ts';
import { isRecord } from '../../../contract/records.ts';

export type { AllowedExtensions };

export function indexFoldersPath(home: string): string {
  return path.join(userPreferencesDir(home), 'index_folders.json');
}

export function fileTypesPath(home: string): string {
  return path.join(userPreferencesDir(home), 'file_types.json');
}

export interface IndexPreferences {
  /** Index folders in the order of the file, each once. */
  indexFolders: string[];
  priorityFolders: string[];
  excludedFolders: string[];
}

function pathList(value: unknown, read: (entry: unknown) => string | null): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const entry of value) {
    const p = read(entry);
    if (p !== null && path.isAbsolute(p)) seen.add(p);
  }
  return [...seen];
}

const textOnly = (entry: unknown) => (typeof entry === 'string' ? entry : null);

/** The folder lists; all empty when the file is missing or unreadable. */
export async function readIndexPreferences(home: string): Promise<IndexPreferences> {
  return toPreferences(await readJsonTolerant<unknown>(indexFoldersPath(home), null));
}

/** `readIndexPreferences` at once, for a search on its way (see `readJsonTolerantNow`). */
export function readIndexPreferencesNow(home: string): IndexPreferences {
  return toPreferences(readJsonTolerantNow<unknown>(indexFoldersPath(home), null));
}

function toPreferences(content: unknown): IndexPreferences {
  if (!isRecord(content)) return { indexFolders: [], priorityFolders: [], excludedFolders: [] };
  return {
    indexFolders: pathList(content.index_folders, entryPath),
    priorityFolders: pathList(content.priority_folders, textOnly),
    excludedFolders: pathList(content.excluded_folders, textOnly),
  };
}

/** The extensions allowed in an index folder and below it: its own list, else the global one, else none (all). */
export function allowedExtensionsFor(home: string, indexFolder: string): Promise<AllowedExtensions> {
  return getAllowedExtensionsForFolder(indexFolder, {
    INDEX_FOLDERS_PATH: indexFoldersPath(home),
    FILE_TYPES_PATH: fileTypesPath(home),
  });
}

/** True when `file` is `folder` or lies below it. Paths compare as exact texts. */
export function isInside(file: string, folder: string): boolean {
  if (file === folder) return true;
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  return file.startsWith(prefix);
}

/** The deepest of `folders` that holds `file`, or null. */
export function containingFolder(file: string, folders: readonly string[]): string | null {
  let best: string | null = null;
  for (const f of folders) if (isInside(file, f) && (best === null || f.length > best.length)) best = f;
  return best;
}
