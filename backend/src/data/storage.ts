// Where the data lives. The data folder is always reached as ~/.drel; on an
// external drive it is a link to a folder "Drel" there. A move copies the
// whole folder into a fresh one, checks every file's size and SHA-256 against
// its source, and only then switches by renames; the databases and the
// schedule are closed meanwhile. A failure before the switch removes the
// partial copy and leaves the data where it was.
import type { Dirent } from 'node:fs';
import { createReadStream, promises as fs } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { RelocationAction, StorageStatus } from '../../../contract/dataCards.ts';
import { freeBytesAt } from '../disk/diskSpace.ts';
import { measureFolder } from '../disk/folderSize.ts';
import { isInside } from '../indexing/preferences.ts';
import { dataDir } from '../paths.ts';
import { scheduledRunEnded, whileScheduleHeld } from '../schedule/scheduler.ts';
import { closeServices, holdDataFolder, prepareServices } from '../services.ts';
import { DataOperationError } from './backups.ts';
import { digestFile, IO_CHUNK, writeDigested, type FileDigest } from './verifiedFiles.ts';

export const STORAGE_FOLDER = 'Drel';
/** Where external drives are mounted, unless DREL_EXTERNAL_ROOTS (":"-separated) says otherwise. */
export const DEFAULT_EXTERNAL_ROOTS: readonly string[] = ['/media', '/run/media', '/mnt', '/Volumes'];
const SPARE_BYTES = 256 * 1024 * 1024;
const GB = 1024 ** 3;


export function isRelocationAction(value: unknown): value is RelocationAction {
  return value === 'to-external' || value === 'to-different-external' || value === 'to-local';
}

export function externalRoots(env: NodeJS.ProcessEnv = process.env): string[] {
  const given = env.DREL_EXTERNAL_ROOTS;
  if (given === undefined || given.trim() === '') return [...DEFAULT_EXTERNAL_ROOTS];
  return given.split(':').filter((root) => path.isAbsolute(root)).map((root) => path.resolve(root));
}

