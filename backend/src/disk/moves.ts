// Moving the user's files without ever replacing one: a move takes a free
// name or fails, also when another program makes a file there at the same
// moment (a hard link is made under the new name, which fails when the name
// is taken, and only then does the old name go).
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';

/** "name (n).ext" for n above 1; the name itself for 1. */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  return `${stem} (${n})${ext}`;
}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

/** True when nothing, not even a dangling link, stands at `p`. */
export async function isFree(p: string): Promise<boolean> {
  try {
    await fs.lstat(p);
    return false;
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return true;
    throw error;
  }
}

export class NameTakenError extends Error {
  readonly code = 'EEXIST';
  constructor(readonly target: string) {
    super(`${path.basename(target)} already exists`);
  }
}

// File systems without hard links (FAT, some network and FUSE mounts) refuse a link with one of these.
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EMLINK']);

/**
 * Moves the file `from` to `to`, which must be free: throws NameTakenError
 * when it is not. Where hard links cannot be made the free name is checked
 * just before a rename instead.
 */
export async function moveNoReplace(from: string, to: string): Promise<void> {
  try {
    await fs.link(from, to);
  } catch (error) {
    const code = codeOf(error);
    if (code === 'EEXIST') throw new NameTakenError(to);
    if (!NO_LINKS.has(code ?? '')) throw error;
    if (!(await isFree(to))) throw new NameTakenError(to);
    await fs.rename(from, to);
    return;
  }
  await fs.unlink(from);
}

/** Moves `from` into `folder` under `name`, or "name (2).ext" and so on when taken; answers the name it took. */
export async function moveToFreeName(from: string, folder: string, name: string): Promise<string> {
  for (let n = 1; ; n += 1) {
    const candidate = numberedName(name, n);
    try {
      await moveNoReplace(from, path.join(folder, candidate));
      return candidate;
    } catch (error) {
      if (!(error instanceof NameTakenError)) throw error;
    }
  }
}

/**
 * Moves a file to a free place that may lie on another drive: renamed where
 * it can be, else copied (never over a file), given its times, and only then
 * removed from where it was.
 */
export async function moveAcrossDrives(from: string, to: string): Promise<void> {
  if (!(await isFree(to))) throw new NameTakenError(to);
  try {
    await fs.rename(from, to);
    return;
  } catch (error) {
    if (codeOf(error) !== 'EXDEV') throw error;
  }
  const stat = await fs.stat(from);
  await fs.copyFile(from, to, constants.COPYFILE_EXCL);
  try {
    await fs.utimes(to, stat.atime, stat.mtime);
    await fs.unlink(from);
  } catch (error) {
    await fs.rm(to, { force: true }).catch(() => undefined);
    throw error;
  }
}
