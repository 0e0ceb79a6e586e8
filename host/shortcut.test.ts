/*
 * Drives the shortcut functions against a test desktop shell and a real settings file, with the
 * window module replaced by stubs. A test calls start first, which installs the shell and may
 * write settings, then checks three places that must agree: the combinations registered with the
 * shell, the accelerator held in state.currentShortcut and the user form kept in the settings
 * file. Refusals come from adding an accelerator to the shell's taken set, unexpected failures
 * from a register that rejects. The state object outlives a single test, so it is cleared before
 * the next one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettings, settingsPath } from './settings/hostSettings.ts';
import {
  getKeyboardShortcut,
  registerShortcut,
  resetKeyboardShortcut,
  setKeyboardShortcut,
  toAccelerator,
  unregisterAllShortcuts,
} from './shortcut.ts';
import { state } from './state.ts';
import { installDesktopShell, type DesktopTestShell } from './testing/desktopShell.ts';
import { createSearchWindow } from './windows.ts';

// Vitest hoists this above the imports, so shortcut.ts receives the stubs too. They are async
// because the shortcut's action calls .catch on what createSearchWindow returns; a stub giving
// undefined would throw there.
vi.mock('./windows.ts', () => ({
  createSearchWindow: vi.fn(async () => ({})),
  createWindow: vi.fn(async () => ({})),
}));

let desktop: DesktopTestShell;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * Without settings no file is written here, which is how the tests reach the platform default. The
 * folder is created first because writeFileSync does not make missing parents.
 */
function start(options: { platform?: NodeJS.Platform; settings?: object } = {}) {
  desktop = installDesktopShell({ platform: options.platform });
  if (options.settings) {
    fs.mkdirSync(path.dirname(settingsPath()), { recursive: true });
    fs.writeFileSync(settingsPath(), JSON.stringify(options.settings));
  }
}

