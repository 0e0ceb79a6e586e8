// Open at login: the user's choice (`autoLaunch` in the settings) and the
// system's login item, which the user can also change outside the
// application.
import { readSettingsFile, settingsPath, updateSettings, writeSettings } from './settings/hostSettings.ts';
import { shell } from './runtime.ts';

/** Sets the system's login item; macOS opens the application hidden at login. */
export async function setAutoLaunch(enable: boolean): Promise<void> {
  await shell().loginItem.setOpenAtLogin({ openAtLogin: enable, openAsHidden: shell().platform === 'darwin' });
}

/** The system's current state, not the stored choice. */
export function getAutoLaunch(): Promise<boolean> {
  return shell().loginItem.getOpenAtLogin();
}

/** `set-auto-launch`: true only when the login item was changed and the choice stored. */
export async function setAutoLaunchChoice(enable: boolean): Promise<boolean> {
  try {
    await setAutoLaunch(enable);
  } catch (error) {
    console.error('Failed to set auto-launch:', error);
    return false;
  }
  const stored = updateSettings((settings) => {
    settings.autoLaunch = enable;
  });
  if (!stored) {
    console.error('Failed to set auto-launch:', `the choice could not be stored in ${settingsPath()}`);
    return false;
  }
  return true;
}

/**
 * Start-up step: a first run turns open-at-login on (unless it already is)
 * and records that; a later run brings the system back to the stored choice
 * when the two differ.
 */
export async function applyOpenAtLogin(): Promise<void> {
  const file = readSettingsFile();
  if (file.kind === 'unusable') {
    // Treating it as a first run would overwrite it and lose the stored
    // shortcut; it is left for the user to mend.
    console.error(`Settings file ${settingsPath()} could not be read (${file.reason}); leaving it and the login item as they are.`);
    return;
  }
  const settings = file.settings;
  const systemState = await getAutoLaunch();
  if (settings.hasRunBefore === undefined) {
    if (!systemState) {
      try {
        await setAutoLaunch(true);
      } catch (error) {
        // Recorded as wanted all the same: the next start tries again.
        console.error('Failed to set auto-launch:', error);
      }
    }
    settings.hasRunBefore = true;
    settings.autoLaunch = true;
    writeSettings(settings);
    return;
  }
  if (typeof settings.autoLaunch === 'boolean' && settings.autoLaunch !== systemState) {
    await setAutoLaunch(settings.autoLaunch);
  }
}

/** True when the system started this run hidden at login (no main window then). */
export function wasOpenedHiddenAtLogin(): boolean {
  return shell().loginItem.wasOpenedAsHidden();
}
