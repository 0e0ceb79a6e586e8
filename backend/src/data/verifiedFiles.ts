// Writing and checking files by their SHA-256: what a restore, an import and
// a move of the data folder rely on before they replace anything.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';

/**
 * The piece a data operation reads and writes at a time. Small enough that
 * the pieces a run of a gigabyte leaves for the collector stay few, large
 * enough to keep the disk streaming.
 */
export const IO_CHUNK = 256 * 1024;

export interface FileDigest {
  size: number;
  sha256: string;
}

/** Size and SHA-256 of a file, read in pieces. */
export async function digestFile(file: string): Promise<FileDigest> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(file, { highWaterMark: IO_CHUNK })) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { size, sha256: hash.digest('hex') };
}

/** A name beside `target` for its bytes to be written under before they take its place. */
export function tempNameBeside(target: string, suffix: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.${suffix}`);
}

/**
 * Writes `source` to `file` (which must not exist), flushed to disk, with
 * `mode`, and answers the size and hash of the bytes written. A failure
 * removes what was written.
 */
export async function writeDigested(source: Readable, file: string, mode: number): Promise<FileDigest> {
  const hash = createHash('sha256');
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(source, tap, createWriteStream(file, { flags: 'wx', mode: mode & 0o777 }));
    await fs.chmod(file, mode & 0o777);
    const handle = await fs.open(file, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await fs.rm(file, { force: true }).catch(() => undefined);
    throw error;
  }
  return { size, sha256: hash.digest('hex') };
}
