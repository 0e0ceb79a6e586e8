// The capture inbox: the folder under the data folder where the companion
// phone app's captures land. It is in use while the user's mobile sync switch
// is on; the switch is stored in the preferences folder as
// `mobile_sync.json`, {"enabled": true}, and an absent or unreadable file
// means off. While it is on, indexing runs take the inbox as one more index
// folder, so its files are searchable with the rest.
import path from 'node:path';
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
