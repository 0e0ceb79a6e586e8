// A shell with the desktop members the tray, shortcut and settings tests use:
// fakes of the global shortcut, tray, login item and Dock, and an
// application data folder of the test's own. Members a test does not get
// fail loudly when touched.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setShell } from '../runtime.ts';
import { createFakeDock, type FakeDock } from '../shell/dock.ts';
import { createFakeGlobalShortcut, type FakeGlobalShortcut } from '../shell/globalShortcut.ts';
import { createFakeLoginItem, type FakeLoginItem } from '../shell/loginItem.ts';
import { createFakeTray, type ShellTray } from '../shell/tray.ts';
import type { Shell, ShellApp } from '../shell/types.ts';

export interface DesktopTestShell {
  shell: Shell;
  globalShortcut: FakeGlobalShortcut;
  tray: ShellTray;
  loginItem: FakeLoginItem;
  dock: FakeDock;
  userDataDir: string;
  /** How often the application was asked to quit. */
  quitCalls: () => number;
}

function strict<T extends object>(members: Partial<T>, what: string): T {
  return new Proxy(members, {
    get(target, key) {
      if (typeof key === 'symbol' || key === 'then') return undefined;
      if (key in target) return target[key as keyof T];
      throw new Error(`The test ${what} has no ${String(key)}`);
    },
  }) as T;
}

export function installDesktopShell(
  options: { platform?: NodeJS.Platform; tray?: ShellTray; userDataDir?: string; openAtLogin?: boolean } = {},
): DesktopTestShell {
  const platform = options.platform ?? 'linux';
  const userDataDir = options.userDataDir ?? path.join(mkdtempSync(path.join(os.tmpdir(), 'drel-userdata-')), 'Drel');
  const globalShortcut = createFakeGlobalShortcut(platform);
  const tray = options.tray ?? createFakeTray();
  const loginItem = createFakeLoginItem(options.openAtLogin ?? false);
  const dock = createFakeDock();
  let quits = 0;
  const app = strict<ShellApp>(
    {
      isPackaged: true,
      version: '1.2.3',
      userDataDir,
      quit: () => {
        quits++;
      },
    },
    'application',
  );
  const shell = strict<Shell>({ platform, app, globalShortcut, tray, loginItem, dock }, 'shell');
  setShell(shell);
  return { shell, globalShortcut, tray, loginItem, dock, userDataDir, quitCalls: () => quits };
}
