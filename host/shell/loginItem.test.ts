/*
 * Covers three layers of opening at login: the quoting of an Exec line, the choice of the
 * configuration folder, and the autostart entry that depends on both. The first two are plain
 * string cases with a fixed home folder. The last works on real files: before each test
 * XDG_CONFIG_HOME is pointed at a new temporary folder, so the login entries of whoever runs the
 * tests stay untouched. Results are checked through getOpenAtLogin and, where the written form
 * matters, in the file itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createLinuxLoginItem, desktopEntryKeys, desktopExecValue, quoteExecArgument } from './loginItem.ts';
import { userDataDirFor, xdgConfigHome } from './xdg.ts';

describe('Exec line quoting', () => {
  // A percent sign alone brings no quotes, so /tmp/100% is only doubled to /tmp/100%%. An empty
  // argument must become a pair of quotes, or it would vanish when the arguments are joined.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/My Apps/drel', '"/opt/My Apps/drel"'],
    ['/home/a"b/x', '"/home/a\\"b/x"'],
    ['/tmp/$HOME`id`', '"/tmp/\\$HOME\\`id\\`"'],
    ['/tmp/it\'s', '"/tmp/it\'s"'],
    ['/tmp/100%', '/tmp/100%%'],
    ['/tmp/a;b&c|d', '"/tmp/a;b&c|d"'],
    ['', '""'],
  ])('quotes %j as %j', (arg, quoted) => {
    expect(quoteExecArgument(arg)).toBe(quoted);
  });

  it('writes a backslash inside a quoted argument four times (quoting, then string escapes)', () => {
    // The input holds one backslash: quoting makes it two, the string escapes make it four, and
    // the literal here spells those four as eight.
    expect(desktopExecValue(['/tmp/a\\b c'])).toBe('"/tmp/a\\\\\\\\b c"');
  });

  it('joins the arguments with spaces', () => {
    expect(desktopExecValue(['/usr/bin/node', '--import', 'file:///opt/x y/loader.mjs', '/opt/drel/host/main.ts'])).toBe(
      '/usr/bin/node --import "file:///opt/x y/loader.mjs" /opt/drel/host/main.ts',
    );
  });
});

describe('XDG folders', () => {
  it.each([
    [{ XDG_CONFIG_HOME: '/xdg' }, '/xdg'],
    [{ XDG_CONFIG_HOME: 'relative/path' }, '/home/u/.config'],
    [{ XDG_CONFIG_HOME: '' }, '/home/u/.config'],
    [{}, '/home/u/.config'],
  ])('config home for %j is %s', (env, expected) => {
    expect(xdgConfigHome(env, '/home/u')).toBe(expected);
  });

  it('puts the application data folder in the config home', () => {
    expect(userDataDirFor('Drel', {}, '/home/u')).toBe('/home/u/.config/Drel');
  });
});

describe('the Linux login item (XDG autostart entry)', () => {
  let config: string;
  let entry: string;
  // A function, because config has no value until beforeEach has run. The space in the script's
  // path makes the Exec line need quotes.
  const item = () =>
    createLinuxLoginItem({
      appName: 'Drel',
      command: ['/usr/bin/node', '/opt/Drel App/host/main.ts'],
      env: { XDG_CONFIG_HOME: config },
    });

  beforeEach(() => {
    config = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-xdg-'));
    entry = path.join(config, 'autostart', 'drel.desktop');
  });

  it('is off without an entry, on once set, off again once cleared', async () => {
    const login = item();
    expect(login.entryPath()).toBe(entry);
    expect(await login.getOpenAtLogin()).toBe(false);

    await login.setOpenAtLogin({ openAtLogin: true, openAsHidden: false });
    expect(await login.getOpenAtLogin()).toBe(true);
    const keys = desktopEntryKeys(fs.readFileSync(entry, 'utf8'));
    expect(keys.get('Type')).toBe('Application');
    expect(keys.get('Exec')).toBe('/usr/bin/node "/opt/Drel App/host/main.ts"');
    // The entry is written to a temporary file first; finding a single name here shows that file
    // was renamed, not left behind.
    expect(fs.readdirSync(path.dirname(entry))).toEqual(['drel.desktop']);

    await login.setOpenAtLogin({ openAtLogin: false, openAsHidden: false });
    expect(fs.existsSync(entry)).toBe(false);
    expect(await login.getOpenAtLogin()).toBe(false);
    // Clearing what is not there is not a failure.
    await login.setOpenAtLogin({ openAtLogin: false, openAsHidden: false });
  });

  it.each([
    ['Hidden=true', false],
    ['X-GNOME-Autostart-enabled=false', false],
    ['X-GNOME-Autostart-enabled=true', true],
    ['Hidden=false', true],
  ])('an entry with %s counts as open at login: %s', async (line, on) => {
    fs.mkdirSync(path.dirname(entry), { recursive: true });
    fs.writeFileSync(entry, `[Desktop Entry]\nType=Application\nName=Drel\nExec=drel\n${line}\n`);
    expect(await item().getOpenAtLogin()).toBe(on);
  });

  it('reads the keys of the [Desktop Entry] group only', async () => {
    fs.mkdirSync(path.dirname(entry), { recursive: true });
    // Hidden=true belongs to the action's group. A reader that ignored group headings would take
    // the entry as disabled and give false.
    fs.writeFileSync(entry, '[Desktop Entry]\nExec=drel\n\n[Desktop Action quit]\nHidden=true\n');
    expect(await item().getOpenAtLogin()).toBe(true);
  });

  it('rejects when the entry cannot be written', async () => {
    // A plain file in the folder's place makes mkdir fail even for root, whom permission bits
    // would not stop.
    fs.writeFileSync(path.join(config, 'autostart'), 'a file where the folder should be');
    await expect(item().setOpenAtLogin({ openAtLogin: true, openAsHidden: false })).rejects.toThrow();
  });
});
