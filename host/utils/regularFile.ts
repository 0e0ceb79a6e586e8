// Reading a file whose path came from outside: only a regular file is read.
// A FIFO blocks its reader until someone writes to it, and a read of a
// device may never end; each such read holds one of the few threads that
// every file operation of the host shares, so a handful of them would stop
// every later listing, page load and file request. The system's own trees
// (/proc, /sys, /dev) are never read either: their files pass for regular
// ones, and they hold what no page may see (a process's environment, its
// memory map). The path is checked before it is opened, and the opened file
// again (the path may have been swapped in between); the open itself never
// waits for a writer.
import { closeSync, constants, fstatSync, openSync, readFileSync, readlinkSync, realpathSync, statSync } from 'node:fs';
import { open, readlink, realpath, stat, type FileHandle } from 'node:fs/promises';
import { isSameOrInsidePath } from './fsChecks.ts';

const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

const SYSTEM_TREES = ['/proc', '/sys', '/dev'];

const inSystemTree = (real: string) => SYSTEM_TREES.some((tree) => isSameOrInsidePath(tree, real));

function readlinkOrNull(link: string): string | null {
  try {
    return readlinkSync(link);
  } catch {
    return null;
  }
}

/** Where an open descriptor really leads, where the system tells it (Linux); null elsewhere. */
const openedPath = (fd: number) => (process.platform === 'linux' ? `/proc/self/fd/${fd}` : null);

export class NotRegularFileError extends Error {
  readonly code = 'ENOTREG';
  constructor(readonly filePath: string) {
    super(`Not a regular file: ${filePath}`);
  }
}

/** Opens a regular file for reading; anything else fails with NotRegularFileError. */
export async function openRegularFile(filePath: string): Promise<FileHandle> {
  if (inSystemTree(await realpath(filePath)) || !(await stat(filePath)).isFile()) throw new NotRegularFileError(filePath);
  const handle = await open(filePath, OPEN_FLAGS);
  try {
    if (!(await handle.stat()).isFile()) throw new NotRegularFileError(filePath);
    const opened = openedPath(handle.fd);
    const where = opened === null ? null : await readlink(opened).catch(() => null);
    if (where !== null && inSystemTree(where)) throw new NotRegularFileError(filePath);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

export async function readRegularFile(filePath: string): Promise<Buffer>;
export async function readRegularFile(filePath: string, encoding: BufferEncoding): Promise<string>;
export async function readRegularFile(filePath: string, encoding?: BufferEncoding): Promise<Buffer | string> {
  const handle = await openRegularFile(filePath);
  try {
    return encoding ? await handle.readFile({ encoding }) : await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** The same for the few reads the host makes on its event thread. */
export function readRegularFileSync(filePath: string, encoding: BufferEncoding): string {
  if (inSystemTree(realpathSync(filePath)) || !statSync(filePath).isFile()) throw new NotRegularFileError(filePath);
  const fd = openSync(filePath, OPEN_FLAGS);
  try {
    if (!fstatSync(fd).isFile()) throw new NotRegularFileError(filePath);
    const opened = openedPath(fd);
    if (opened !== null && inSystemTree(readlinkOrNull(opened) ?? '')) throw new NotRegularFileError(filePath);
    return readFileSync(fd, { encoding });
  } finally {
    closeSync(fd);
  }
}
