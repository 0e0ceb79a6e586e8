// The folder configuration the Sources page and the first-run folders step
// write, and the other pages read. An index folder entry comes in two forms
// (a path text, or a record with its own file type choice); every reader goes
// through the helpers here so both forms are always understood.
import type { IndexFolderEntry } from '../../host/bridge/records.ts';
import { isRecord } from '../../contract/records.ts';

export type { IndexFolderEntry };

/** Sent as `folders` of POST /api/save-index-folders; returned as `folders` of GET /api/get-index-folders. */
export interface IndexFolderConfig {
  /** The folders whose files are indexed, in the order of adding. */
  index_folders: IndexFolderEntry[];
  /** Folders indexed first, which may rank higher. */
  priority_folders: string[];
  /** Folders neither indexed nor searched. */
  excluded_folders: string[];
}

/** An index folder as the pickers of scopes and cloud access list it. */
export interface IndexFolder {
  path: string;
}

function pathList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
}

/** The entry's path: the text itself or the record's `path`; null for anything else. */
export function indexEntryPath(entry: unknown): string | null {
  if (typeof entry === 'string') return entry;
  if (isRecord(entry) && typeof entry.path === 'string') return entry.path;
  return null;
}

/**
 * The folder indexes a list of extensions of its own (the "Custom types"
 * badge): a record whose `use_global` is not true and whose
 * `custom_extensions` is a list, an empty one included.
 */
export function hasCustomFileTypes(entry: IndexFolderEntry): boolean {
  return typeof entry !== 'string' && entry.use_global !== true && Array.isArray(entry.custom_extensions);
}

/**
 * The configuration of a GET /api/get-index-folders reply's `folders`: a
 * missing list counts as empty. Index entries keep the form they arrived in,
 * so a page that saves the configuration back writes what it read.
 */
export function readIndexFolderConfig(folders: unknown): IndexFolderConfig {
  const config = isRecord(folders) ? folders : {};
  return {
    index_folders: Array.isArray(config.index_folders) ? (config.index_folders as IndexFolderEntry[]) : [],
    priority_folders: pathList(config.priority_folders),
    excluded_folders: pathList(config.excluded_folders),
  };
}

/** The index folders as `{ path }` records, in list order; entries without a path are dropped. */
export function indexFoldersOf(entries: readonly unknown[]): IndexFolder[] {
  const folders: IndexFolder[] = [];
  for (const entry of entries) {
    const path = indexEntryPath(entry);
    if (path !== null) folders.push(typeof entry === 'string' ? { path } : { ...(entry as object), path });
  }
  return folders;
}
