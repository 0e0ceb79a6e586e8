// The indexed files below a folder, for the tools that work on a whole
// folder (rename, extraction): every page of each folder's listing, by name,
// a subfolder's files where the subfolder stands, each folder entered once.
import { listDirectory } from '../../browser/store/listingSlice.ts';
import type { FileItem } from '../../browser/records.ts';

/** Entries asked for in one listing page. */
export const COLLECT_PAGE = 10_000;
const BY_NAME = { key: 'name', direction: 'asc' } as const;

/**
 * Depth first in name order; entries whose `is_indexed` is false are left
 * out; a folder whose listing fails adds nothing (its siblings still do).
 */
export async function collectIndexedFiles(folderPath: string): Promise<FileItem[]> {
  const files: FileItem[] = [];
  const entered = new Set<string>();
  const walk = async (folder: string): Promise<void> => {
    if (entered.has(folder)) return;
    entered.add(folder);
    for (let offset = 0; ; offset += COLLECT_PAGE) {
      const listing = await listDirectory(folder, offset, COLLECT_PAGE, BY_NAME).catch(() => null);
      const items = listing && !listing.error && Array.isArray(listing.items) ? listing.items : [];
      for (const item of items) {
        if (item.type === 'folder') await walk(item.path);
        else if (item.is_indexed !== false) files.push(item);
      }
      if (!listing?.has_more || items.length === 0) return;
    }
  };
  await walk(folderPath);
  return files;
}
