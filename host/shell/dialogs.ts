// Native open dialogs. On Linux they are zenity's GTK file chooser, started
// without a shell and made modal over the parent window when its native id is
// known.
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

/** The zenity arguments for one dialog; exported for the tests of the argument list. */
export function zenityArguments(options: OpenDialogOptions, parentId: string | null): string[] {
  const args = ['--file-selection', '--modal'];
  if (parentId) args.push(`--attach=${parentId}`);
  if (options.title !== undefined) args.push(`--title=${options.title}`);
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
      const result = await runProcess('zenity', zenityArguments(dialog, parentId));
      if (result.startError) throw new Error(`The file chooser could not start: ${result.startError}`);
      // zenity answers 1 for Cancel or a closed dialog.
      if (result.code === 1) return { canceled: true, paths: [] };
      if (result.code !== 0) {
        throw new Error(`The file chooser failed (exit code ${result.code}): ${result.stderr.trim()}`);
      }
      const output = result.stdout.endsWith('\n') ? result.stdout.slice(0, -1) : result.stdout;
      const paths = (dialog.multiple ? output.split(SEPARATOR) : [output]).filter((p) => p.length > 0);
      return paths.length === 0 ? { canceled: true, paths: [] } : { canceled: false, paths };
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
