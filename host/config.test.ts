import { describe, expect, it } from 'vitest';
import { appSettings, defaultSettings, settingEnvName } from './config.ts';

describe('appSettings', () => {
  it('defaults every address to the reserved name drel.invalid, the manifest over https', () => {
    const settings = appSettings({});
    expect(settings).toEqual(defaultSettings);
    expect(new URL(settings.updateManifestUrl)).toMatchObject({ protocol: 'https:', hostname: 'updates.drel.invalid' });
    expect(settings.supportMailAddress).toMatch(/@drel\.invalid$/);
    for (const [key, value] of Object.entries(settings)) {
      const host = value.includes('@') ? value.split('@')[1] : new URL(value).hostname;
      expect(host === 'drel.invalid' || host.endsWith('.drel.invalid'), key).toBe(true);
    }
  });

  it('takes each address from its environment variable when set', () => {
    expect(settingEnvName('updateManifestUrl')).toBe('DREL_UPDATE_MANIFEST_URL');
    expect(settingEnvName('supportMailAddress')).toBe('DREL_SUPPORT_MAIL_ADDRESS');
    const settings = appSettings({
      DREL_UPDATE_MANIFEST_URL: 'http://127.0.0.1:4000/manifest.json',
      DREL_SUPPORT_MAIL_ADDRESS: ' help@example.org ',
      DREL_MAIL_GUIDE_URL: '   ',
    });
    expect(settings.updateManifestUrl).toBe('http://127.0.0.1:4000/manifest.json');
    expect(settings.supportMailAddress).toBe('help@example.org');
    expect(settings.mailGuideUrl).toBe(defaultSettings.mailGuideUrl);
  });

  it('reads the process environment afresh on each call', () => {
    const name = settingEnvName('companionAppStoreUrl');
    process.env[name] = 'https://example.org/app';
    try {
      expect(appSettings().companionAppStoreUrl).toBe('https://example.org/app');
    } finally {
      delete process.env[name];
    }
    expect(appSettings().companionAppStoreUrl).toBe(defaultSettings.companionAppStoreUrl);
  });
});
