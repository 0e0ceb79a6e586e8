// Steps of the start-up and quit sequences that belong to other parts of the
// host. Each stands here until its own module exists; the sequences call them
// by these names only, so connecting one is a change to this file alone.

/** Registers the safe-file scheme for local PDF, video and audio files. */
export async function registerFileProtocol(): Promise<void> {}

/** Removes converted e-mail files older than one hour from the temporary e-mail folder. */
export async function cleanupTempEmails(): Promise<void> {}

/** Applies the open-at-login choice at start (first run: turns it on and records it). */
export async function applyOpenAtLogin(): Promise<void> {}

/** True when the system opened the application hidden at login: no main window then. */
export function wasOpenedHiddenAtLogin(): boolean {
  return false;
}

/** Registers the global shortcut: the given one (user form), else the saved one or the default. */
export async function registerShortcut(_shortcut?: string): Promise<boolean> {
  return false;
}

/** Unregisters every global shortcut of the application. */
export async function unregisterAllShortcuts(): Promise<void> {}

/** Creates the tray icon and starts its status poll. */
export async function createTray(): Promise<void> {}

/** Destroys the tray icon when there is one. */
export async function destroyTray(): Promise<void> {}
