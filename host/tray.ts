// The tray icon: its tooltip follows the indexing state, polled every five
// seconds, and its menu is built anew at every click from the state at that
// moment.
import path from 'node:path';
import { failureDetail } from './debug.ts';
import { readStateFile, trayStatusLine, trayTooltip } from './indexingStatus.ts';
import { HOST_ASSETS_DIR } from './paths.ts';
import { shell } from './runtime.ts';
import type { TrayIcon, TrayMenuItem } from './shell/tray.ts';
import { state } from './state.ts';
import { createSearchWindow, createWindow } from './windows.ts';

export const TRAY_POLL_MS = 5000;
export const TRAY_ICON_PATH = path.join(HOST_ASSETS_DIR, 'tray_icon.png');

function currentTray(): TrayIcon | null {
  const tray = state.tray;
  return tray && !tray.isDestroyed() ? tray : null;
}

/** Sets the tooltip from the state file; does nothing when the tray is gone. */
export function updateTrayStatus(): void {
  const tray = currentTray();
  if (!tray) return;
  try {
    tray.setToolTip(trayTooltip(readStateFile()));
  } catch (error) {
    console.error('[Tray] Error updating tray status:', error);
  }
}

function run(what: string, action: () => Promise<unknown> | void): void {
  try {
    Promise.resolve(action()).catch((error: unknown) => console.error(`[Tray] ${what} failed:`, error));
  } catch (error) {
    console.error(`[Tray] ${what} failed:`, error);
  }
}

/** The tray menu, from the state file as it is now. */
export function buildContextMenu(): TrayMenuItem[] {
  const items: TrayMenuItem[] = [
    { label: trayStatusLine(readStateFile()), enabled: false },
    { type: 'separator' },
    { label: 'Show Drel', click: () => run('Show Drel', createWindow) },
    { label: 'Search (Shortcut)', click: () => run('Search', createSearchWindow) },
  ];
  if (shell().platform === 'darwin') {
    const dock = shell().dock;
    // Shown as visible also when the system cannot tell.
    const visible = dock.isVisible() !== false;
    items.push(
      { type: 'separator' },
      visible
        ? { label: 'Hide Dock Icon', click: () => run('Hide Dock Icon', () => dock.hide()) }
        : { label: 'Show Dock Icon', click: () => run('Show Dock Icon', () => dock.show()) },
    );
  }
  items.push({ type: 'separator' }, { label: 'Quit Drel', click: () => shell().app.quit() });
  return items;
}

function stopPoll(): void {
  if (state.pollingIntervalId !== null) clearInterval(state.pollingIntervalId);
  state.pollingIntervalId = null;
}

/** Creates the tray icon and starts its status poll; without a tray the application carries on. */
export async function createTray(): Promise<void> {
  try {
    const tray = await shell().tray.create({ iconPath: TRAY_ICON_PATH, template: true, title: 'Drel' });
    state.tray = tray;
    updateTrayStatus();
    stopPoll();
    state.pollingIntervalId = setInterval(updateTrayStatus, TRAY_POLL_MS);
    // After the first update on purpose: the tooltip reads "Drel" until the
    // first poll.
    tray.setToolTip('Drel');
    tray.onClick(() => {
      try {
        tray.popUpContextMenu(buildContextMenu());
      } catch (error) {
        console.error('[Tray] Error building or popping up context menu:', error);
      }
    });
  } catch (error) {
    // A desktop without a tray is common (no watcher on the bus): one line.
    console.error('[Tray] Failed to create Tray:', failureDetail(error));
  }
}

/** Quit sequence: stops the poll and removes the icon. */
export async function destroyTray(): Promise<void> {
  stopPoll();
  const tray = state.tray;
  state.tray = null;
  if (tray && !tray.isDestroyed()) tray.destroy();
}
