/*
 * Checks how settings are built from the defaults and the environment. Most cases pass a plain
 * record as the environment; the last changes the real process environment and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { appSettings, defaultSettings, settingEnvName } from './config.ts';

describe('appSettings', () => {
  it('defaults the manifest to https under the reserved name drel.invalid', () => {
    const settings = appSettings({});
    expect(settings).toEqual(defaultSettings);
    expect(new URL(settings.updateManifestUrl)).toMatchObject({ protocol: 'https:', hostname: 'updates.drel.invalid' });
  });

  it('takes the address from its environment variable when set, ignoring a blank one', () => {
    expect(settingEnvName('updateManifestUrl')).toBe('DREL_UPDATE_MANIFEST_URL');
    // The blanks around the address are deliberate: the override must come back trimmed.
    expect(appSettings({ DREL_UPDATE_MANIFEST_URL: ' http://127.0.0.1:4000/manifest.json ' }).updateManifestUrl).toBe(
      'http://127.0.0.1:4000/manifest.json',
    );
    expect(appSettings({ DREL_UPDATE_MANIFEST_URL: '   ' }).updateManifestUrl).toBe(defaultSettings.updateManifestUrl);
  });

  it('reads the process environment afresh on each call', () => {
    const name = settingEnvName('updateManifestUrl');
    process.env[name] = 'https://example.org/manifest.json';
    try {
      expect(appSettings().updateManifestUrl).toBe('https://example.org/manifest.json');
    } finally {
      // Runs even when the expectation fails, so the override cannot leak into later tests; the
      // final expectation also relies on it.
      delete process.env[name];
    }
    expect(appSettings().updateManifestUrl).toBe(defaultSettings.updateManifestUrl);
  });
});
