import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../settings/hostSettings.ts';
import { state } from '../state.ts';
import { installDesktopShell, type DesktopTestShell } from '../testing/desktopShell.ts';
import { shortcutAndStatusHandlers as handlers } from './shortcutAndStatus.ts';

vi.mock('../windows.ts', () => ({
  createSearchWindow: vi.fn(async () => ({})),
  createWindow: vi.fn(async () => ({})),
}));

const ctx = { windowId: 'main' };
let desktop: DesktopTestShell;

beforeEach(() => {
  state.currentShortcut = null;
  desktop = installDesktopShell();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('shortcut and status channels', () => {
  it('set-keyboard-shortcut with something other than a text answers the general error', async () => {
    for (const bad of [undefined, 42, '', { key: 'A' }]) {
      expect(await handlers['set-keyboard-shortcut'](ctx, bad as string)).toEqual({
        success: false,
        error: 'An error occurred while setting the shortcut.',
      });
    }
    expect(desktop.globalShortcut.registered()).toEqual([]);
  });

  it('set-auto-launch with something other than a boolean answers false and changes nothing', async () => {
    expect(await handlers['set-auto-launch'](ctx, 'yes' as unknown as boolean)).toBe(false);
    expect(desktop.loginItem.calls).toEqual([]);
    expect(readSettings()).toEqual({});
  });

  it('get-auto-launch answers the system state, not the stored choice', async () => {
    expect(await handlers['set-auto-launch'](ctx, true)).toBe(true);
    desktop.loginItem.openAtLogin = false; // changed outside the application
    expect(await handlers['get-auto-launch'](ctx)).toBe(false);
    expect(readSettings().autoLaunch).toBe(true);
  });

  it('get-auto-launch answers false when the system cannot tell', async () => {
    vi.spyOn(desktop.loginItem, 'getOpenAtLogin').mockRejectedValue(new Error('no session'));
    expect(await handlers['get-auto-launch'](ctx)).toBe(false);
  });

  it('set, get and reset the shortcut end to end', async () => {
    expect(await handlers['set-keyboard-shortcut'](ctx, 'Control+Shift+K')).toEqual({ success: true });
    expect(await handlers['get-keyboard-shortcut'](ctx)).toBe('Control+Shift+K');
    expect(await handlers['reset-keyboard-shortcut'](ctx)).toEqual({ success: true, shortcut: 'Alt+Space' });
    expect(await handlers['get-keyboard-shortcut'](ctx)).toBe('Alt+Space');
    expect(desktop.globalShortcut.registered()).toEqual(['Alt+Space']);
  });

  it('get-app-version answers the application version', async () => {
    expect(await handlers['get-app-version'](ctx)).toBe('1.2.3');
  });
});
