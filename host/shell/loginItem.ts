// Opening the application at login. On Linux desktops this is an XDG
// autostart entry: a desktop entry file in $XDG_CONFIG_HOME/autostart that
// the session starts at login unless the entry is marked disabled.
import fs from 'node:fs/promises';
import path from 'node:path';
import { xdgConfigHome } from './xdg.ts';

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** Open without showing a window (macOS). */
  openAsHidden: boolean;
}

export interface ShellLoginItem {
  /** Whether the system opens the application at login now. */
  getOpenAtLogin(): Promise<boolean>;
  /** Changes the system's login item; rejects when the change could not be made. */
  setOpenAtLogin(settings: LoginItemSettings): Promise<void>;
  /** True when the system started this run hidden at login. */
  wasOpenedAsHidden(): boolean;
}

// Characters that make an argument of an Exec line need quoting.
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of an Exec line, quoted as desktop entries require. */
export function quoteExecArgument(arg: string): string {
  // "%" introduces field codes; a literal one is doubled.
  const literal = arg.replace(/%/g, '%%');
  if (literal.length > 0 && !RESERVED.test(literal)) return literal;
  return `"${literal.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
}

/**
 * The value of an Exec key for the command. Desktop entry values are strings
 * with their own escapes, applied after the quoting: so a backslash inside a
 * quoted argument ends up written four times.
 */
export function desktopExecValue(command: readonly string[]): string {
  return command
    .map(quoteExecArgument)
    .join(' ')
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t')
    .replace(/\r/g, '\\r');
}

/** The keys of the [Desktop Entry] group. */
export function desktopEntryKeys(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inEntry = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inEntry = line === '[Desktop Entry]';
      continue;
    }
    if (!inEntry || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq > 0) keys.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return keys;
}

/** An entry that the session skips: Hidden=true, or turned off in GNOME's way. */
export function isDisabledEntry(keys: Map<string, string>): boolean {
  return keys.get('Hidden')?.toLowerCase() === 'true' || keys.get('X-GNOME-Autostart-enabled')?.toLowerCase() === 'false';
}

export interface LinuxLoginItemOptions {
  /** The application's name ("Drel"); the entry is <name in lower case>.desktop. */
  appName: string;
  /** How to start the application: its executable and the arguments that make it this application. */
  command: readonly string[];
  /** The environment that names the configuration folder (process.env when left out). */
  env?: NodeJS.ProcessEnv;
}

export interface LinuxLoginItem extends ShellLoginItem {
  /** The autostart entry's path, as it is now. */
  entryPath(): string;
}

export function createLinuxLoginItem(options: LinuxLoginItemOptions): LinuxLoginItem {
  const entryPath = () =>
    path.join(xdgConfigHome(options.env ?? process.env), 'autostart', `${options.appName.toLowerCase()}.desktop`);

  return {
    entryPath,

    async getOpenAtLogin() {
      let text: string;
      try {
        text = await fs.readFile(entryPath(), 'utf8');
      } catch {
        return false;
      }
      return !isDisabledEntry(desktopEntryKeys(text));
    },

    async setOpenAtLogin({ openAtLogin }) {
      const file = entryPath();
      if (!openAtLogin) {
        await fs.rm(file, { force: true });
        return;
      }
      const entry = [
        '[Desktop Entry]',
        'Type=Application',
        'Version=1.0',
        `Name=${options.appName}`,
        `Exec=${desktopExecValue(options.command)}`,
        'Terminal=false',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n');
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Written beside the entry and renamed over it, so the session never
      // finds half an entry.
      const temp = `${file}.${process.pid}.tmp`;
      try {
        await fs.writeFile(temp, entry, { mode: 0o644 });
        await fs.rename(temp, file);
      } catch (error) {
        await fs.rm(temp, { force: true }).catch(() => {});
        throw error;
      }
    },

    wasOpenedAsHidden() {
      // The autostart entry starts the application as any other launch.
      return false;
    },
  };
}

export interface FakeLoginItem extends ShellLoginItem {
  openAtLogin: boolean;
  openedAsHidden: boolean;
  /** Every change asked for, in order. */
  calls: LoginItemSettings[];
  /** When set, setOpenAtLogin rejects with it. */
  failWith: Error | null;
}

export function createFakeLoginItem(openAtLogin = false): FakeLoginItem {
  const fake: FakeLoginItem = {
    openAtLogin,
    openedAsHidden: false,
    calls: [],
    failWith: null,
    async getOpenAtLogin() {
      return fake.openAtLogin;
    },
    async setOpenAtLogin(settings) {
      fake.calls.push({ ...settings });
      if (fake.failWith) throw fake.failWith;
      fake.openAtLogin = settings.openAtLogin;
    },
    wasOpenedAsHidden() {
      return fake.openedAsHidden;
    },
  };
  return fake;
}
