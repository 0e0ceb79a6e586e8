// Steps of the start-up and quit sequences that belong to other parts of the
// host. The sequences call them by these names only, from here.

export { registerFileProtocol } from './media/safeFile.ts';
export { cleanupTempEmails } from './opening/email.ts';

export { applyOpenAtLogin, wasOpenedHiddenAtLogin } from './loginItem.ts';

export { registerShortcut, unregisterAllShortcuts } from './shortcut.ts';
export { createTray, destroyTray } from './tray.ts';
