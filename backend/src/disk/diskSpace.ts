// The free space of the disk that holds the data folder: what the index and
// the models will take room from.
import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * Bytes free to the user on the disk that holds `folder`. A folder that does
 * not exist yet (the data folder before the first run) is asked through the
 * nearest folder above it that does.
 */
export async function freeBytesAt(folder: string): Promise<number> {
  let at = path.resolve(folder);
  for (;;) {
    try {
      const stats = await fs.statfs(at);
      return stats.bavail * stats.bsize;
    } catch (error) {
      const parent = path.dirname(at);
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === at) throw error;
      at = parent;
    }
  }
}
