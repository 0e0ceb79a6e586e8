// How much a folder holds, for the first run's warning about very large
// folders. The walk is real but bounded: a home folder or a whole disk can
// hold millions of files, so it stops at its time limit and answers what it
// counted so far. It never blocks the service: every listing and every batch
// of sizes is an asynchronous call, so other requests are answered between them.
import { promises as nodeFs, type Dirent } from 'node:fs';
import path from 'node:path';

/** The file system calls the walk makes; tests put a slow one in. */
export interface FolderWalkFs {
  readdir(dir: string): Promise<Dirent[]>;
  lstat(file: string): Promise<{ size: number }>;
}

const realFs: FolderWalkFs = {
  readdir: (dir) => nodeFs.readdir(dir, { withFileTypes: true }),
  lstat: (file) => nodeFs.lstat(file),
};

export interface FolderSizeOptions {
  /** The walk stops after this many milliseconds and answers the partial figures. */
  timeLimitMs: number;
  /** Stops the walk (the caller went away); it then answers what it has. */
  signal?: AbortSignal;
  fs?: FolderWalkFs;
}

export interface FolderSize {
  bytes: number;
  files: number;
  /** The time limit cut the walk short: the figures are a lower bound. */
  timedOut: boolean;
}

/** Sizes asked at once; enough to keep the disk busy, few enough to leave room for other work. */
const BATCH = 64;

const TIMED_OUT = Symbol('timed out');

/**
 * Sums the sizes of the regular files below `root`. Links are neither
 * followed nor counted, and a folder or file that cannot be read is skipped.
 */
export async function measureFolder(root: string, options: FolderSizeOptions): Promise<FolderSize> {
  const fs = options.fs ?? realFs;
  let timer: NodeJS.Timeout | undefined;
  // A listing that hangs (a network drive gone away) must not hold the answer past the limit.
  const expiry = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), options.timeLimitMs);
  });
  let expired = false;
  void expiry.then(() => (expired = true));
  const bounded = <T>(work: Promise<T>): Promise<T | typeof TIMED_OUT> => Promise.race([work, expiry]);

  let bytes = 0;
  let files = 0;
  const stack = [root];
  try {
    while (stack.length > 0 && !expired && !options.signal?.aborted) {
      const dir = stack.pop()!;
      const listed = await bounded(fs.readdir(dir).catch(() => [] as Dirent[]));
      if (listed === TIMED_OUT) break;
      const found: string[] = [];
      for (const entry of listed) {
        const full = path.join(dir, entry.name);
        // A link answers neither: it is not followed, whatever it points to.
        if (entry.isDirectory()) stack.push(full);
        else if (entry.isFile()) found.push(full);
      }
      for (let i = 0; i < found.length && !expired; i += BATCH) {
        const sizes = await bounded(Promise.all(found.slice(i, i + BATCH).map((file) => fs.lstat(file).then((s) => s.size, () => null))));
        if (sizes === TIMED_OUT) break;
        for (const size of sizes) {
          if (size === null) continue;
          bytes += size;
          files += 1;
        }
      }
    }
  } finally {
    clearTimeout(timer);
  }
  return { bytes, files, timedOut: expired };
}
