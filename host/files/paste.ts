// Pasting files copied in the Finder (or here) into a folder. The file list
// comes from the macOS general pasteboard through AppleScriptObjC; the copy
// itself is done here, one source after another.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { PasteReply } from '../bridge/records.ts';
import { shell } from '../runtime.ts';
import { getUniquePath } from './uniquePath.ts';
import { entryExists, isSameOrInsidePath } from '../utils/fsChecks.ts';

/**
 * Answers the POSIX paths of the file URLs on the general pasteboard, one a
 * line, or empty text. Only file URLs count: the path part of a web address
 * names no file here.
 */
export const READ_PASTEBOARD_SCRIPT = `use framework "AppKit"
use scripting additions
set thePasteboard to current application's NSPasteboard's generalPasteboard()
set theURLs to thePasteboard's readObjectsForClasses:{current application's NSURL} options:(missing value)
if theURLs is missing value then return ""
set thePaths to {}
repeat with theURL in theURLs
	if (theURL's isFileURL()) as boolean then set end of thePaths to (theURL's |path|()) as text
end repeat
if (count of thePaths) is 0 then return ""
set AppleScript's text item delimiters to linefeed
return thePaths as text`;


async function isDirectory(p: string): Promise<boolean> {
  try {
    return (await fs.stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/** True when `inner` is `outer` itself or lies somewhere inside it (links resolved). */
async function isSameOrInside(outer: string, inner: string): Promise<boolean> {
  const [a, b] = await Promise.all([fs.realpath(outer), fs.realpath(inner)]);
  return isSameOrInsidePath(a, b);
}

export async function pasteFiles(targetFolder: string): Promise<PasteReply> {
  const { platform, runProcess } = shell();
  if (platform !== 'darwin') return { success: false, error: 'macOS only' };

  const read = await runProcess('osascript', ['-e', READ_PASTEBOARD_SCRIPT]);
  if (read.code !== 0 || read.stdout.trim() === '') return { success: false, error: 'Clipboard empty' };
  if (!(await isDirectory(targetFolder))) return { success: false, error: 'Target folder not found' };

  const pastedFiles: string[] = [];
  for (const source of read.stdout.trim().split('\n')) {
    if (!path.isAbsolute(source) || !(await entryExists(source))) continue;
    let destination: string | null = null;
    try {
      // A folder copied into itself would grow while it is being copied.
      if ((await isDirectory(source)) && (await isSameOrInside(source, targetFolder))) {
        throw new Error(`Cannot paste the folder "${path.basename(source)}" into itself`);
      }
      destination = await getUniquePath(targetFolder, path.basename(source));
      await fs.cp(source, destination, { recursive: true, errorOnExist: true, force: false });
      pastedFiles.push(destination);
    } catch (error) {
      // What was made so far is reported, so the caller can undo it: a part-made copy
      // too, but not a name that something else took meanwhile.
      const code = (error as NodeJS.ErrnoException).code;
      const lostRace = code === 'ERR_FS_CP_EEXIST' || code === 'EEXIST';
      if (destination !== null && !lostRace && (await entryExists(destination))) pastedFiles.push(destination);
      return { success: false, error: error instanceof Error ? error.message : String(error), pastedFiles };
    }
  }
  return { success: true, pastedFiles };
}
