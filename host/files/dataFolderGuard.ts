// The data folder holds the index, the service's state and the preferences
// the running application reads: a page's Trash or delete must never take
// it, a part of it, or a folder that holds it. The captures in the capture
// inbox (a folder inside it) are the user's own files and may go.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { paths } from '../paths.ts';
import { isSameOrInsidePath } from '../utils/fsChecks.ts';

export interface ProtectedData {
  dataDir: string;
  captureInboxDir: string;
}

const defaultData = (): ProtectedData => ({ dataDir: paths.dataDir, captureInboxDir: paths.captureInboxDir });

/** A folder as written and, when it exists, with its links resolved. */
async function forms(folder: string): Promise<string[]> {
  const written = path.resolve(folder);
  const real = await fs.realpath(written).catch(() => written);
  return real === written ? [written] : [written, real];
}

/**
 * The entry a Trash move takes: its folder's links resolved, the entry
 * itself not (a link is moved, not what it points to).
 */
async function entryForms(entry: string): Promise<string[]> {
  const written = path.resolve(entry);
  const parent = path.dirname(written);
  if (parent === written) return [written];
  const realParent = await fs.realpath(parent).catch(() => parent);
  const real = path.join(realParent, path.basename(written));
  return real === written ? [written] : [written, real];
}

/** Why `entry` may not be moved to the Trash, or null when it may. */
export async function dataFolderRefusal(entry: string, data: ProtectedData = defaultData()): Promise<string | null> {
  const [entries, dataDirs, inboxes] = await Promise.all([entryForms(entry), forms(data.dataDir), forms(data.captureInboxDir)]);
  const isCapture = entries.some((e) => inboxes.some((inbox) => e !== inbox && isSameOrInsidePath(inbox, e)));
  for (const e of entries) {
    for (const dir of dataDirs) {
      if (isSameOrInsidePath(dir, e)) {
        if (isCapture) return null;
        return `This is Drel's own data (${data.dataDir}), which Drel needs to run; it cannot be moved to the Trash`;
      }
      if (isSameOrInsidePath(e, dir)) {
        return `This folder holds Drel's own data (${data.dataDir}), which Drel needs to run; it cannot be moved to the Trash`;
      }
    }
  }
  return null;
}
