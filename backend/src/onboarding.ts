// The first-run mark: `onboarding.json` in the preferences folder, written
// when the first run ends. Without it the pages show the first run again.
import path from 'node:path';
import { userPreferencesDir } from './paths.ts';
import { readJsonTolerant } from './store.ts';

export function onboardingPath(home: string): string {
  return path.join(userPreferencesDir(home), 'onboarding.json');
}

/** Only a stored `completed: true` counts; a missing or damaged file is a first run still to come. */
export async function isOnboardingCompleted(home: string): Promise<boolean> {
  const flag = await readJsonTolerant<unknown>(onboardingPath(home), null);
  return typeof flag === 'object' && flag !== null && (flag as { completed?: unknown }).completed === true;
}
