// Putting files on the macOS general pasteboard, so that the Finder can paste
// them. The scripts are fixed texts: every path reaches osascript as a run
// argument or through the copy list file, never inside the script.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CopyFilesReply, SuccessReply } from '../bridge/records.ts';
import { shell } from '../runtime.ts';

export const COPY_ONE_FILE_SCRIPT = `on run argv
	tell application "Finder" to set the clipboard to (POSIX file (item 1 of argv))
end run`;

/** Run argument 1: the copy list file, UTF-8, one absolute path a line. */
export const COPY_FILES_SCRIPT = `use framework "Foundation"
use framework "AppKit"
use scripting additions
on run argv
	set listPath to item 1 of argv
	set theText to current application's NSString's stringWithContentsOfFile:listPath encoding:(current application's NSUTF8StringEncoding) |error|:(missing value)
	if theText is missing value then return "error:Failed to read temp file"
	set theLines to theText's componentsSeparatedByString:(linefeed)
	set theURLs to current application's NSMutableArray's array()
	repeat with aLine in theLines
		if (aLine's |length|()) > 0 then (theURLs's addObject:(current application's NSURL's fileURLWithPath:aLine))
	end repeat
	set thePasteboard to current application's NSPasteboard's generalPasteboard()
	thePasteboard's clearContents()
	if (thePasteboard's writeObjects:theURLs) as boolean then return "success:" & ((theURLs's |count|()) as text)
	return "error:Failed to write to pasteboard"
end run`;

/** A failed copy-file-to-clipboard: the request itself fails, carrying the failure record. */
export class ClipboardScriptError extends Error {
  readonly reply: SuccessReply;
  constructor(message: string) {
    super(message);
    this.name = 'ClipboardScriptError';
    this.reply = { success: false, error: message };
  }
}

export async function copyFileToClipboard(filePath: string): Promise<SuccessReply> {
  const { platform, runProcess } = shell();
  if (platform !== 'darwin') return { success: false, error: 'This feature is only available on macOS' };
  const result = await runProcess('osascript', ['-e', COPY_ONE_FILE_SCRIPT, filePath]);
  if (result.code === 0) return { success: true };
  // The tool's own error output is not passed on.
  throw new ClipboardScriptError(result.startError ?? `osascript failed with exit code ${result.code}`);
}

async function existing(p: string): Promise<boolean> {
  try {
    await fs.lstat(p);
    return true;
  } catch {
    return false;
  }
}

/**
 * The paths worth copying: texts only, each once, absolute and present. A path
 * holding a line feed cannot be carried by the list file (it would turn into
 * other paths), so it is left out too.
 */
export async function copyablePaths(value: unknown): Promise<string[]> {
  const list = Array.isArray(value) ? value : [];
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string' || seen.has(entry)) continue;
    seen.add(entry);
    if (!path.isAbsolute(entry) || /[\n\0]/.test(entry)) continue;
    if (await existing(entry)) kept.push(entry);
  }
  return kept;
}

export async function copyFilesToClipboard(value: unknown): Promise<CopyFilesReply> {
  const { platform, runProcess } = shell();
  if (platform !== 'darwin') return { success: false, error: 'Wrong platform for this branch' };
  let listDir: string | null = null;
  try {
    const kept = await copyablePaths(value);
    if (kept.length === 0) return { success: false, error: 'No valid paths to copy' };
    // A folder of its own (mode 0700) per request: no other request or user can
    // share, read or swap the list file.
    listDir = await fs.mkdtemp(path.join(os.tmpdir(), 'drel-copy-'));
    const listFile = path.join(listDir, `drel-copy-${Date.now()}.txt`);
    await fs.writeFile(listFile, kept.join('\n'), { encoding: 'utf8', mode: 0o600, flag: 'wx' });
    let result;
    try {
      result = await runProcess('osascript', ['-e', COPY_FILES_SCRIPT, listFile]);
    } finally {
      await fs.rm(listDir, { recursive: true, force: true });
      listDir = null;
    }
    const output = result.stdout.trim();
    if (result.code === 0 && output.startsWith('success:')) {
      return { success: true, type: 'files', count: Number.parseInt(output.slice('success:'.length), 10) };
    }
    const detail = (result.startError ?? result.stderr).trim() || output || `exit code ${result.code}`;
    return { success: false, error: `AppleScript error: ${detail}` };
  } catch (error) {
    if (listDir !== null) await fs.rm(listDir, { recursive: true, force: true }).catch(() => undefined);
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}
