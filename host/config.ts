// Addresses the application talks to or shows the user. They live in this one
// module so a build for a real update server or support desk changes only
// here. Each can be overridden by an environment variable named after it
// (updateManifestUrl -> DREL_UPDATE_MANIFEST_URL), which is how tests point
// the update check at a server of their own.
//
// No update server or web site is set up for Drel yet, so every default sits
// under the reserved name drel.invalid: it can never resolve, and the update
// check reports a failed request instead of talking to a stranger's host.

export interface AppSettings {
  /** JSON list of released versions, newest first. */
  updateManifestUrl: string;
  /** Where feedback mails go. */
  supportMailAddress: string;
  /** The user guide ("Documentation" in the file browser's sidebar). */
  userGuideUrl: string;
  /** The support form ("Ask support" in the file browser's sidebar). */
  supportFormUrl: string;
  /** How to set up mail indexing (Sources settings). */
  mailGuideUrl: string;
  /** How to set up mail indexing (first-run flow). */
  onboardingMailGuideUrl: string;
  /** How to download the models by hand (first-run flow). */
  modelDownloadGuideUrl: string;
  /** The companion phone app's store page (mobile sync). */
  companionAppStoreUrl: string;
}

export const defaultSettings: Readonly<AppSettings> = Object.freeze({
  updateManifestUrl: 'https://updates.drel.invalid/manifest.json',
  supportMailAddress: 'support@drel.invalid',
  userGuideUrl: 'https://drel.invalid/guide',
  supportFormUrl: 'https://drel.invalid/support',
  mailGuideUrl: 'https://drel.invalid/guide/mail',
  onboardingMailGuideUrl: 'https://drel.invalid/guide/mail-setup',
  modelDownloadGuideUrl: 'https://drel.invalid/guide/model-download',
  companionAppStoreUrl: 'https://drel.invalid/companion-app',
});

/** updateManifestUrl -> DREL_UPDATE_MANIFEST_URL */
export function settingEnvName(key: keyof AppSettings): string {
  return `DREL_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

// Pages bundle this module too; there is no process object in a page, so
// they get the defaults.
function processEnv(): Record<string, string | undefined> {
  return typeof process !== 'undefined' && process.env ? process.env : {};
}

/** The settings as they stand now; read afresh on each call so a changed environment takes effect. */
export function appSettings(env: Record<string, string | undefined> = processEnv()): AppSettings {
  const settings = { ...defaultSettings };
  for (const key of Object.keys(settings) as (keyof AppSettings)[]) {
    const override = env[settingEnvName(key)];
    if (override !== undefined && override.trim() !== '') settings[key] = override.trim();
  }
  return settings;
}
