// Showing an item selected in the file manager. On Linux the desktop's file
// manager offers org.freedesktop.FileManager1 on the session bus; without one
// the containing folder is opened with the default-application service
// (xdg-open), which at least shows where the item lies.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as dbus from 'dbus-next';
import type { ShellDefaultApps } from './defaultApps.ts';

export interface ShellReveal {
  /** Shows the item selected in its folder; rejects when nothing could be shown. */
  showItemInFolder(absolutePath: string): Promise<void>;
}

export const FILE_MANAGER_BUS_NAME = 'org.freedesktop.FileManager1';
export const FILE_MANAGER_OBJECT_PATH = '/org/freedesktop/FileManager1';

/** Starting a file manager on demand can take a moment; a dead bus must not hold the request. */
const SHOW_ITEMS_TIMEOUT_MS = 8000;

export interface ShowItemsOptions {
  busAddress?: string;
  timeoutMs?: number;
}

/** Calls ShowItems(as uris, s startup_id) on the session bus. */
export function showItemsOverSessionBus(uris: string[], options: ShowItemsOptions = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    let bus: dbus.MessageBus;
    try {
      bus = dbus.sessionBus(options.busAddress ? { busAddress: options.busAddress } : undefined);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let settled = false;
    const finish = (error: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        bus.disconnect();
      } catch {
        // already closed
      }
      if (error) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve();
    };
    // Kept for the bus's whole life: an error event without a listener would end the host.
    bus.on('error', (error) => finish(error ?? new Error('The session bus failed')));
    const timer = setTimeout(
      () => finish(new Error('The file manager did not answer')),
      options.timeoutMs ?? SHOW_ITEMS_TIMEOUT_MS,
    );
    bus
      .call(
        new dbus.Message({
          destination: FILE_MANAGER_BUS_NAME,
          path: FILE_MANAGER_OBJECT_PATH,
          interface: FILE_MANAGER_BUS_NAME,
          member: 'ShowItems',
          signature: 'ass',
          body: [uris, ''],
        }),
      )
      .then(
        () => finish(null),
        (error: unknown) => finish(error),
      );
  });
}

export interface LinuxRevealOptions {
  showItems?: (uris: string[]) => Promise<void>;
  log?: (message: string) => void;
}

/**
 * `openPath` is the default-application service's: outside GNOME and KDE
 * xdg-open runs the file manager in its own foreground, so waiting for the
 * tool's exit (or its output pipes) would hold the request for as long as the
 * file manager stays open.
 */
export function createLinuxReveal(
  openPath: ShellDefaultApps['openPath'],
  options: LinuxRevealOptions = {},
): ShellReveal {
  const showItems = options.showItems ?? ((uris: string[]) => showItemsOverSessionBus(uris));
  const log = options.log ?? ((m: string) => console.warn(m));
  return {
    async showItemInFolder(absolutePath) {
      try {
        await showItems([pathToFileURL(absolutePath).href]);
        return;
      } catch (error) {
        log(`[Reveal] The file manager service is not available (${error instanceof Error ? error.message : String(error)}); opening the folder instead`);
      }
      // The folder of an absolute path is absolute, so it cannot be read as an option.
      const failure = await openPath(path.dirname(absolutePath));
      if (failure) throw new Error(`Could not open the folder: ${failure}`);
    },
  };
}

/** In-memory file manager for tests: records what was shown; `failWith` makes every call fail. */
export interface FakeReveal extends ShellReveal {
  shown: string[];
  failWith: string | null;
}

export function createFakeReveal(): FakeReveal {
  const fake: FakeReveal = {
    shown: [],
    failWith: null,
    async showItemInFolder(absolutePath) {
      if (fake.failWith !== null) throw new Error(fake.failWith);
      fake.shown.push(absolutePath);
    },
  };
  return fake;
}
