// The reset of the General page: everything in the data folder goes but the
// capture inbox, which holds the user's own files from the phone. With the
// preferences goes the first-run mark, so the next start runs the first run.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { stopMobileSyncReceiver } from '../data/mobileSync.ts';
import { captureInboxPath } from '../indexing/captureInbox.ts';
import { dataDir } from '../paths.ts';
import { clearRecentLogLines } from '../recentLog.ts';
import { scheduledRunEnded, whileScheduleHeld } from '../schedule/scheduler.ts';
import { closeServices, holdDataFolder } from '../services.ts';

/**
 * Stops any run and the schedule, closes the databases and removes the
 * content of the data folder. Answers the names of what could not be removed
 * (empty when the reset is complete).
 */
export async function hardReset(home: string): Promise<string[]> {
  return whileScheduleHeld(home, async () => {
    await closeServices(home);
    // Its switch goes with the preferences.
    await stopMobileSyncReceiver(home);
    // A scheduled run that closeServices stopped stores its times at its end; that must come before the removal.
    await scheduledRunEnded(home);
    // Nothing opens the databases again while their files go.
    const release = holdDataFolder(home);
    try {
      return await removeAllButInbox(home);
    } finally {
      release();
    }
  });
}

async function removeAllButInbox(home: string): Promise<string[]> {
  const folder = dataDir(home);
  const keep = path.basename(captureInboxPath(home));
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const left: string[] = [];
  for (const name of names) {
    if (name === keep) continue;
    try {
      await fs.rm(path.join(folder, name), { recursive: true, force: true });
    } catch {
      left.push(name);
    }
  }
  clearRecentLogLines(home);
  return left;
}
