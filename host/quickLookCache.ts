// The Quick Look thumbnail cache lives in the system's temporary folder and is
// trimmed at quit: entries older than a day go, the rest stay for the next run.
import fs from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from './bridge/validate.ts';
import { quickLookCacheDir } from './media/quickLook.ts';

/** The per-user folder that get-quicklook-thumbnail writes to. */
export const QUICK_LOOK_CACHE_DIR = quickLookCacheDir();

const MAX_AGE_MS = 86_400_000;

/** Deletes entries modified more than 24 hours before `now`; answers how many went. */
export async function purgeQuickLookCache(dir: string = QUICK_LOOK_CACHE_DIR, now: number = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    console.log('Quick Look cache cleanup skipped:', errorMessage(error));
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const entry = path.join(dir, name);
    try {
      const stat = await fs.lstat(entry);
      if (now - stat.mtimeMs > MAX_AGE_MS) {
        await fs.rm(entry, { recursive: true, force: true });
        removed += 1;
      }
    } catch {
      // An entry that cannot be examined or deleted stays; the next quit tries again.
    }
  }
  return removed;
}
