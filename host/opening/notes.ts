// Notes items and the macOS Automation prompt. Both talk to Notes through
// osascript with fixed scripts; the note id reaches the script only as a run
// argument, so no id can change what the script does.
import type { OpenNotesReply, AppPermissionsReply } from '../bridge/records.ts';
import { errorMessage } from '../bridge/validate.ts';
import type { ProcessRunner } from '../shell/process.ts';

export interface ScriptHost {
  platform: NodeJS.Platform;
  runProcess: ProcessRunner;
}

const NOTE_ID_PATTERN = /x-coredata:\/\/[^/]+\/ICNote\/p\d+/;

export function isNotesItemPath(filePath: string): boolean {
  return filePath.includes('x-coredata://') && filePath.endsWith('.notes');
}

/** The note id inside a Notes item path, or null when it holds none. */
export function noteIdFromPath(filePath: string): string | null {
  return NOTE_ID_PATTERN.exec(filePath)?.[0] ?? null;
}

/**
 * Shows the note with the id given as the first run argument. When Notes no
 * longer knows that id (its store part changes, for example after a sync),
 * the note is found again by its number, the part after the last "/p".
 */
export const SHOW_NOTE_SCRIPT = `on run argv
  set noteId to item 1 of argv
  set oldDelimiters to AppleScript's text item delimiters
  set AppleScript's text item delimiters to "/p"
  set idParts to text items of noteId
  set AppleScript's text item delimiters to oldDelimiters
  tell application "Notes"
    activate
    try
      show note id noteId
      return "success:direct"
    end try
    if (count of idParts) > 1 then
      set noteNumber to last item of idParts
      try
        set matchingNotes to (notes whose id ends with ("/p" & noteNumber))
        if (count of matchingNotes) > 0 then
          show item 1 of matchingNotes
          return "success:search"
        end if
      end try
    end if
  end tell
  return "error:Note not found"
end run
`;

/** Touching Notes makes macOS ask for the Automation permission when it is not decided yet. */
export const NOTES_PERMISSION_SCRIPT = `tell application "Notes"
  try
    count of accounts
    return "success"
  on error errorText
    return "error: " & errorText
  end try
end tell`;

export const NOTES_PERMISSION_DENIED_MESSAGE =
  'Permission Denied. Please allow Drel to control Notes in System Settings > Privacy & Security > Automation.';

export async function openNotes(host: ScriptHost, noteId: unknown): Promise<OpenNotesReply> {
  if (host.platform !== 'darwin') return { success: false, error: 'Opening Notes is only supported on macOS.' };
  try {
    if (typeof noteId !== 'string' || noteId === '') return { success: false, error: 'Note not found or could not be opened.' };
    // "-" makes osascript read the script from standard input; what follows it is the run argument.
    const result = await host.runProcess('osascript', ['-', noteId], { input: SHOW_NOTE_SCRIPT });
    if (result.startError) return { success: false, error: result.startError };
    if (result.code !== 0) {
      if (result.stderr.includes('1743')) return { success: false, needsPermission: true, error: NOTES_PERMISSION_DENIED_MESSAGE };
      return { success: false, error: `Notes error: ${result.stderr}` };
    }
    if (result.stdout.trim().startsWith('success')) return { success: true };
    return { success: false, error: 'Note not found or could not be opened.' };
  } catch (error) {
    return { success: false, error: `An unexpected error occurred: ${errorMessage(error)}` };
  }
}

export const APP_PERMISSIONS_MACOS_ONLY = 'Requesting app permissions is only available on macOS.';

export type AppPermissionResult = { success: true; output: string } | { success: false; error: string };

export async function requestAppPermissions(
  host: ScriptHost,
  appIds: unknown,
  log: (message: string) => void = console.warn,
): Promise<AppPermissionsReply> {
  try {
    if (!Array.isArray(appIds)) throw new TypeError('The app ids must be a list');
    const results: Record<string, AppPermissionResult> = {};
    for (const appId of appIds) {
      if (appId !== 'notes') continue;
      if (host.platform !== 'darwin') {
        results.notes = { success: false, error: APP_PERMISSIONS_MACOS_ONLY };
        continue;
      }
      const run = await host.runProcess('osascript', ['-e', NOTES_PERMISSION_SCRIPT]);
      if (run.startError) results.notes = { success: false, error: run.startError };
      else if (run.code !== 0) {
        results.notes = { success: false, error: run.stderr.trim() || `osascript failed with exit code ${run.code}` };
      } else {
        if (run.stderr.trim()) log(`[Permissions] Notes check reported: ${run.stderr.trim()}`);
        results.notes = { success: true, output: run.stdout.trim() };
      }
    }
    return { success: true, results };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}
