// What the first run's folders step asks before the user commits to a
// folder: how much room the disk has left and how big a chosen folder is.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { freeBytesAt } from '../disk/diskSpace.ts';
import { measureFolder, type FolderWalkFs } from '../disk/folderSize.ts';
import { dataDir } from '../paths.ts';
import { errorReply, json, type Route } from '../router.ts';

const GB = 1024 ** 3;

export interface FolderSizeRules {
  /** How long one measurement may walk before it answers the partial size. */
  timeLimitMs: number;
  /** A folder of at least this many bytes is large. */
  largeBytes: number;
  /** A folder with at least this many files is large, whatever their size. */
  largeFiles: number;
  fs?: FolderWalkFs;
}

export const folderSizeRules: FolderSizeRules = {
  timeLimitMs: 10_000,
  largeBytes: 20 * GB,
  largeFiles: 100_000,
};

const roundTo = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

async function isFolder(candidate: string): Promise<boolean> {
  try {
    return (await fs.stat(candidate)).isDirectory();
  } catch {
    return false;
  }
}

/** The routes with the given measuring rules (tests shorten the time limit and slow the walk). */
export function onboardingRoutesWith(rules: FolderSizeRules): readonly Route[] {
  return [
    {
      method: 'GET',
      path: '/api/get-disk-space',
      handler: async ({ home }) => {
        let free: number;
        try {
          free = await freeBytesAt(dataDir(home));
        } catch {
          return errorReply(500, 'Failed to read the free disk space');
        }
        // Rounded down, so the figure never claims room the disk does not have.
        return json({ free_gb: Math.floor((free / GB) * 10) / 10 });
      },
    },
    {
      method: 'POST',
      path: '/api/get-folder-size',
      handler: async ({ body, signal }) => {
        const folder = typeof body === 'object' && body !== null ? (body as { folder_path?: unknown }).folder_path : undefined;
        if (typeof folder !== 'string' || folder.includes('\0') || !path.isAbsolute(folder)) {
          return errorReply(400, 'folder_path must be an absolute folder path');
        }
        if (!(await isFolder(folder))) return errorReply(400, 'folder_path is not an existing folder');
        const size = await measureFolder(folder, { timeLimitMs: rules.timeLimitMs, signal, fs: rules.fs });
        return json({
          size_gb: roundTo(size.bytes / GB, 3),
          is_large: size.bytes >= rules.largeBytes || size.files >= rules.largeFiles,
          timed_out: size.timedOut,
        });
      },
    },
  ];
}

export const onboardingRoutes = onboardingRoutesWith(folderSizeRules);
