// The folder an organize works in: which folders may be organized at all, and
// the files of one as the organize sees them (regular files only; hidden
// entries, links and the excluded subfolders left out).
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { extensionOf } from '../index/kinds.ts';
import { isInside } from '../indexing/preferences.ts';
import { dataDir } from '../paths.ts';

/** More files than this in a folder earn a warning: the preview takes longer. */
export const MANY_FILES = 5_000;
/** Files of one folder a plan covers at most; the rest stay where they are. */
export const MOST_PLANNED = 20_000;

export const NOT_FULL_PATH = 'The folder must be given by its full path';
export const NO_SUCH_FOLDER = 'This folder does not exist';
export const NOT_A_FOLDER = 'This is a file, not a folder';
export const NOT_WRITABLE = 'Drel cannot write to this folder, so its files cannot be moved';
export const HOME_FOLDER = 'Your home folder cannot be organized as a whole; choose a folder inside it';
export const ROOT_FOLDER = 'The root folder of the system cannot be organized';
export const DATA_FOLDER = "Drel's own data folder cannot be organized";
export const HOLDS_DATA_FOLDER = "This folder holds Drel's data folder, so it cannot be organized";
export const NO_FILES = 'No files to organize in this folder';
export const manyFilesWarning = (count: number) =>
  `This folder holds more than ${MANY_FILES.toLocaleString('en-US')} files${count > MOST_PLANNED ? `; only the first ${MOST_PLANNED.toLocaleString('en-US')} are planned` : ''}; the preview may take a while`;

/** One file below the target. */
export interface TargetFile {
  /** Absolute path. */
  path: string;
  /** Path below the target, "/" between its parts. */
  rel: string;
  /** The folder it stands in below the target: "." for the target itself. */
  relDir: string;
  name: string;
  extension: string;
  size: number;
  mtimeMs: number;
  /** 0 where the file system keeps no birth time. */
  birthtimeMs: number;
}

/** The folder as written and, when it exists, with its links resolved. */
async function forms(folder: string): Promise<string[]> {
  const written = path.resolve(folder);
  const real = await fs.realpath(written).catch(() => written);
  return real === written ? [written] : [written, real];
}

/** Why the folder may never be organized (home, root, the data folder), or null. */
export async function forbiddenTarget(home: string, target: string): Promise<string | null> {
  const [targets, homes, datas] = await Promise.all([forms(target), forms(home), forms(dataDir(home))]);
  for (const t of targets) {
    if (path.dirname(t) === t) return ROOT_FOLDER;
    if (homes.includes(t)) return HOME_FOLDER;
    if (datas.some((d) => isInside(t, d))) return DATA_FOLDER;
    if (datas.some((d) => isInside(d, t))) return HOLDS_DATA_FOLDER;
  }
  return null;
}

/** Why files cannot be moved within `target` (a missing folder, a file, no write access, a forbidden folder), or null. */
export async function targetRefusal(home: string, target: string): Promise<string | null> {
  if (!path.isAbsolute(target)) return NOT_FULL_PATH;
  let stat;
  try {
    stat = await fs.stat(target);
  } catch {
    return NO_SUCH_FOLDER;
  }
  if (!stat.isDirectory()) return NOT_A_FOLDER;
  const forbidden = await forbiddenTarget(home, target);
  if (forbidden) return forbidden;
  try {
    await fs.access(target, constants.W_OK | constants.X_OK);
  } catch {
    return NOT_WRITABLE;
  }
  return null;
}

/** An excluded subfolder as a path below the target ("Archive/old"), or null when it names nothing below it. */
export function excludedBelow(target: string, entry: string): string | null {
  const trimmed = entry.trim();
  if (trimmed === '') return null;
  const full = path.resolve(target, trimmed);
  if (!isInside(full, target) || full === path.resolve(target)) return null;
  return path.relative(path.resolve(target), full).split(path.sep).join('/');
}

export interface WalkOptions {
  excludedSubfolders?: readonly string[];
  rootOnly?: boolean;
  /** Files kept at most; the walk stops once it has counted one more. */
  most?: number;
  /** False: the files are only counted, not described. */
  describe?: boolean;
  signal?: AbortSignal;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The files below `target` in a stable order (each folder's files by name,
 * then its subfolders, breadth first), at most `most`, with how many there
 * were in all, counted up to one past `most`.
 */
export async function walkTarget(target: string, options: WalkOptions = {}): Promise<{ files: TargetFile[]; counted: number }> {
  const root = path.resolve(target);
  const excluded = (options.excludedSubfolders ?? []).map((e) => excludedBelow(root, e)).filter((e): e is string => e !== null);
  const isExcluded = (rel: string) => excluded.some((e) => rel === e || rel.startsWith(`${e}/`));
  const most = options.most ?? MOST_PLANNED;
  const describe = options.describe ?? true;
  const files: TargetFile[] = [];
  let counted = 0;
  const queue = ['.'];
  while (queue.length > 0) {
    if (options.signal?.aborted) break;
    const relDir = queue.shift()!;
    const dir = relDir === '.' ? root : path.join(root, relDir);
    let entries;
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const subfolders: string[] = [];
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const rel = relDir === '.' ? entry.name : `${relDir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!options.rootOnly && !isExcluded(rel)) subfolders.push(rel);
        continue;
      }
      if (!entry.isFile()) continue;
      counted += 1;
      if (counted > most) return { files, counted };
      if (!describe) continue;
      let stat;
      try {
        stat = await fs.lstat(path.join(dir, entry.name));
      } catch {
        counted -= 1;
        continue;
      }
      if (!stat.isFile()) continue;
      files.push({
        path: path.join(dir, entry.name),
        rel,
        relDir,
        name: entry.name,
        extension: extensionOf(entry.name),
        size: stat.size,
        mtimeMs: stat.mtimeMs,
        birthtimeMs: stat.birthtimeMs,
      });
      if (files.length % 500 === 0) await nextTurn();
    }
    queue.push(...subfolders);
  }
  return { files, counted };
}
