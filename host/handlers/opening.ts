// Opening files, mail, notes and vault links outside the application.
import { paths } from '../paths.ts';
import { shell } from '../runtime.ts';
import { convertAndOpenEmail, openMboxEmail, type EmailOptions } from '../opening/email.ts';
import { requestAppPermissions, openNotes } from '../opening/notes.ts';
import { isObsidianVaultFile } from '../opening/obsidian.ts';
import { openExternalUrl, openFile, openFileWithDefault, type OpeningHost } from '../opening/openFile.ts';
import type { AreaHandlers } from './types.ts';

function openingHost(): OpeningHost {
  const s = shell();
  return {
    platform: s.platform,
    runProcess: s.runProcess,
    defaultApps: s.defaultApps,
    openExternal: (url) => s.openExternal(url),
  };
}

function emailOptions(): EmailOptions {
  const s = shell();
  return { tempEmailDir: paths.TEMP_EMAIL_DIR, openPath: (p) => s.defaultApps.openPath(p) };
}

export const openingHandlers: AreaHandlers<'opening'> = {
  // Page number, timestamp and segment end are accepted and have no effect.
  'open-file': async (_ctx, filePath) => {
    try {
      return await openFile(openingHost(), filePath);
    } catch (error) {
      console.warn('[Open] Failed to open file:', error);
      return false;
    }
  },
  'open-file-with-default': async (_ctx, filePath) => {
    try {
      return await openFileWithDefault(openingHost(), filePath);
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
  'open-external-url': (_ctx, address) => {
    try {
      return openExternalUrl(openingHost(), address);
    } catch (error) {
      console.warn('[Open] Opening the address failed:', error);
      return true;
    }
  },
  'convert-and-open-email': async (_ctx, filePath) => {
    try {
      return await convertAndOpenEmail(filePath, emailOptions());
    } catch (error) {
      return { success: false, error: `Failed to convert email: ${error instanceof Error ? error.message : String(error)}` };
    }
  },
  'open-mbox-email': async (_ctx, mboxPath, messageIndex) => {
    try {
      return await openMboxEmail(mboxPath, messageIndex, emailOptions());
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
  'open-notes': async (_ctx, noteId) => {
    try {
      return await openNotes(openingHost(), noteId);
    } catch (error) {
      return { success: false, error: `An unexpected error occurred: ${error instanceof Error ? error.message : String(error)}` };
    }
  },
  'request-app-permissions': async (_ctx, appIds) => {
    try {
      return await requestAppPermissions(openingHost(), appIds);
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
  'is-obsidian-vault-file': (_ctx, filePath) => isObsidianVaultFile(filePath),
};
