// Native open dialogs. On Linux they are zenity's GTK file chooser, started
// without a shell and made modal over the parent window when its native id is
// known.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ProcessRunner } from './process.ts';
import type { ShellWindow } from './types.ts';

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for every file. */
  extensions: string[];
}

export interface OpenDialogOptions {
  /** The window the dialog belongs to; null when there is none. */
  parent: ShellWindow | null;
  /** Left out: the platform's own title. */
  title?: string;
  /**
   * What may be chosen. 'fileOrFolder' asks for files and folders together;
   * a platform without such a chooser offers the closest form it has.
   */
  select: 'file' | 'folder' | 'fileOrFolder';
  multiple?: boolean;
  filters?: FileFilter[];
  /** Offer a button that makes a new folder (folder choosers only). */
  createFolder?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  paths: string[];
}

export interface ShellDialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
}

export interface LinuxDialogsOptions {
  /** The X11 id of a window, for zenity's --attach; null when it is not known. */
  nativeWindowId?: (window: ShellWindow) => Promise<string | null> | string | null;
  log?: (message: string) => void;
  /** Where the first dialog opens (and any after the last folder is gone); default the home folder. */
  homeFolder?: string;
  /** Whether a folder exists now; default a look at the disk. */
  folderExists?: (folder: string) => boolean;
}

/**
 * The title a dialog gets where its caller gives none. zenity's own is its
 * program name ("zenity"), which tells the user nothing, so the dialog says
 * what it asks for, as GTK's own choosers do.
 */
export function defaultDialogTitle(options: Pick<OpenDialogOptions, 'select' | 'multiple'>): string {
  if (options.select === 'folder') return 'Select Folder';
  return options.multiple ? 'Open Files' : 'Open File';
}

function isFolder(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

const SEPARATOR = '\n';

/** GTK patterns match case-sensitively, so each extension is offered in both cases. */
function filterArgument(filter: FileFilter): string {
  const patterns = new Set<string>();
  for (const ext of filter.extensions) {
    if (ext === '*') patterns.add('*');
    else {
      patterns.add(`*.${ext.toLowerCase()}`);
      patterns.add(`*.${ext.toUpperCase()}`);
    }
  }
  return `--file-filter=${filter.name} | ${[...patterns].join(' ')}`;
}

/**
 * The zenity arguments for one dialog, opened in `startFolder` (GTK would
 * otherwise open on its "Recent" list); exported for the tests of the
 * argument list.
 */
export function zenityArguments(options: OpenDialogOptions, parentId: string | null, startFolder: string | null = null): string[] {
  const args = ['--file-selection', '--modal'];
  if (parentId) args.push(`--attach=${parentId}`);
  args.push(`--title=${options.title ?? defaultDialogTitle(options)}`);
  // A trailing separator makes GTK open the folder itself rather than select it in its parent.
  if (startFolder) args.push(`--filename=${startFolder.endsWith(path.sep) ? startFolder : startFolder + path.sep}`);
  // GTK's folder chooser always carries its "Create Folder" button, so
  // createFolder needs no argument of its own.
  if (options.select === 'folder') args.push('--directory');
  // 'fileOrFolder': GTK has no chooser that takes files and folders alike; the
  // file chooser with several choices is the nearest (a folder opened there is
  // entered, not chosen).
  if (options.multiple) args.push('--multiple', `--separator=${SEPARATOR}`);
  for (const filter of options.filters ?? []) args.push(filterArgument(filter));
  return args;
}

export function createLinuxDialogs(runProcess: ProcessRunner, options: LinuxDialogsOptions = {}): ShellDialogs {
  const log = options.log ?? ((m: string) => console.warn(m));
  const home = options.homeFolder ?? os.homedir();
  const exists = options.folderExists ?? isFolder;
  // The folder of the last choice: the next dialog opens there.
  let lastFolder: string | null = null;
  return {
    async showOpenDialog(dialog) {
      let parentId: string | null = null;
      if (dialog.parent && !dialog.parent.isDestroyed() && options.nativeWindowId) {
        try {
          parentId = await options.nativeWindowId(dialog.parent);
        } catch (error) {
          log(`[Dialogs] Could not find the parent window: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      const start = lastFolder !== null && exists(lastFolder) ? lastFolder : home;
      const result = await runProcess('zenity', zenityArguments(dialog, parentId, start));
      if (result.startError) throw new Error(`The file chooser could not start: ${result.startError}`);
      // zenity answers 1 for Cancel or a closed dialog.
      if (result.code === 1) return { canceled: true, paths: [] };
      if (result.code !== 0) {
        throw new Error(`The file chooser failed (exit code ${result.code}): ${result.stderr.trim()}`);
      }
      const output = result.stdout.endsWith('\n') ? result.stdout.slice(0, -1) : result.stdout;
      const paths = (dialog.multiple ? output.split(SEPARATOR) : [output]).filter((p) => p.length > 0);
      if (paths.length === 0) return { canceled: true, paths: [] };
      // A chosen folder is where the user works; for files, the folder they are in.
      const first = paths[0]!;
      lastFolder = exists(first) ? first : path.dirname(first);
      return { canceled: false, paths };
    },
  };
}

/** In-memory dialogs for tests: each call is recorded and answered by `answer` (cancelled by default). */
export interface FakeDialogs extends ShellDialogs {
  calls: OpenDialogOptions[];
  answer: (options: OpenDialogOptions) => OpenDialogResult | Promise<OpenDialogResult>;
}

export function createFakeDialogs(answer?: FakeDialogs['answer']): FakeDialogs {
  const fake: FakeDialogs = {
    calls: [],
    answer: answer ?? (() => ({ canceled: true, paths: [] })),
    async showOpenDialog(options) {
      fake.calls.push(options);
      return fake.answer(options);
    },
  };
  return fake;
}
