/*
 * Exercises the start-up step and the set-auto-launch handler against a test shell and a settings
 * file on disk. A test calls start() to install the shell and, where needed, write the file, then
 * runs one of the two functions. It then compares three results: the calls the login item
 * received, the stored settings and the errors printed. The shell and the error spy are shared
 * variables set anew for each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyOpenAtLogin, setAutoLaunchChoice } from './loginItem.ts';
import { readSettings, settingsPath } from './settings/hostSettings.ts';
import { installDesktopShell, type DesktopTestShell } from './testing/desktopShell.ts';

let desktop: DesktopTestShell;
let errors: ReturnType<typeof vi.spyOn>;

function start(options: { openAtLogin?: boolean; platform?: NodeJS.Platform; settings?: string } = {}) {
  desktop = installDesktopShell({ openAtLogin: options.openAtLogin, platform: options.platform });
  // Without this option no file is written, which the start-up step takes as a first run.
  if (options.settings !== undefined) {
    fs.mkdirSync(path.dirname(settingsPath()), { recursive: true });
    fs.writeFileSync(settingsPath(), options.settings);
  }
}

/**
 * The raw text rather than the parsed fields, so that even a rewrite with equal values but other
 * spacing would show.
 */
const fileText = () => fs.readFileSync(settingsPath(), 'utf8');

beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('open at login at start', () => {
  it('a first start with open-at-login already on does not set it again', async () => {
    start({ openAtLogin: true });
    await applyOpenAtLogin();
    expect(desktop.loginItem.calls).toEqual([]);
    expect(readSettings()).toEqual({ hasRunBefore: true, autoLaunch: true });
  });

  it.each([
    ['linux', false],
    ['darwin', true],
  ] as const)('a first start on %s turns it on (opened hidden: %s)', async (platform, openAsHidden) => {
    start({ platform });
    await applyOpenAtLogin();
    expect(desktop.loginItem.calls).toEqual([{ openAtLogin: true, openAsHidden }]);
    expect(readSettings()).toEqual({ hasRunBefore: true, autoLaunch: true });
  });

  it('a first start keeps other fields of the file', async () => {
    // A file without hasRunBefore counts as a first run even when it holds other fields; they
    // survive because the settings that were read are changed and written back.
    start({ settings: '{"keyboardShortcut":"Control+K"}' });
    await applyOpenAtLogin();
    expect(readSettings()).toEqual({ keyboardShortcut: 'Control+K', hasRunBefore: true, autoLaunch: true });
  });

  it('stored autoLaunch false while the system opens at login: the start turns it off, the file stays', async () => {
    // The stored false differs from the system's true, so the stored choice wins and one call
    // turns the item off. Only a first run writes the file on this path.
    const settings = '{"hasRunBefore":true,"autoLaunch":false,"keyboardShortcut":"Control+K"}';
    start({ openAtLogin: true, settings });
    await applyOpenAtLogin();
    expect(desktop.loginItem.calls).toEqual([{ openAtLogin: false, openAsHidden: false }]);
    expect(fileText()).toBe(settings);
  });

  // In the first row both sides are true. In the other two autoLaunch is undefined, not a boolean,
  // so it is never compared and the system's state does not matter.
  it.each([
    ['agrees with the system', '{"hasRunBefore":true,"autoLaunch":true}', true],
    ['holds no choice', '{"hasRunBefore":true}', false],
    ['holds no choice (system on)', '{"hasRunBefore":true}', true],
  ])('changes nothing when the stored choice %s', async (_what, settings, openAtLogin) => {
    start({ openAtLogin, settings });
    await applyOpenAtLogin();
    expect(desktop.loginItem.calls).toEqual([]);
    expect(fileText()).toBe(settings);
  });

  it('leaves a settings file it cannot parse as it is, with the login item', async () => {
    // Counting this as a first run would overwrite the file and lose the shortcut in it.
    const damaged = '{"keyboardShortcut":"Control+K","autoLaunch":false,';
    // The object is never closed, so parsing fails. The stored false against a system that is on
    // would cause a call if the step went on past the unusable file.
    start({ openAtLogin: true, settings: damaged });
    await applyOpenAtLogin();
    expect(fileText()).toBe(damaged);
    expect(desktop.loginItem.calls).toEqual([]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('could not be read'));
  });

  it('a first start whose login item cannot be set still records the first run', async () => {
    start();
    // Set after start(), which replaces the shell object and would drop an earlier setting.
    desktop.loginItem.failWith = new Error('read-only autostart folder');
    await applyOpenAtLogin();
    // The wish is stored although the system is still off, so the next start finds true against
    // false and tries again.
    expect(readSettings()).toEqual({ hasRunBefore: true, autoLaunch: true });
    expect(errors).toHaveBeenCalledWith('Failed to set auto-launch:', desktop.loginItem.failWith);
  });
});

describe('set-auto-launch', () => {
  it('applies and stores the choice, keeping the other fields', async () => {
    start({ openAtLogin: true, settings: '{"hasRunBefore":true,"autoLaunch":true,"keyboardShortcut":"Control+K"}' });
    expect(await setAutoLaunchChoice(false)).toBe(true);
    expect(desktop.loginItem.openAtLogin).toBe(false);
    expect(readSettings()).toEqual({ hasRunBefore: true, autoLaunch: false, keyboardShortcut: 'Control+K' });
  });

  it('answers false and stores nothing when the login item cannot be set', async () => {
    start({ settings: '{"hasRunBefore":true,"autoLaunch":false}' });
    desktop.loginItem.failWith = new Error('denied');
    // The login item is set before the choice is stored, so this failure returns early and the
    // file keeps false.
    expect(await setAutoLaunchChoice(true)).toBe(false);
    expect(readSettings()).toEqual({ hasRunBefore: true, autoLaunch: false });
    expect(errors).toHaveBeenCalledWith('Failed to set auto-launch:', desktop.loginItem.failWith);
  });

  it('answers false when the choice cannot be stored', async () => {
    start();
    // The application data folder is a file: the settings cannot be written.
    fs.mkdirSync(path.dirname(desktop.userDataDir), { recursive: true });
    // With a plain file where the folder should be, nothing can be created beneath it.
    fs.writeFileSync(desktop.userDataDir, '');
    expect(await setAutoLaunchChoice(true)).toBe(false);
    // The login item was changed before the storing failed, and it stays changed although the
    // answer is false.
    expect(desktop.loginItem.openAtLogin).toBe(true);
    expect(errors).toHaveBeenCalledWith('Failed to set auto-launch:', expect.stringContaining('could not be stored'));
  });
});
