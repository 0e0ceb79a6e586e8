// The host's module-level state: one value of each for the whole run.
import type { ChildProcess } from 'node:child_process';
import type { TrayIcon } from './shell/tray.ts';
import type { ShellWindow } from './shell/types.ts';

export const state = {
  mainWindow: null as ShellWindow | null,
  searchWindow: null as ShellWindow | null,
  tray: null as TrayIcon | null,
  pollingIntervalId: null as ReturnType<typeof setInterval> | null,
  flaskProcess: null as ChildProcess | null,
  /** Process group of the last service started; outlives its leader while helpers remain in it. */
  flaskProcessGroupId: null as number | null,
  currentShortcut: null as string | null,
  /** Development mode: the pages come from the development server and the service runs separately. */
  isDev: process.env.NODE_ENV === 'development',
};
