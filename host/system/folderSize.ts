// A rough folder size for the pages, measured by the platform's own tool:
// Finder on macOS (it can measure folders the host itself may not read),
// du elsewhere. Folders known to be huge are answered at once.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { shell } from '../runtime.ts';
import { errorMessage } from '../bridge/validate.ts';
import type { FolderSizeEstimate } from '../bridge/records.ts';
import type { ProcessResult, ProcessRunner } from '../shell/process.ts';
import { targetExists } from '../utils/fsChecks.ts';

const GIB = 1024 * 1024 * 1024;
export const FOLDER_SIZE_TIMEOUT_MS = 10000;

const VERY_LARGE_FOLDERS = ['/', '/Users', '/System', '/Library', '/Applications'];
// Linux keeps its users' homes under /home.
const LINUX_VERY_LARGE_FOLDERS = ['/home'];

// The path reaches the script only as a run argument, so no folder name can
// change what the script does.
export const FINDER_SIZE_SCRIPT = [
  'on run argv',
  'set theFolder to (POSIX file (item 1 of argv)) as alias',
  'tell application "Finder" to get size of theFolder',
  'end run',
].join('\n');

export interface FolderSizeOptions {
  platform?: NodeJS.Platform;
  home?: string;
  runProcess?: ProcessRunner;
  timeoutMs?: number;
  exists?: (folder: string) => Promise<boolean>;
}

function isHomeLike(folder: string, home: string, platform: NodeJS.Platform): boolean {
  if (folder === home) return true;
  if (/^\/Users\/[^/]+$/.test(folder)) return true;
  return platform !== 'darwin' && /^\/home\/[^/]+$/.test(folder);
}


function sizeCommand(folder: string, platform: NodeJS.Platform): [string, string[]] {
  // osascript passes every argument after the script to `on run argv`; the
  // path is absolute, so it cannot be taken for an option.
  if (platform === 'darwin') return ['osascript', ['-e', FINDER_SIZE_SCRIPT, folder]];
  return ['du', ['-sb', '--', folder]];
}

/**
 * Bytes from the tool's output: Finder may print thousands separators, du
 * prints the count before the path. AppleScript writes large reals in
 * exponent form (4.2E+10), which is read as the number it stands for.
 */
export function parseSizeOutput(output: string): number | null {
  const text = output.trim().replace(/,/g, '');
  const exponent = /^(\d+(?:\.\d+)?[eE][+-]?\d+)(?:\s|$)/.exec(text);
  if (exponent) return Math.round(Number(exponent[1]));
  const digits = /^\d+/.exec(text);
  return digits ? Number.parseInt(digits[0], 10) : null;
}

export async function estimateFolderSize(folder: unknown, options: FolderSizeOptions = {}): Promise<FolderSizeEstimate> {
  try {
    if (typeof folder !== 'string' || folder === '' || folder.includes('\0') || !path.isAbsolute(folder) || !(await (options.exists ?? targetExists)(folder))) {
      return { sizeGB: null, loading: false, error: 'Folder not found' };
    }
    const platform = options.platform ?? shell().platform;
    const home = options.home ?? os.homedir();
    const veryLarge = platform === 'darwin' ? VERY_LARGE_FOLDERS : [...VERY_LARGE_FOLDERS, ...LINUX_VERY_LARGE_FOLDERS];
    if (veryLarge.includes(folder)) {
      return { sizeGB: null, loading: false, isVeryLarge: true, label: 'Very large folder' };
    }
    if (isHomeLike(folder, home, platform)) {
      return { sizeGB: null, loading: false, isVeryLarge: true, label: 'Entire home folder' };
    }

    const run = options.runProcess ?? shell().runProcess;
    const timeoutMs = options.timeoutMs ?? FOLDER_SIZE_TIMEOUT_MS;
    const [command, args] = sizeCommand(folder, platform);
    // The runner stops the tool at the limit; the timer of our own answers at
    // the limit even if the stopped tool is slow to let go of its output.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs);
    });
    let result: ProcessResult | 'timeout';
    try {
      result = await Promise.race([run(command, args, { timeoutMs }), timedOut]);
    } finally {
      clearTimeout(timer);
    }
    if (result === 'timeout' || result.timedOut) {
      return { sizeGB: null, loading: false, isVeryLarge: true, timedOut: true, label: 'Very large' };
    }
    if (result.startError) return { sizeGB: null, loading: false, error: result.startError };
    const bytes = parseSizeOutput(result.stdout);
    if (bytes === null || !(bytes >= 0)) {
      console.error(`Could not determine the size of ${folder}: ${result.stderr.trim()}`);
      return { sizeGB: null, loading: false, error: 'Could not determine size' };
    }
    return { sizeGB: bytes / GIB, loading: false };
  } catch (error) {
    return { sizeGB: null, loading: false, error: errorMessage(error) };
  }
}
