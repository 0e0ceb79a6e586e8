// The capture inbox's status, and the indexing of its new files.
import type { Dirent } from 'node:fs';
import { promises as fs } from 'node:fs';
import { errorReply, json, type Route } from '../router.ts';
import { captureInboxPath, isMobileSyncEnabled } from '../indexing/captureInbox.ts';
import { startFolderRun } from './indexing.ts';

export const NOTHING_NEW_IN_INBOX = 'No new files to index in capture inbox.';

/** Files directly in the inbox that the user can see: no hidden entries, no folders. */
async function visibleFileCount(folder: string): Promise<number> {
  let entries: Dirent[];
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return 0;
  }
  return entries.filter((e) => e.isFile() && !e.name.startsWith('.')).length;
}

export const captureRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/capture-inbox/status',
    handler: async ({ home }) => {
      const enabled = await isMobileSyncEnabled(home);
      const inbox = captureInboxPath(home);
      // The phone app drops its files into the folder, so it exists while sync is on.
      if (enabled) await fs.mkdir(inbox, { recursive: true });
      return json({ enabled, path: inbox, file_count: await visibleFileCount(inbox) });
    },
  },
  {
    method: 'POST',
    path: '/api/capture-inbox/index',
    handler: async ({ home }) => {
      if (!(await isMobileSyncEnabled(home))) return errorReply(400, 'The capture inbox is off; turn on mobile sync to use it.');
      const inbox = captureInboxPath(home);
      await fs.mkdir(inbox, { recursive: true });
      return startFolderRun(home, inbox, NOTHING_NEW_IN_INBOX);
    },
  },
];
