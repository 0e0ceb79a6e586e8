// Rules about the index folders a user picks, shared by the Sources page and
// the first-run folders step: a new folder already covered by a listed one,
// listed folders that hold one another, and folders a cloud service keeps in
// sync. Paths are compared as exact texts: no case folding, no trailing-slash
// or link resolution.
import { indexEntryPath, type IndexFolderEntry } from '../../common/indexFolders.ts';

export interface FolderConflict {
  hasConflict: boolean;
  /** What the user reads when the folder is refused; empty without a conflict. */
  message: string;
}

/** Two index folders of which `child` lies inside `parent`. */
export interface FolderOverlap {
  parent: string;
  child: string;
}

/** True when `path` lies below `folder` (not equal to it). */
function liesInside(path: string, folder: string): boolean {
  // A folder written with its trailing "/" (the root above all) holds what begins with it.
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  return path !== folder && path.startsWith(prefix);
}

function entryPaths(entries: readonly IndexFolderEntry[]): string[] {
  const paths: string[] = [];
  for (const entry of entries) {
    const path = indexEntryPath(entry);
    if (path !== null) paths.push(path);
  }
  return paths;
}

/**
 * Whether a new index folder may be added: it may not lie inside a listed one,
 * whose files it would index twice. A new folder that holds listed folders is
 * allowed (the overlap warning then names the pairs).
 */
export function checkFolderConflict(path: string, indexList: readonly IndexFolderEntry[]): FolderConflict {
  const holder = entryPaths(indexList).find((listed) => liesInside(path, listed));
  if (holder === undefined) return { hasConflict: false, message: '' };
  return { hasConflict: true, message: `This folder is already included in ${holder}.` };
}

/** Every pair of listed index folders of which one holds the other; parents in list order, then children in list order. */
export function findOverlappingFolders(indexList: readonly IndexFolderEntry[]): FolderOverlap[] {
  const paths = entryPaths(indexList);
  const overlaps: FolderOverlap[] = [];
  for (const parent of paths) {
    for (const child of paths) if (liesInside(child, parent)) overlaps.push({ parent, child });
  }
  return overlaps;
}

// In order; the first rule whose text the path holds names the provider.
const cloudRules: readonly { contains: readonly string[]; provider: string }[] = [
  { contains: ['mobile documents/com~apple~clouddocs', '/library/mobile documents/'], provider: 'iCloud' },
  { contains: ['cloudstorage/googledrive', 'google drive'], provider: 'Google Drive' },
  { contains: ['cloudstorage/onedrive', '/onedrive'], provider: 'OneDrive' },
  { contains: ['cloudstorage/dropbox', '/dropbox'], provider: 'Dropbox' },
  { contains: ['cloudstorage/box', '/box/'], provider: 'Box' },
  { contains: ['library/cloudstorage/'], provider: 'Cloud Drive' },
];

/**
 * The cloud service that keeps the folder in sync, by where it lies, or null.
 * Letter case does not count. The path is read with a "/" after it, so a
 * folder named Box counts like one inside it, while Toolbox does not.
 */
export function detectCloudDrive(path: string): string | null {
  const text = `${path.toLowerCase()}/`;
  return cloudRules.find((rule) => rule.contains.some((part) => text.includes(part)))?.provider ?? null;
}
