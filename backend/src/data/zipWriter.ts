// Writes a ZIP archive to a file as it goes (fflate's streaming Zip), never
// holding more than a piece of one file in memory. Large files are stored as
// they are (the index's text is compressed already); small ones deflated.
// Each file's SHA-256 is taken from the very bytes written.
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { IO_CHUNK } from './verifiedFiles.ts';

/** A plain ZIP (no ZIP64) holds no file of 4 GiB or more, and no archive larger than that. */
export const ZIP_LIMIT_BYTES = 0xffffffff - 1024 * 1024;
const COMPRESS_BELOW = 4 * 1024 * 1024;

export class ZipTooLargeError extends Error {
  override name = 'ZipTooLargeError';
}

export interface WrittenFile {
  size: number;
  sha256: string;
}

export class ZipFileWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private failure: unknown = null;
  private finished = false;
  private written = 0;

  private constructor(private readonly handle: fs.FileHandle) {
    this.zip = new Zip((error, data, final) => {
      if (error) this.failure = error;
      else this.pending.push(data);
      if (final) this.finished = true;
    });
  }

  /** A new archive at `file`, which must not exist yet. */
  static async create(file: string): Promise<ZipFileWriter> {
    return new ZipFileWriter(await fs.open(file, 'wx', 0o600));
  }

  /** Writes out what the archive has made so far, in order. */
  private async flush(): Promise<void> {
    if (this.failure) throw this.failure;
    while (this.pending.length > 0) {
      const chunk = this.pending.shift()!;
      this.written += chunk.length;
      if (this.written > ZIP_LIMIT_BYTES) throw new ZipTooLargeError('The archive would reach the 4 GB limit of a ZIP file');
      await this.handle.write(chunk);
    }
  }

  private entry(name: string, compress: boolean, mode: number): ZipPassThrough | ZipDeflate {
    const file = compress ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    // Made on Unix, with the file's mode, so ordinary unzip tools keep it too.
    file.os = 3;
    file.attrs = ((0o100000 | (mode & 0o7777)) << 16) >>> 0;
    return file;
  }

  /** Adds a file from disk under `name`, streamed; answers its size and hash as written. */
  async addFile(name: string, source: string, mode: number): Promise<WrittenFile> {
    const { size } = await fs.stat(source);
    if (size > ZIP_LIMIT_BYTES) throw new ZipTooLargeError(`${name} is larger than the 4 GB a ZIP file can hold`);
    const file = this.entry(name, size < COMPRESS_BELOW, mode);
    this.zip.add(file);
    const hash = createHash('sha256');
    let count = 0;
    for await (const chunk of createReadStream(source, { highWaterMark: IO_CHUNK })) {
      const bytes = chunk as Buffer;
      hash.update(bytes);
      count += bytes.length;
      file.push(bytes, false);
      await this.flush();
    }
    file.push(new Uint8Array(0), true);
    await this.flush();
    return { size: count, sha256: hash.digest('hex') };
  }

  /** Adds bytes held in memory (a manifest). */
  async addBytes(name: string, bytes: Uint8Array, mode = 0o600): Promise<void> {
    const file = this.entry(name, true, mode);
    this.zip.add(file);
    file.push(bytes, true);
    await this.flush();
  }

  /** Ends the archive and puts it on disk for good. */
  async finish(): Promise<void> {
    this.zip.end();
    await this.flush();
    if (!this.finished) throw new Error('The archive did not end');
    await this.handle.sync();
    await this.handle.close();
  }

  /** Gives up: the caller removes the file. */
  async abort(): Promise<void> {
    this.zip.terminate();
    await this.handle.close().catch(() => undefined);
  }
}
