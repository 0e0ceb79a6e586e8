// Addresses the host talks to. They live in this one module so a build for a
// real update server changes only here; the addresses pages open live with
// the pages (ui/common/outsideAddresses.ts). Each can be overridden by an
// environment variable named after it (updateManifestUrl ->
// DREL_UPDATE_MANIFEST_URL), which is how tests point the update check at a
// server of their own.
//
// No update server is set up for Drel yet, so the default sits under the
// reserved name drel.invalid: it can never resolve, and the update check
// reports a failed request instead of talking to a stranger's host.

export interface AppSettings {
  /** JSON list of released versions, newest first. */
  updateManifestUrl: string;
}

export const defaultSettings: Readonly<AppSettings> = Object.freeze({
  updateManifestUrl: 'https://updates.drel.invalid/manifest.json',
});

/** updateManifestUrl -> DREL_UPDATE_MANIFEST_URL */
export function settingEnvName(key: keyof AppSettings): string {
  return `DREL_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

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
