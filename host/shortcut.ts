// The global shortcut that summons the search window. The user form
// ("Option+Space") is what the settings page records and the settings file
// keeps; the accelerator form ("Alt+Space") is what the system registers.
import { GlobalShortcutsUnavailableError, InvalidAcceleratorError } from './shell/accelerator.ts';
import { readSettings, settingsPath, updateSettings } from './settings/hostSettings.ts';
import { shell } from './runtime.ts';
import { state } from './state.ts';
import { createSearchWindow } from './windows.ts';

export function defaultShortcut(platform: NodeJS.Platform = shell().platform): string {
  return platform === 'darwin' ? 'Option+Space' : 'Alt+Space';
}

/** Option becomes Alt, Control becomes Ctrl, Command becomes CommandOrControl (each first one only). */
export function toAccelerator(userForm: string): string {
  return userForm.replace('Option', 'Alt').replace('Control', 'Ctrl').replace('Command', 'CommandOrControl');
}

/** The stored shortcut (user form), else the platform default. */
export function getKeyboardShortcut(): string {
  const stored = readSettings().keyboardShortcut;
  return typeof stored === 'string' && stored.length > 0 ? stored : defaultShortcut();
}

// Alt+Space, the default off macOS, is the window menu's key in most Linux
// window managers, so a refused default is common there.
function pickAnotherHint(): string {
  return (
    'To use another shortcut, record one under Settings > General > Keyboard Shortcut, ' +
    `or set "keyboardShortcut" (for example "Control+Shift+Space") in ${settingsPath()} and start Drel again.`
  );
}

function showSearchWindow(): void {
  // The shortcut only ever brings the search window forward.
  createSearchWindow().catch((error: unknown) => console.error('[Shortcut] Could not show the search window:', error));
}

// Set and reset each unregister and register in several awaited steps; two
// requests must not interleave and leave two shortcuts, or none, behind.
let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => {});
  return next;
}

async function register(shortcut?: string): Promise<boolean> {
  const globalShortcut = shell().globalShortcut;
  if (state.currentShortcut !== null) {
    const previous = state.currentShortcut;
    state.currentShortcut = null;
    await globalShortcut.unregister(previous);
  }
  const userForm = shortcut ?? getKeyboardShortcut();
  const accelerator = toAccelerator(userForm);
  let registered: boolean;
  try {
    registered = await globalShortcut.register(accelerator, showSearchWindow);
  } catch (error) {
    if (error instanceof InvalidAcceleratorError) {
      console.error(`Failed to register shortcut: ${accelerator}. It is not a valid shortcut.`);
      return false;
    }
    // The shell has said that this desktop has no global shortcuts; nothing is in use.
    if (error instanceof GlobalShortcutsUnavailableError) return false;
    throw error;
  }
  if (!registered) {
    const refused = `Failed to register shortcut: ${accelerator}. It might be in use.`;
    console.error(userForm === defaultShortcut() ? `${refused} ${pickAnotherHint()}` : refused);
    return false;
  }
  state.currentShortcut = accelerator;
  return true;
}

/**
 * Registers the given shortcut (user form), else the stored one or the
 * default, in place of the one in force. True when the system took it.
 */
export function registerShortcut(shortcut?: string): Promise<boolean> {
  return serialised(() => register(shortcut));
}

export type SetShortcutReply = { success: true } | { success: false; error: string };

/** `set-keyboard-shortcut`: on refusal the shortcut in force before comes back. */
export function setKeyboardShortcut(shortcut: string): Promise<SetShortcutReply> {
  return serialised(async () => {
    try {
      if (await register(shortcut)) {
        updateSettings((s) => {
          s.keyboardShortcut = shortcut;
        });
        return { success: true };
      }
      await register();
      return { success: false, error: `Failed to register shortcut "${shortcut}". It may be in use.` };
    } catch (error) {
      console.error('Error setting keyboard shortcut:', error);
      return { success: false, error: 'An error occurred while setting the shortcut.' };
    }
  });
}

export type ResetShortcutReply = { success: true; shortcut: string } | { success: false; error: string };

/** `reset-keyboard-shortcut`: back to the platform default, or the stored shortcut again on refusal. */
export function resetKeyboardShortcut(): Promise<ResetShortcutReply> {
  return serialised(async () => {
    try {
      const fallback = defaultShortcut();
      if (await register(fallback)) {
        updateSettings((s) => {
          delete s.keyboardShortcut;
        });
        return { success: true, shortcut: fallback };
      }
      await register();
      return { success: false, error: 'Failed to register default shortcut. It might be in use by another application.' };
    } catch (error) {
      console.error('Error resetting keyboard shortcut:', error);
      return { success: false, error: 'An error occurred while resetting the shortcut' };
    }
  });
}

/** Quit sequence: no global shortcut of the application stays registered. */
export function unregisterAllShortcuts(): Promise<void> {
  return serialised(async () => {
    state.currentShortcut = null;
    await shell().globalShortcut.unregisterAll();
  });
}
