// When the first run warns about the folders the user chose: their measured
// sizes, the folders too big or too central to start with, and a disk that
// may not hold the index.
import { indexEntryPath, type IndexFolderEntry } from '../../../common/indexFolders.ts';

/** Reply of POST /api/get-folder-size. */
export interface FolderSizeInfo {
  /** Gigabytes, or null when no size is known. */
  size_gb: number | null;
  is_large: boolean;
  /** The service stopped measuring before the end: the size is what it counted so far. */
  timed_out: boolean;
}

/** A folder's entry in the size map: the reply, or the request still under way. */
export interface FolderSizeEntry extends FolderSizeInfo {
  loading: boolean;
}

export type FolderSizeMap = Readonly<Record<string, FolderSizeEntry>>;

/** Reply of GET /api/get-disk-space. */
export interface DiskSpaceInfo {
  free_gb: number;
}

export type DiskSpaceLevel = 'critical' | 'moderate' | null;

/** A size in megabytes below 1 GB ("512 MB"), else in gigabytes with one decimal ("2.0 GB"); nothing without a size. */
export function formatFolderSize(sizeGb: number | null | undefined): string | null {
  if (typeof sizeGb !== 'number' || !Number.isFinite(sizeGb)) return null;
  if (sizeGb < 1) return `${Math.round(sizeGb * 1024)} MB`;
  return `${sizeGb.toFixed(1)} GB`;
}

// The disk's root, the home folders, a home folder and its Library, and the
// system's own folders; exact paths only, so a folder inside one does not count.
const systemFolder = /^(?:\/|\/Users|\/Users\/[^/]+|\/Users\/[^/]+\/Library|\/Applications|\/Library|\/System|\/Volumes)$/;

/** Some index folder is a system folder, or was measured as very large. */
export function isLargeOrSystemFolder(indexList: readonly IndexFolderEntry[], sizes: FolderSizeMap): boolean {
  return indexList.some((entry) => {
    const path = indexEntryPath(entry);
    return path !== null && (systemFolder.test(path) || (Object.hasOwn(sizes, path) && sizes[path].is_large));
  });
}

/**
 * How worried to be about the free disk space: "critical" under 30 GB;
 * "moderate" under 101 GB when the index folders together take more than 30 %
 * of it or more than 50 GB, or a large folder could not be measured to the end.
 */
export function diskSpaceLevel(disk: DiskSpaceInfo | null, indexList: readonly IndexFolderEntry[], sizes: FolderSizeMap): DiskSpaceLevel {
  if (!disk) return null;
  const free = disk.free_gb;
  if (free < 30) return 'critical';
  let sum = 0;
  let largeUnfinished = false;
  for (const entry of indexList) {
    const path = indexEntryPath(entry);
    if (path === null || !Object.hasOwn(sizes, path)) continue;
    const size = sizes[path];
    if (typeof size.size_gb === 'number') sum += size.size_gb;
    if (size.is_large && size.timed_out) largeUnfinished = true;
  }
  if (free < 101 && (sum > 0.3 * free || largeUnfinished || sum > 50)) return 'moderate';
  return null;
}
