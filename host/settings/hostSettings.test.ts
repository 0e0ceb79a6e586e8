/*
 * Runs the settings reader and writer against real files, so damaged content, file modes and
 * broken-off writes are checked on disk. A desktop shell is installed before each test because
 * settingsPath throws until one is set. Tests plant a file's text directly, call the code under
 * test, then read the folder back with fs. Failures are expected here, so console.error is
 * replaced by a spy that keeps the output quiet and lets a test check what was logged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDesktopShell } from '../testing/desktopShell.ts';
import { readSettings, readSettingsFile, settingsPath, updateSettings, writeSettings } from './hostSettings.ts';

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  installDesktopShell();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Writes straight to the final path, so a test can plant text that writeSettings would never
 * produce. The folder comes first because writeFileSync makes no parents.
 */
function put(text: string): void {
  fs.mkdirSync(path.dirname(settingsPath()), { recursive: true });
  fs.writeFileSync(settingsPath(), text);
}

describe('readSettings', () => {
  it('is empty without a file, and says nothing', () => {
    expect(readSettings()).toEqual({});
    expect(readSettingsFile().kind).toBe('missing');
    expect(errors).not.toHaveBeenCalled();
  });

  // The broken text fails inside JSON.parse, while the list, the text and null parse well and are
  // turned down by the isRecord check. Both routes must end in the same state.
  it.each([
    ['not JSON', '{"keyboardShortcut": "Alt+K",'],
    ['empty', ''],
    ['a list', '["Alt+K"]'],
    ['a text', '"Alt+K"'],
    ['null', 'null'],
  ])('behaves as empty when the file is %s, and logs it', (_what, text) => {
    put(text);
    expect(readSettings()).toEqual({});
    expect(readSettingsFile().kind).toBe('unusable');
    expect(errors).toHaveBeenCalledWith('Error reading settings:', expect.anything());
  });

  it('reads the object', () => {
    put('{"keyboardShortcut":"Control+K","hasRunBefore":true}');
    expect(readSettings()).toEqual({ keyboardShortcut: 'Control+K', hasRunBefore: true });
  });
});

describe('writeSettings', () => {
  it('creates the folder and writes JSON indented by two spaces', () => {
    expect(writeSettings({ autoLaunch: true })).toBe(true);
    expect(fs.readFileSync(settingsPath(), 'utf8')).toBe('{\n  "autoLaunch": true\n}');
    // A temporary file left beside the settings would show up in this listing.
    expect(fs.readdirSync(path.dirname(settingsPath()))).toEqual(['settings.json']);
  });

  it("writes the file for the user's eyes only, also over one that others could read", () => {
    put('{}');
    // Set outright, since the mode of a newly written file depends on the umask. The 0o600 below
    // comes from the temporary file renamed over this one; writing into the existing file would
    // have kept 0o644.
    fs.chmodSync(settingsPath(), 0o644);
    expect(writeSettings({ keyboardShortcut: 'Control+K' })).toBe(true);
    expect(fs.statSync(settingsPath()).mode & 0o777).toBe(0o600);
  });

  it('keeps the old file whole when the write breaks off half way', () => {
    put('{"keyboardShortcut":"Control+K"}');
    // Taken before the spy is in place, or the mock would call itself without end.
    const real = fs.writeFileSync;
    // The target is the descriptor of the temporary file, so the five characters that get through
    // never touch settings.json.
    vi.spyOn(fs, 'writeFileSync').mockImplementation((target, data, ...rest) => {
      // Half the text reaches the disk, then the write fails (disk full, crash).
      real(target as number, String(data).slice(0, 5), ...(rest as []));
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    expect(writeSettings({ keyboardShortcut: 'Alt+J', autoLaunch: false })).toBe(false);
    vi.mocked(fs.writeFileSync).mockRestore();
    expect(fs.readFileSync(settingsPath(), 'utf8')).toBe('{"keyboardShortcut":"Control+K"}');
    expect(fs.readdirSync(path.dirname(settingsPath()))).toEqual(['settings.json']);
    expect(errors).toHaveBeenCalledWith('Error writing settings:', expect.anything());
  });

  it('logs a failure and does not throw', () => {
    // The application data folder is a file: nothing can be written under it.
    const dir = path.dirname(settingsPath());
    // Only the parent is made, which leaves the data folder's own path free to become a plain
    // file. The mkdirSync in writeSettings then fails before a temporary file is opened.
    fs.mkdirSync(path.dirname(dir), { recursive: true });
    fs.writeFileSync(dir, 'not a folder');
    expect(writeSettings({ autoLaunch: true })).toBe(false);
    expect(errors).toHaveBeenCalledWith('Error writing settings:', expect.anything());
  });

  it('keeps fields it does not know through a change', () => {
    // windowTheme is not a declared field of HostSettings; it survives because the whole parsed
    // object is changed and written back.
    put('{"keyboardShortcut":"Control+K","windowTheme":"dark","hasRunBefore":true}');
    updateSettings((s) => {
      delete s.keyboardShortcut;
      s.autoLaunch = false;
    });
    expect(JSON.parse(fs.readFileSync(settingsPath(), 'utf8'))).toEqual({
      windowTheme: 'dark',
      hasRunBefore: true,
      autoLaunch: false,
    });
  });
});
