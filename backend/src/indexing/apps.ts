// Other applications whose content the user may have indexed beside the
// folders, and the choice kept in app_preferences.json. Neither app keeps its
// content anywhere this service can read on this platform, so the choice is
// stored and sent back whole while the indexing runs only say that nothing
// was indexed for it.
import path from 'node:path';
import { userPreferencesDir } from '../paths.ts';
import { readJsonTolerant } from '../store.ts';
import { isRecord } from '../../../contract/records.ts';

export interface AppRecord {
  id: string;
  name: string;
  description: string;
  /** An asset path the host turns into a picture. */
  icon: string;
  defaultSelected: boolean;
}

export const appCatalogue: readonly AppRecord[] = [
  {
    id: 'notes',
    name: 'Notes',
    description: 'Search the notes you keep in the Notes app',
    icon: 'assets/notes_icon.png',
    defaultSelected: false,
  },
  {
    id: 'obsidian',
    name: 'Obsidian',
    description: 'Search the notes of your Obsidian vaults',
    icon: 'assets/obsidian_icon.png',
    defaultSelected: false,
  },
];

export interface StoredAppPreferences {
  selectedApps: Record<string, boolean>;
  filters: Record<string, Record<string, unknown>>;
}

export function appPreferencesPath(home: string): string {
  return path.join(userPreferencesDir(home), 'app_preferences.json');
}

/** The stored choice; an empty one when nothing (or nothing readable) is stored. */
export async function readAppPreferences(home: string): Promise<StoredAppPreferences> {
  const content = await readJsonTolerant<unknown>(appPreferencesPath(home), null);
  if (!isRecord(content)) return { selectedApps: {}, filters: {} };
  const selectedApps: Record<string, boolean> = {};
  if (isRecord(content.selectedApps)) {
    for (const [id, on] of Object.entries(content.selectedApps)) if (typeof on === 'boolean') selectedApps[id] = on;
  }
  const filters: Record<string, Record<string, unknown>> = {};
  if (isRecord(content.filters)) {
    for (const [id, filter] of Object.entries(content.filters)) if (isRecord(filter)) filters[id] = filter;
  }
  return { selectedApps, filters };
}

/** The names of the chosen apps, catalogue names where known, in the order of the choice. */
export async function chosenAppNames(home: string): Promise<string[]> {
  const { selectedApps } = await readAppPreferences(home);
  return Object.entries(selectedApps)
    .filter(([, on]) => on)
    .map(([id]) => appCatalogue.find((app) => app.id === id)?.name ?? id);
}