beforeEach(() => {
  // An accelerator left by the test before would make the next register call first unregister it
  // from a shell that does not hold it.
  state.currentShortcut = null;
  vi.mocked(createSearchWindow).mockClear();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('toAccelerator', () => {
  // The Command rows also guard the order of the replacements. Were Command replaced before
  // Control, "Option+Command+F" would pass through "CommandOrControl" and end as
  // "Alt+CommandOrCtrl+F". "Alt+Space" holds none of the three words and stays as it is.
  it.each([
    ['Option+Space', 'Alt+Space'],
    ['Option+Command+F', 'Alt+CommandOrControl+F'],
    ['Control+Shift+K', 'Ctrl+Shift+K'],
    ['Option+Control+Shift+Command+P', 'Alt+Ctrl+Shift+CommandOrControl+P'],
    ['Alt+Space', 'Alt+Space'],
    ['Shift+A', 'Shift+A'],
  ])('%s becomes %s', (userForm, accelerator) => {
    expect(toAccelerator(userForm)).toBe(accelerator);
  });
});

describe('get-keyboard-shortcut', () => {
  it.each([
    ['darwin', 'Option+Space'],
    ['linux', 'Alt+Space'],
    ['win32', 'Alt+Space'],
  ] as const)('answers the default on %s when none is stored', (platform, expected) => {
    start({ platform });
    expect(getKeyboardShortcut()).toBe(expected);
  });

  it('answers the stored shortcut in user form', () => {
    start({ settings: { keyboardShortcut: 'Option+Command+F' } });
    expect(getKeyboardShortcut()).toBe('Option+Command+F');
  });
});

describe('registerShortcut', () => {
  // With no argument the stored text is read and converted: "Option+Control+K" becomes
  // "Alt+Ctrl+K". State keeps the converted form because that is what a later unregister must be
  // given.
  it('registers the stored shortcut in accelerator form; its action shows the search window', async () => {
    start({ settings: { keyboardShortcut: 'Option+Control+K' } });
    expect(await registerShortcut()).toBe(true);
    expect(state.currentShortcut).toBe('Alt+Ctrl+K');
    expect(desktop.globalShortcut.press('Alt+Ctrl+K')).toBe(true);
    expect(createSearchWindow).toHaveBeenCalledTimes(1);
  });

  // The first call takes the default; the second unregisters what state.currentShortcut names
  // before it registers "Ctrl+J". Without that step both combinations would be listed.
  it('replaces the shortcut in force', async () => {
    start();
    expect(await registerShortcut()).toBe(true);
    expect(await registerShortcut('Control+J')).toBe(true);
    expect(desktop.globalShortcut.registered()).toEqual(['Ctrl+J']);
  });

  // The hint is added because the refused user form equals defaultShortcut(). State is null since
  // it is written again only after a successful registration.
  it('answers false and logs when the default is taken, saying how to pick another, leaving no shortcut', async () => {
    start();
    desktop.globalShortcut.taken.add('Alt+Space');
    expect(await registerShortcut()).toBe(false);
    expect(state.currentShortcut).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    const line = String(errors.mock.calls[0]![0]);
    expect(line.startsWith('Failed to register shortcut: Alt+Space. It might be in use. To use another shortcut, ')).toBe(true);
    expect(line).toContain('Settings > General > Keyboard Shortcut');
    expect(line).toContain(settingsPath());
    // The stored shortcut is still what the settings page shows.
    expect(getKeyboardShortcut()).toBe('Alt+Space');
  });

  it('a stored shortcut of the user that is taken gets the plain line', async () => {
    start({ settings: { keyboardShortcut: 'Control+K' } });
    desktop.globalShortcut.taken.add('Ctrl+K');
    expect(await registerShortcut()).toBe(false);
    // Comparing the whole list of calls proves that the hint is absent: "Control+K" differs from
    // the default, so the line ends after "in use."
    expect(errors.mock.calls).toEqual([['Failed to register shortcut: Ctrl+K. It might be in use.']]);
  });

  it('on a desktop without global shortcuts answers false without claiming the combination is in use', async () => {
    start();
    // Registration now ends in the branch that returns false without logging. setKeyboardShortcut
    // passes through it twice, for the new shortcut and for the return to the stored one, so the
    // log must still be empty at the end.
    desktop.globalShortcut.unavailable = true;
    expect(await registerShortcut()).toBe(false);
    expect(state.currentShortcut).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    // A change asked for there still gets the reply the settings page shows.
    expect(await setKeyboardShortcut('Control+K')).toEqual({
      success: false,
      error: 'Failed to register shortcut "Control+K". It may be in use.',
    });
    expect(errors).not.toHaveBeenCalled();
  });

  it('answers false for a text that is no accelerator', async () => {
    start();
    expect(await registerShortcut('Option+Nothing')).toBe(false);
    expect(state.currentShortcut).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Alt+Nothing'));
  });
});

describe('set-keyboard-shortcut', () => {
  // The two forms part ways here: the shell holds "Alt+Shift+F" while the file keeps
  // "Option+Shift+F". hasRunBefore shows that the update leaves other fields alone.
  it('registers the new shortcut and stores it exactly as received', async () => {
    start({ settings: { hasRunBefore: true } });
    await registerShortcut();
    expect(await setKeyboardShortcut('Option+Shift+F')).toEqual({ success: true });
    expect(desktop.globalShortcut.registered()).toEqual(['Alt+Shift+F']);
    expect(readSettings()).toEqual({ hasRunBefore: true, keyboardShortcut: 'Option+Shift+F' });
  });

  // The settings are updated only after a successful registration, so the file still says
  // "Control+K" when the refusal comes. The second register call, made without an argument, reads
  // that value and puts "Ctrl+K" back.
  it('a combination another application holds: the error quotes it and the shortcut before works again', async () => {
    start({ settings: { keyboardShortcut: 'Control+K' } });
    await registerShortcut();
    desktop.globalShortcut.taken.add('Alt+CommandOrControl+F');
    expect(await setKeyboardShortcut('Option+Command+F')).toEqual({
      success: false,
      error: 'Failed to register shortcut "Option+Command+F". It may be in use.',
    });
    expect(state.currentShortcut).toBe('Ctrl+K');
    expect(desktop.globalShortcut.press('Ctrl+K')).toBe(true);
    expect(createSearchWindow).toHaveBeenCalledTimes(1);
    expect(readSettings()).toEqual({ keyboardShortcut: 'Control+K' });
  });

  it('answers the general error on an unexpected failure', async () => {
    start();
    // A plain Error is neither of the two kinds that register handles, so it is thrown on and
    // turned into the general reply by the caller's catch.
    vi.spyOn(desktop.globalShortcut, 'register').mockRejectedValue(new Error('X connection lost'));
    expect(await setKeyboardShortcut('Control+K')).toEqual({
      success: false,
      error: 'An error occurred while setting the shortcut.',
    });
  });

  // The queue finishes A before B starts, so B finds "Ctrl+A" in state and unregisters it.
  // Interleaved, B could see the null that A sets before its first await, skip unregistering, and
  // leave both registered.
  it('two changes at once leave exactly the later one registered', async () => {
    start();
    await registerShortcut();
    const [first, second] = await Promise.all([setKeyboardShortcut('Control+A'), setKeyboardShortcut('Control+B')]);
    expect(first.success && second.success).toBe(true);
    expect(desktop.globalShortcut.registered()).toEqual(['Ctrl+B']);
    expect(readSettings().keyboardShortcut).toBe('Control+B');
  });
});

describe('reset-keyboard-shortcut', () => {
  // On macOS the reply carries the user form "Option+Space" while the shell holds "Alt+Space". The
  // stored field is deleted, not overwritten with the default.
  it('goes back to the default and removes the stored shortcut, keeping other fields', async () => {
    start({ platform: 'darwin', settings: { keyboardShortcut: 'Control+K', autoLaunch: true } });
    await registerShortcut();
    expect(await resetKeyboardShortcut()).toEqual({ success: true, shortcut: 'Option+Space' });
    expect(desktop.globalShortcut.registered()).toEqual(['Alt+Space']);
    expect(readSettings()).toEqual({ autoLaunch: true });
  });

  // The field is deleted only once the default is registered. On refusal "Control+K" is therefore
  // still in the file for the second register call to read.
  it('when Option+Space is taken: fails, and the custom shortcut stays stored and registered', async () => {
    start({ platform: 'darwin', settings: { keyboardShortcut: 'Control+K' } });
    await registerShortcut();
    desktop.globalShortcut.taken.add('Alt+Space');
    expect(await resetKeyboardShortcut()).toEqual({
      success: false,
      error: 'Failed to register default shortcut. It might be in use by another application.',
    });
    expect(readSettings()).toEqual({ keyboardShortcut: 'Control+K' });
    expect(desktop.globalShortcut.registered()).toEqual(['Ctrl+K']);
    expect(state.currentShortcut).toBe('Ctrl+K');
  });

  it('answers the general error, without a full stop, on an unexpected failure', async () => {
    start();
    vi.spyOn(desktop.globalShortcut, 'register').mockRejectedValue(new Error('X connection lost'));
    expect(await resetKeyboardShortcut()).toEqual({
      success: false,
      error: 'An error occurred while resetting the shortcut',
    });
  });
});

it('unregisterAllShortcuts leaves nothing registered', async () => {
  start();
  await registerShortcut();
  await unregisterAllShortcuts();
  expect(desktop.globalShortcut.registered()).toEqual([]);
  // State must be cleared along with the shell, or a later registration would try to unregister a
  // combination that is gone.
  expect(state.currentShortcut).toBeNull();
});
