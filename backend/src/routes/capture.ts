// The capture inbox: the folder under the data folder where the companion
// phone app's captures land. It is in use while the user's mobile sync switch
// is on; the switch is stored in the preferences folder as
// `mobile_sync.json`, {"enabled": true}, and an absent or unreadable file
// means off.
import type { Dirent } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { json, type Route } from '../router.ts';
import { dataDir, userPreferencesDir } from '../paths.ts';
import { readJsonTolerant } from '../store.ts';

export function mobileSyncPath(home: string): string {
  return path.join(userPreferencesDir(home), 'mobile_sync.json');
}

export function captureInboxPath(home: string): string {
  return path.join(dataDir(home), 'capture_inbox');
}

/** The stored mobile sync switch; only an exact `true` counts as on. */
export async function isMobileSyncEnabled(home: string): Promise<boolean> {
  const stored = await readJsonTolerant<unknown>(mobileSyncPath(home), null);
  return typeof stored === 'object' && stored !== null && (stored as { enabled?: unknown }).enabled === true;
}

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
];
