// Opening files and addresses outside the application: Markdown notes through
// Obsidian, Notes items in Notes, everything else with its default
// application, and links with the default browser or mail program.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { SuccessReply } from '../bridge/records.ts';
import { errorMessage } from '../bridge/validate.ts';
import type { ShellDefaultApps } from '../shell/defaultApps.ts';
import { guessVault, isMarkdownPath, obsidianLink } from './obsidian.ts';
import { isNotesItemPath, noteIdFromPath, openNotes, type ScriptHost } from './notes.ts';

export interface OpeningHost extends ScriptHost {
  defaultApps: Pick<ShellDefaultApps, 'openPath'>;
  openExternal(url: string): Promise<boolean>;
  sleep?(ms: number): Promise<void>;
  log?(message: string): void;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const OBSIDIAN_ACTIVATION_WAIT_MS = 1000;

/** Only an absolute path of an existing file or folder is handed to another program. */
export async function existingAbsolutePath(filePath: unknown): Promise<string | null> {
  if (typeof filePath !== 'string' || filePath.includes('\0') || !path.isAbsolute(filePath)) return null;
  try {
    const info = await stat(filePath);
    return info.isFile() || info.isDirectory() ? filePath : null;
  } catch {
    return null;
  }
}

/**
 * Opens a note through Obsidian's link; when no program takes the link, tries
 * Obsidian itself (macOS) and then the note's default application.
 */
export async function openInObsidian(host: OpeningHost, filePath: string): Promise<void> {
  const log = host.log ?? console.warn;
  const { vaultName, relativePath } = guessVault(filePath);
  let opened = false;
  try {
    opened = await host.openExternal(obsidianLink(vaultName, relativePath));
  } catch (error) {
    log(`[Obsidian] Opening the Obsidian link failed: ${errorMessage(error)}`);
  }
  if (opened) return;
  const openWithDefault = () => {
    void host.defaultApps.openPath(filePath).catch((error: unknown) => log(`[Obsidian] Default open failed: ${errorMessage(error)}`));
  };
  if (host.platform !== 'darwin') {
    // No program to activate by name here: the note goes to its default application.
    openWithDefault();
    return;
  }
  await host.runProcess('open', ['-a', 'Obsidian']);
  await (host.sleep ?? realSleep)(OBSIDIAN_ACTIVATION_WAIT_MS);
  // The path is absolute, so `open` cannot read it as an option.
  const run = await host.runProcess('open', [filePath]);
  if (run.startError || run.code !== 0) openWithDefault();
}

/** `open-file`: true once the open was asked for, false when it could not be. */
export async function openFile(host: OpeningHost, filePath: unknown): Promise<boolean> {
  const log = host.log ?? console.warn;
  try {
    if (typeof filePath === 'string' && isNotesItemPath(filePath)) {
      const noteId = noteIdFromPath(filePath);
      if (noteId) {
        const reply = await openNotes(host, noteId);
        if (!reply.success) log(`[Notes] ${reply.error ?? 'The note could not be shown'}`);
        return true;
      }
    }
    const target = await existingAbsolutePath(filePath);
    if (!target) {
      log('[Open] Refused to open: not an absolute path of an existing file or folder');
      return false;
    }
    if (isMarkdownPath(target)) {
      // The answer does not wait for Obsidian or its fallbacks: each ends in an open.
      void openInObsidian(host, target).catch((error: unknown) => log(`[Obsidian] ${errorMessage(error)}`));
      return true;
    }
    const failure = await host.defaultApps.openPath(target);
    if (failure) log(`[Open] ${failure}`);
    return true;
  } catch (error) {
    log(`[Open] Failed to open file: ${errorMessage(error)}`);
    return false;
  }
}

export async function openFileWithDefault(host: OpeningHost, filePath: unknown): Promise<SuccessReply> {
  const log = host.log ?? console.warn;
  try {
    const target = await existingAbsolutePath(filePath);
    if (!target) return { success: false, error: 'Not an absolute path of an existing file or folder' };
    const failure = await host.defaultApps.openPath(target);
    if (failure) log(`[Open] ${failure}`);
    return { success: true };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
/** The address form of the System Settings privacy panes (Full Disk Access). */
const MACOS_SETTINGS_SCHEME = 'x-apple.systempreferences:';

/** Web and mail links open outside; on macOS also the System Settings panes. Anything else could start a program. */
export function isAllowedExternalUrl(address: unknown, platform: NodeJS.Platform): address is string {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (EXTERNAL_SCHEMES.has(url.protocol)) return true;
  return platform === 'darwin' && url.protocol === MACOS_SETTINGS_SCHEME;
}

/** `open-external-url`: asks for the open without waiting, and answers true. */
export function openExternalUrl(host: OpeningHost, address: unknown): true {
  const log = host.log ?? console.warn;
  if (!isAllowedExternalUrl(address, host.platform)) {
    let scheme = 'none';
    try {
      scheme = new URL(String(address)).protocol;
    } catch {
      // not an address at all
    }
    log(`[Open] Refused to open an address with scheme ${scheme}`);
    return true;
  }
  void host.openExternal(address).catch((error: unknown) => log(`[Open] Opening the address failed: ${errorMessage(error)}`));
  return true;
}
