import { indexEntryPath } from '../../common/indexFolders.ts';
import { folderDisplayName } from '../../common/pathDisplay.ts';

/** An index folder as the scope menu lists it. */
export interface IndexFolderRow {
  path: string;
  /** The last non-empty component of the path. */
  name: string;
}

/**
 * The rows of a get-index-folders reply: each entry once, by its path, and
 * never the capture inbox, which the scope menu shows in a row of its own.
 * Null for a reply that is not a list.
 */
export function indexFolderRows(reply: unknown, captureInboxPath: string | null): IndexFolderRow[] | null {
  if (!Array.isArray(reply)) return null;
  const seen = new Set<string>();
  const rows: IndexFolderRow[] = [];
  for (const entry of reply) {
    const path = indexEntryPath(entry);
    if (!path || seen.has(path)) continue;
    seen.add(path);
    if (path === captureInboxPath) continue;
    rows.push({ path, name: folderDisplayName(path) });
  }
  return rows;
}
