// Steps of the start-up and quit sequences that belong to other parts of the
// host. Each stands here until its own module exists; the sequences call them
// by these names only, so connecting one is a change to this file alone.

/** Registers the safe-file scheme for local PDF, video and audio files. */
export async function registerFileProtocol(): Promise<void> {}

/** Removes converted e-mail files older than one hour from the temporary e-mail folder. */
export async function cleanupTempEmails(): Promise<void> {}

export { applyOpenAtLogin, wasOpenedHiddenAtLogin } from './loginItem.ts';

export { registerShortcut, unregisterAllShortcuts } from './shortcut.ts';
export { createTray, destroyTray } from './tray.ts';