/** The external folder the data folder links to, or null when the data folder is a plain folder here. */
export async function externalTarget(home: string): Promise<string | null> {
  let info;
  try {
    info = await fs.lstat(dataDir(home));
  } catch {
    return null;
  }
  if (!info.isSymbolicLink()) return null;
  return path.resolve(path.dirname(dataDir(home)), await fs.readlink(dataDir(home)));
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

async function dataBytes(folder: string): Promise<number> {
  return (await measureFolder(folder, { timeLimitMs: 10_000 })).bytes;
}

export async function storageStatus(home: string): Promise<StorageStatus> {
  const target = await externalTarget(home);
  const accessible = target === null ? true : await isFolder(target);
  const bytes = accessible ? await dataBytes(target ?? dataDir(home)) : 0;
  return {
    location: target === null ? 'Internal' : 'External drive',
    // Hundredths of a GB; a folder with anything in it never reads 0.
    total_size_gb: bytes > 0 ? Math.max(0.01, Math.round((bytes / GB) * 100) / 100) : 0,
    is_external: target !== null,
    external_path: target ?? '',
    external_accessible: accessible,
  };
}

/** Copies one file; tests put one in that fails as a full disk would. */
export type CopyFile = (source: string, target: string, mode: number) => Promise<FileDigest>;

const copyFileChecked: CopyFile = (source, target, mode) => writeDigested(createReadStream(source, { highWaterMark: IO_CHUNK }), target, mode);

export interface RelocateOptions {
  copyFile?: CopyFile;
  log?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
}

/**
 * Copies the tree `from` into `to` (made fresh), every file checked against
 * its source by size and SHA-256. Links inside are copied as links.
 */
async function copyTree(from: string, to: string, copyFile: CopyFile): Promise<number> {
  let files = 0;
  const walk = async (source: string, target: string) => {
    const info = await fs.stat(source);
    await fs.mkdir(target, { mode: info.mode & 0o777 });
    const entries: Dirent[] = await fs.readdir(source, { withFileTypes: true });
    for (const entry of entries) {
      const s = path.join(source, entry.name);
      const t = path.join(target, entry.name);
      if (entry.isDirectory()) await walk(s, t);
      else if (entry.isSymbolicLink()) await fs.symlink(await fs.readlink(s), t);
      else if (entry.isFile()) {
        const { size, mode } = await fs.stat(s);
        const written = await copyFile(s, t, mode & 0o7777);
        const again = await digestFile(t);
        if (written.size !== size || again.size !== size || again.sha256 !== written.sha256) {
          throw new Error(`${path.relative(from, s)} did not copy intact`);
        }
        files += 1;
      }
    }
  };
  await walk(from, to);
  return files;
}

/** Checks a chosen folder on an external drive and answers its real path. */
async function checkedExternalFolder(given: unknown, home: string, bytes: number, env: NodeJS.ProcessEnv): Promise<string> {
  if (typeof given !== 'string' || given === '' || given.includes('\0') || !path.isAbsolute(given)) {
    throw new DataOperationError(400, 'target_path must be the absolute path of a folder on an external drive.');
  }
  let real: string;
  try {
    real = await fs.realpath(given);
  } catch {
    throw new DataOperationError(400, 'The chosen folder does not exist.');
  }
  if (!(await isFolder(real))) throw new DataOperationError(400, 'The chosen location is not a folder.');
  const roots = await Promise.all(externalRoots(env).map((root) => fs.realpath(root).catch(() => root)));
  if (!roots.some((root) => real !== root && isInside(real, root))) {
    throw new DataOperationError(400, `Please choose a folder on an external drive (under ${externalRoots(env).join(', ')}).`);
  }
  const data = await fs.realpath(dataDir(home)).catch(() => dataDir(home));
  if (isInside(real, data) || isInside(data, real) || isInside(data, path.join(real, STORAGE_FOLDER))) {
    throw new DataOperationError(400, 'The chosen folder holds the data folder or lies inside it.');
  }
  const probe = path.join(real, `.drel-write-check-${randomBytes(4).toString('hex')}`);
  try {
    await fs.writeFile(probe, 'ok', { flag: 'wx', mode: 0o600 });
  } catch {
    throw new DataOperationError(400, 'The chosen folder cannot be written to.');
  } finally {
    await fs.rm(probe, { force: true }).catch(() => undefined);
  }
  try {
    await fs.lstat(path.join(real, STORAGE_FOLDER));
    throw new DataOperationError(400, `There is already a ${STORAGE_FOLDER} folder in ${real}; choose another folder or remove it first.`);
  } catch (error) {
    if (error instanceof DataOperationError) throw error;
  }
  const free = await freeBytesAt(real);
  if (free < bytes + SPARE_BYTES) {
    throw new DataOperationError(400, `Not enough room on that drive: the data takes ${(bytes / GB).toFixed(1)} GB and ${(free / GB).toFixed(1)} GB is free.`);
  }
  return real;
}

const errorText = (error: unknown) =>
  (error as NodeJS.ErrnoException)?.code === 'ENOSPC' ? 'the drive ran out of space' : error instanceof Error ? error.message : String(error);

export interface RelocationResult {
  message: string;
  old_external_path?: string;
}

/**
 * Moves the data; the caller holds the data operation and has made sure no
 * indexing run goes on. The application goes on without a restart: the
 * databases are opened again from the new place.
 */
export async function relocateStorage(home: string, action: RelocationAction, targetPath: unknown, options: RelocateOptions = {}): Promise<RelocationResult> {
  const env = options.env ?? process.env;
  const copyFile = options.copyFile ?? copyFileChecked;
  const link = dataDir(home);
  const current = await externalTarget(home);
  if (action === 'to-external' && current !== null) throw new DataOperationError(400, 'The data is on an external drive already; choose “Move to Different Drive”.');
  if (action !== 'to-external' && current === null) throw new DataOperationError(400, 'The data is on this computer already.');
  if (current !== null && !(await isFolder(current))) {
    throw new DataOperationError(400, 'The drive that holds the data is not connected.');
  }
  const source = current ?? link;
  const bytes = await dataBytes(source);
  let destination: string;
  let fresh: string;
  if (action === 'to-local') {
    const free = await freeBytesAt(path.dirname(link));
    if (free < bytes + SPARE_BYTES) throw new DataOperationError(400, 'Not enough room on this computer for the data.');
    destination = link;
    fresh = path.join(path.dirname(link), `.drel-moving-${randomBytes(6).toString('hex')}`);
  } else {
    const folder = await checkedExternalFolder(targetPath, home, bytes, env);
    destination = path.join(folder, STORAGE_FOLDER);
    fresh = path.join(folder, `.${STORAGE_FOLDER}-moving-${randomBytes(6).toString('hex')}`);
  }

  return whileScheduleHeld(home, async () => {
    await closeServices(home);
    await scheduledRunEnded(home);
    const release = holdDataFolder(home);
    let leftBehind: string | null = null;
    try {
      try {
        const files = await copyTree(source, fresh, copyFile);
        options.log?.(`[Storage] Copied ${files} files to ${path.dirname(fresh)}`);
      } catch (error) {
        await fs.rm(fresh, { recursive: true, force: true }).catch(() => undefined);
        throw new DataOperationError(500, `The data could not be moved, and stays where it was: ${errorText(error)}.`);
      }
      await switchTo(action, link, fresh, destination, (old) => {
        leftBehind = old;
      });
    } finally {
      release();
      try {
        prepareServices(home);
      } catch (error) {
        options.log?.(`[Storage] The index could not be opened after the move: ${errorText(error)}`);
      }
    }
    if (action === 'to-external' && leftBehind) {
      // The copy is in use now; only then does the internal one go.
      try {
        await fs.rm(leftBehind, { recursive: true, force: true });
      } catch (error) {
        options.log?.(`[Storage] Could not remove the old data folder ${leftBehind}: ${errorText(error)}`);
        return { message: `Storage moved to ${destination}. The old data folder ${leftBehind} could not be removed.` };
      }
      return { message: `Storage moved to ${destination}` };
    }
    if (action === 'to-different-external') return { message: `Storage moved to ${destination}`, old_external_path: current! };
    return { message: `Storage restored to this computer. The copy on the external drive (${current}) was left in place.` };
  });
}

/** Puts the checked copy in use by renames; a failure puts everything back as it was. */
async function switchTo(action: RelocationAction, link: string, fresh: string, destination: string, oldInternal: (path: string) => void): Promise<void> {
  const undo = async (error: unknown): Promise<never> => {
    await fs.rm(fresh, { recursive: true, force: true }).catch(() => undefined);
    throw new DataOperationError(500, `The data could not be moved, and stays where it was: ${errorText(error)}.`);
  };
  const token = randomBytes(6).toString('hex');
  if (action === 'to-local') {
    const aside = `${link}.link-${token}`;
    try {
      await fs.rename(link, aside);
    } catch (error) {
      return undo(error);
    }
    try {
      await fs.rename(fresh, link);
    } catch (error) {
      await fs.rename(aside, link).catch(() => undefined);
      return undo(error);
    }
    await fs.rm(aside, { force: true }).catch(() => undefined);
    return;
  }
  try {
    await fs.rename(fresh, destination);
  } catch (error) {
    return undo(error);
  }
  const undoDestination = async (error: unknown): Promise<never> => {
    await fs.rm(destination, { recursive: true, force: true }).catch(() => undefined);
    throw new DataOperationError(500, `The data could not be moved, and stays where it was: ${errorText(error)}.`);
  };
  const newLink = `${link}.link-${token}`;
  try {
    await fs.symlink(destination, newLink);
  } catch (error) {
    return undoDestination(error);
  }
  if (action === 'to-different-external') {
    // One rename replaces the old link with the new one.
    try {
      await fs.rename(newLink, link);
    } catch (error) {
      await fs.rm(newLink, { force: true }).catch(() => undefined);
      return undoDestination(error);
    }
    return;
  }
  const old = `${link}-old-${token}`;
  try {
    await fs.rename(link, old);
  } catch (error) {
    await fs.rm(newLink, { force: true }).catch(() => undefined);
    return undoDestination(error);
  }
  try {
    await fs.rename(newLink, link);
  } catch (error) {
    await fs.rename(old, link).catch(() => undefined);
    await fs.rm(newLink, { force: true }).catch(() => undefined);
    return undoDestination(error);
  }
  oldInternal(old);
}
