// Opening a result outside the window: the host route its path calls for
// (a message of a mailbox, an Outlook message, a Notes item, a Markdown note
// in or outside a vault, any other file), and the place a row press opens.
import { isMarkdownPath, isNotesEntry, resultDisplayName } from '../../common/fileKinds.ts';
import type { SearchResult } from '../../common/searchResults.ts';
import { bestLocation, isMboxPath, isOutlookMessagePath } from '../results/openTarget.ts';
import type { SliceCreator } from './types.ts';

export const NOTES_PERMISSION_TEXT = 'Please grant Notes permission in System Settings > Privacy & Security > Automation';

// The note id inside a Notes item path, e.g. x-coredata://STORE-ID/ICNote/p1234.
const NOTE_ID = /x-coredata:\/\/[^/]+\/ICNote\/p\d+/;

/** The note id of a Notes item path; null when the path holds none. */
export function noteIdOf(path: string): string | null {
  return NOTE_ID.exec(path)?.[0] ?? null;
}

// A page cannot see a vault's marker folder, so on its own it takes a note
// to lie outside any vault; the host's answer, when it gives one, decides.
const quickVaultTest = (_path: string): boolean => false;

export interface OpeningSlice {
  /**
   * Opens a file outside the window through the host route its path calls
   * for; `location` is a page, slide or sheet (or a message of a mailbox),
   * `time` and `end` are seconds. Failures go to the window's error text.
   */
  openResultFile(path: string | null | undefined, location?: number | string | null, time?: number | null, end?: number | null): Promise<void>;
  /** A press on a result row: toggles it in selection mode, else opens the file at its first matching place. */
  openAtBestLocation(result: SearchResult): Promise<void>;
  /** Whether a Markdown file lies inside an Obsidian vault; false for other files. */
  isVaultFile(path: string): Promise<boolean>;
}

export const createOpeningSlice: SliceCreator<OpeningSlice> = ({ host }) => (_set, get) => {
  const fail = (path: string, error: unknown) => {
    console.error('Error opening file:', error);
    get().setErrorText(`Failed to open file: ${resultDisplayName(path)}`);
  };

  return {
    openResultFile: async (path, location, time, end) => {
      if (!path) return;
      console.log('Attempting to open file:', path);
      try {
        const bridge = host();
        if (isMboxPath(path)) {
          const index = typeof location === 'number' ? location : 0;
          const reply = await bridge.invoke('open-mbox-email', path, index);
          if (!reply?.success) get().setErrorText(`Failed to open email: ${reply?.error || 'Unknown error'}`);
          return;
        }
        if (isOutlookMessagePath(path)) {
          console.log('Detected Outlook email file, converting to .eml');
          const reply = await bridge.invoke('convert-and-open-email', path);
          if (!reply?.success) get().setErrorText(`Failed to open email: ${reply?.error || 'Unknown error'}`);
          return;
        }
        if (isNotesEntry(path)) {
          const noteId = noteIdOf(path);
          if (noteId === null) throw new Error(`No note id in ${path}`);
          const reply = await bridge.invoke('open-notes', noteId);
          if (!reply?.success) {
            console.error('Failed to open note:', reply?.error);
            get().setErrorText(reply?.needsPermission ? NOTES_PERMISSION_TEXT : reply?.error || 'Failed to open note');
          }
          return;
        }
        // The host answers false, or no success, when it could not ask for
        // the file to be opened; that is a failure the user must see.
        if (isMarkdownPath(path) && !(await get().isVaultFile(path))) {
          const reply = await bridge.invoke('open-file-with-default', path);
          if (!reply?.success) fail(path, reply?.error ?? 'open-file-with-default answered no success');
          return;
        }
        const opened = await bridge.invoke('open-file', path, location ?? null, time ?? null, end ?? null);
        if (opened === false) fail(path, 'open-file answered false');
      } catch (error) {
        fail(path, error);
      }
    },

    openAtBestLocation: async (result) => {
      if (get().selectionMode) {
        get().toggleResultSelection(null, result.filePath);
        return;
      }
      const { location, time, end } = bestLocation(result);
      await get().openResultFile(result.filePath, location, time, end);
    },

    isVaultFile: async (path) => {
      if (!isMarkdownPath(path)) return false;
      const quick = quickVaultTest(path);
      try {
        const bridge = host();
        if (typeof bridge.isObsidianVaultFile !== 'function') return quick;
        return (await bridge.isObsidianVaultFile(path)) === true;
      } catch {
        return quick;
      }
    },
  };
};
