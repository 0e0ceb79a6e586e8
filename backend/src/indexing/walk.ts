// Finding the files an indexing run covers: every file below the index
// folders whose extension the folder allows, leaving out hidden entries
// (names starting with "."), excluded folders and links to folders. A folder
// nested inside another index folder is walked once, under its own rules.
// A video or audio file takes the subtitle file beside it as its transcript.
// A walk may be limited to one folder: it then sees only the files below it,
// each under the rules of the index folder it would be found in otherwise.
import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import { extensionOf, typeWordFor } from '../index/kinds.ts';
import { SUBTITLE_EXTENSIONS, transcriptNameFor } from './extract/subtitles.ts';
import { allowedExtensionsFor, containingFolder, isInside, type IndexPreferences } from './preferences.ts';

export interface Candidate {
  path: string;
  name: string;
  extension: string;
  size: number;
  /**
   * The modification time that tells a changed file. For a media file with a
   * transcript it is the later of the two files' times, so that a subtitle
   * file written or edited after the media file has it read again.
   */
  mtimeMs: number;
  /** The subtitle file of a video or audio file; absent for other files and media without one. */
  transcript?: string;
  /** Seconds since 1970. */
  modified: number;
  created: number;
  opened: number;
}

export interface WalkResult {
  files: Candidate[];
  /** False when the walk was stopped before it saw every folder. */
  complete: boolean;
  /**
   * Folders that could not be listed (an unplugged drive, a permission
   * change). What the index holds below them is unknown, not gone.
   */
  unreadable: string[];
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function datesOf(stat: { mtimeMs: number; birthtimeMs: number; ctimeMs: number; atimeMs: number }) {
  return {
    modified: stat.mtimeMs / 1000,
    // Some file systems keep no birth time; the status change time stands in.
    created: (stat.birthtimeMs > 0 ? stat.birthtimeMs : stat.ctimeMs) / 1000,
    opened: stat.atimeMs / 1000,
  };
}

async function addTranscript(candidate: Candidate, dir: string, entries: readonly Dirent[]): Promise<void> {
  const name = transcriptNameFor(
    candidate.name,
    entries.filter((e) => !e.name.startsWith('.')).map((e) => e.name),
    SUBTITLE_EXTENSIONS,
  );
  if (name === null) return;
  const file = path.join(dir, name);
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return;
    candidate.transcript = file;
    candidate.mtimeMs = Math.max(candidate.mtimeMs, stat.mtimeMs);
  } catch {
    // gone since the listing: the media file is indexed by name
  }
}

/**
 * Where the walk of an index folder starts: the folder itself, or, for a walk
 * limited to `within`, the limited folder when this index folder is the
 * deepest one holding it, the whole index folder when it lies inside the
 * limited folder, and nowhere otherwise.
 */
function walkStart(root: string, roots: readonly string[], within: string | undefined): string | null {
  if (within === undefined || isInside(root, within)) return root;
  return containingFolder(within, roots) === root ? within : null;
}

export async function collectFiles(
  home: string,
  prefs: IndexPreferences,
  signal?: AbortSignal,
  onFolder?: (folder: string) => void,
  within?: string,
): Promise<WalkResult> {
  const found = new Map<string, Candidate>();
  const unreadable: string[] = [];
  const isExcluded = (p: string) => prefs.excludedFolders.some((e) => isInside(p, e));
  let seen = 0;
  for (const root of prefs.indexFolders) {
    const start = walkStart(root, prefs.indexFolders, within);
    if (start === null || isExcluded(start)) continue;
    const allowed = await allowedExtensionsFor(home, root);
    const otherRoots = prefs.indexFolders.filter((r) => r !== root && isInside(r, root));
    const stack = [start];
    while (stack.length > 0) {
      if (signal?.aborted) return { files: [...found.values()], complete: false, unreadable };
      const dir = stack.pop()!;
      onFolder?.(dir);
      let entries: Dirent[];
      try {
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch {
        unreadable.push(dir);
        continue;
      }
      const subdirs: string[] = [];
      for (const entry of entries) {
        if (entry.name.startsWith('.')) continue;
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          if (!isExcluded(full) && !otherRoots.includes(full)) subdirs.push(full);
          continue;
        }
        if (!entry.isFile() && !entry.isSymbolicLink()) continue;
        const extension = extensionOf(entry.name);
        if (allowed !== null && !allowed.has(extension)) continue;
        if (found.has(full) || isExcluded(full)) continue;
        let stat;
        try {
          stat = await fs.stat(full);
        } catch {
          continue;
        }
        if (!stat.isFile()) continue;
        const candidate: Candidate = { path: full, name: entry.name, extension, size: stat.size, mtimeMs: stat.mtimeMs, ...datesOf(stat) };
        const kind = typeWordFor(extension);
        if (kind === 'video' || kind === 'audio') await addTranscript(candidate, dir, entries);
        found.set(full, candidate);
        if (++seen % 500 === 0) await nextTurn();
      }
      // Depth first, in the order the folder lists them.
      stack.push(...subdirs.reverse());
    }
  }
  // Files of priority folders go first.
  const files = [...found.values()];
  if (prefs.priorityFolders.length > 0) {
    const first = (c: Candidate) => (prefs.priorityFolders.some((p) => isInside(c.path, p)) ? 0 : 1);
    files.sort((a, b) => first(a) - first(b));
  }
  return { files, complete: true, unreadable };
}
