// Reads ZIP archives by their central directory, one entry at a time, so an
// archive of any size is read in small pieces and nothing inside it decides
// where its bytes go. The archives read here are those the service writes
// (backups and settings files) and files a user chose to import: no ZIP64,
// no encryption, entries stored or deflated.
import { promises as fs } from 'node:fs';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { IO_CHUNK } from './verifiedFiles.ts';

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
/** A central directory larger than this is not one of ours. */
const MAX_DIRECTORY_BYTES = 64 * 1024 * 1024;
const STORED = 0;
const DEFLATED = 8;

export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  crc: number;
  localOffset: number;
  /** Unix mode bits, when the archive recorded them. */
  mode: number | null;
}

/** Where the archive's bytes come from: a file, or bytes in memory (an upload). */
interface ByteSource {
  size: number;
  read(position: number, length: number): Promise<Buffer>;
  close(): Promise<void>;
}

function bufferSource(bytes: Uint8Array): ByteSource {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    size: buffer.length,
    read: async (position, length) => buffer.subarray(position, Math.min(position + length, buffer.length)),
    close: async () => undefined,
  };
}

async function fileSource(file: string): Promise<ByteSource> {
  const handle = await fs.open(file, 'r');
  try {
    const { size } = await handle.stat();
    return {
      size,
      async read(position, length) {
        const out = Buffer.allocUnsafe(Math.max(0, Math.min(length, size - position)));
        let done = 0;
        while (done < out.length) {
          const { bytesRead } = await handle.read(out, done, out.length - done, position + done);
          if (bytesRead === 0) break;
          done += bytesRead;
        }
        return out.subarray(0, done);
      },
      close: () => handle.close(),
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

export class ZipReader {
  private constructor(
    private readonly source: ByteSource,
    readonly entries: readonly ZipEntry[],
  ) {}

  static async openFile(file: string): Promise<ZipReader> {
    const source = await fileSource(file);
    try {
      return new ZipReader(source, await readDirectory(source));
    } catch (error) {
      await source.close();
      throw error;
    }
  }

  static async fromBytes(bytes: Uint8Array): Promise<ZipReader> {
    const source = bufferSource(bytes);
    return new ZipReader(source, await readDirectory(source));
  }

  find(name: string): ZipEntry | undefined {
    return this.entries.find((e) => e.name === name);
  }

  close(): Promise<void> {
    return this.source.close();
  }

  /** Where the entry's compressed bytes start. */
  private async dataStart(entry: ZipEntry): Promise<number> {
    const header = await this.source.read(entry.localOffset, 30);
    if (header.length < 30 || header.readUInt32LE(0) !== LOCAL_SIGNATURE) throw new ZipFormatError(`The entry ${entry.name} is damaged`);
    const start = entry.localOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
    if (start + entry.compressedSize > this.source.size) throw new ZipFormatError(`The entry ${entry.name} is cut short`);
    return start;
  }

  /**
   * The entry's bytes as a stream, in pieces of at most `IO_CHUNK`. The stream
   * fails when the entry holds more or fewer bytes than its directory says.
   */
  async open(entry: ZipEntry): Promise<Readable> {
    if (entry.method !== STORED && entry.method !== DEFLATED) throw new ZipFormatError(`The entry ${entry.name} uses an unknown compression`);
    const start = await this.dataStart(entry);
    const source = this.source;
    async function* raw() {
      for (let at = 0; at < entry.compressedSize; at += IO_CHUNK) {
        const piece = await source.read(start + at, Math.min(IO_CHUNK, entry.compressedSize - at));
        if (piece.length === 0) throw new ZipFormatError(`The entry ${entry.name} is cut short`);
        yield piece;
      }
    }
    const compressed = Readable.from(raw(), { objectMode: false });
    const plain = entry.method === STORED ? compressed : compressed.pipe(zlib.createInflateRaw({ chunkSize: 256 * 1024 }));
    if (plain !== compressed) compressed.once('error', (error) => plain.destroy(error));
    let seen = 0;
    async function* counted() {
      try {
        for await (const chunk of plain as AsyncIterable<Buffer>) {
          seen += chunk.length;
          if (seen > entry.size) throw new ZipFormatError(`The entry ${entry.name} holds more than it says`);
          yield chunk;
        }
      } catch (error) {
        // zlib's own failures (Z_DATA_ERROR, Z_BUF_ERROR) mean damaged bytes, not a failing disk.
        if (String((error as { code?: unknown }).code ?? '').startsWith('Z_')) throw new ZipFormatError(`The entry ${entry.name} is damaged`);
        throw error;
      }
      if (seen !== entry.size) throw new ZipFormatError(`The entry ${entry.name} holds less than it says`);
    }
    return Readable.from(counted(), { objectMode: false });
  }

  /** A small entry whole; one larger than `maxBytes` (by its directory or its contents) is refused. */
  async readAll(entry: ZipEntry, maxBytes: number): Promise<Buffer> {
    if (entry.size > maxBytes) throw new ZipFormatError(`The entry ${entry.name} is too large`);
    const chunks: Buffer[] = [];
    for await (const chunk of await this.open(entry)) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }
}

async function readDirectory(source: ByteSource): Promise<ZipEntry[]> {
  if (source.size < EOCD_SIZE) throw new ZipFormatError('This is not a ZIP archive');
  const tailLength = Math.min(source.size, EOCD_SIZE + MAX_COMMENT);
  const tail = await source.read(source.size - tailLength, tailLength);
  let eocd = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0; i -= 1) {
    if (tail.readUInt32LE(i) === EOCD_SIGNATURE) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipFormatError('This is not a ZIP archive');
  const count = tail.readUInt16LE(eocd + 10);
  const directorySize = tail.readUInt32LE(eocd + 12);
  const directoryOffset = tail.readUInt32LE(eocd + 16);
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) throw new ZipFormatError('ZIP64 archives are not supported');
  if (directorySize > MAX_DIRECTORY_BYTES || directoryOffset + directorySize > source.size) throw new ZipFormatError('The archive’s directory is damaged');
  const directory = await source.read(directoryOffset, directorySize);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > directory.length || directory.readUInt32LE(at) !== CENTRAL_SIGNATURE) throw new ZipFormatError('The archive’s directory is damaged');
    const flags = directory.readUInt16LE(at + 8);
    const nameLength = directory.readUInt16LE(at + 28);
    const extraLength = directory.readUInt16LE(at + 30);
    const commentLength = directory.readUInt16LE(at + 32);
    const madeBy = directory.readUInt16LE(at + 4) >> 8;
    const external = directory.readUInt32LE(at + 38);
    if (flags & 1) throw new ZipFormatError('Encrypted archives are not supported');
    const nameBytes = directory.subarray(at + 46, at + 46 + nameLength);
    entries.push({
      name: nameBytes.toString(flags & 0x800 ? 'utf8' : 'latin1'),
      method: directory.readUInt16LE(at + 10),
      crc: directory.readUInt32LE(at + 16),
      compressedSize: directory.readUInt32LE(at + 20),
      size: directory.readUInt32LE(at + 24),
      localOffset: directory.readUInt32LE(at + 42),
      // Made on Unix: the high half of the external attributes holds the mode.
      mode: madeBy === 3 && external >>> 16 !== 0 ? (external >>> 16) & 0o7777 : null,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
