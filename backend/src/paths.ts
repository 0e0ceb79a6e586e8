import path from 'node:path';

/** The data folder, `~/.drel`. */
export function dataDir(home: string): string {
  return path.join(home, '.drel');
}

/** The preferences folder inside the data folder. */
export function userPreferencesDir(home: string): string {
  return path.join(dataDir(home), 'user_preferences');
}
