// Local folder listings. A folder may hold many thousands of entries, so the
// whole folder is read for names and kinds only; filtering, sorting and
// paging work on those, and metadata is read for the requested page alone.
import type { Dirent } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { DirectoryEntry, DirectoryPage } from '../bridge/records.ts';
import { paths } from '../paths.ts';
import { getAllowedExtensionsForFolderCached, type PreferenceFiles } from './extensions.ts';
import { extensionOf, getFileType } from './fileTypes.ts';
import { targetExists } from '../utils/fsChecks.ts';

export const DEFAULT_PAGE_SIZE = 200;
/** Metadata reads of one page run this many at a time. */
export const CONCURRENCY = 50;

// Natural order of the system's locale: digits by value, case and accents ignored.
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

export function compareNames(a: string, b: string): number {
  return collator.compare(a, b);
}

export interface PageRequest {
  offset?: number;
  limit?: number;
}

function emptyPage(error?: string): DirectoryPage {
  return error === undefined ? { files: [], total: 0, hasMore: false } : { files: [], total: 0, hasMore: false, error };
}


async function entryWithMetadata(folder: string, dirent: Dirent): Promise<DirectoryEntry | null> {
  const full = path.join(folder, dirent.name);
  try {
    // stat follows links: a link shows the size and date of what it points to.
    const st = await fs.stat(full);
    const isDirectory = dirent.isDirectory();
    const extension = extensionOf(dirent.name);
    return {
      id: full,
      name: dirent.name,
      path: full,
      type: getFileType(extension, isDirectory),
      extension,
      size: st.size,
      date: st.mtime.toISOString(),
      isDirectory,
    };
  } catch {
    // Gone (or unreadable) since the folder was read.
    return null;
  }
}

export async function readDirectoryPage(
  folderPath: string,
  request: PageRequest = {},
  files: PreferenceFiles = paths,
): Promise<DirectoryPage> {
  const offset = request.offset ?? 0;
  const limit = request.limit ?? DEFAULT_PAGE_SIZE;
  if (!folderPath || !(await targetExists(folderPath))) return emptyPage();
  try {
    const allowed = await getAllowedExtensionsForFolderCached(folderPath, files);
    const dirents = await fs.readdir(folderPath, { withFileTypes: true });
    const kept = dirents.filter((d) => {
      if (d.name.startsWith('.')) return false;
      if (d.isDirectory()) return true;
      return allowed === null || allowed.has(extensionOf(d.name));
    });
    // Array sort is stable, so names that compare equal keep the folder's order.
    kept.sort((a, b) => {
      const da = a.isDirectory();
      if (da !== b.isDirectory()) return da ? -1 : 1;
      return compareNames(a.name, b.name);
    });
    const total = kept.length;
    const slice = kept.slice(offset, offset + limit);
    const entries: DirectoryEntry[] = [];
    for (let i = 0; i < slice.length; i += CONCURRENCY) {
      const batch = await Promise.all(slice.slice(i, i + CONCURRENCY).map((d) => entryWithMetadata(folderPath, d)));
      for (const e of batch) if (e) entries.push(e);
    }
    return { files: entries, total, hasMore: offset + limit < total, offset };
  } catch (error) {
    return emptyPage(error instanceof Error ? error.message : String(error));
  }
}

/** Visible child folders in the order the file system lists them; a link to a folder is not one. */
export async function getSubfolders(folderPath: string): Promise<{ name: string; path: string }[]> {
  const dirents = await fs.readdir(folderPath, { withFileTypes: true });
  return dirents
    .filter((d) => d.isDirectory() && !d.name.startsWith('.'))
    .map((d) => ({ name: d.name, path: path.join(folderPath, d.name) }));
}
