/*
 * Runs archives through ZipFileWriter and back through ZipReader, using real files in a temporary
 * folder. One test checks contents, hashes, modes and compression methods, and then unpacks the
 * same archive with fflate. The others feed the reader bytes or entry sizes it must refuse with an
 * error.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZipFormatError, ZipReader } from './zipReader.ts';
import { IO_CHUNK } from './verifiedFiles.ts';
import { ZipFileWriter } from './zipWriter.ts';

let dir: string;
// A fresh folder per test matters because the writer opens its target with 'wx', which fails on an
// existing file.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'drel-zip-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('the ZIP writer and reader', () => {
  it('round-trips a large file stored and a small one deflated, with modes, readable by other tools too', async () => {
    // Random bytes hold the data descriptor's signature now and then: the reader must not care.
    const large = randomBytes(5 * 1024 * 1024 + 17);
    // 22 bytes × 50 = 1100 bytes, under the writer's 4 MiB threshold, so this one is deflated; the
    // 5 MiB file is stored.
    const small = Buffer.from('{"index_folders": []}\n'.repeat(50));
    await writeFile(path.join(dir, 'large.bin'), large);
    await writeFile(path.join(dir, 'small.json'), small);
    const file = path.join(dir, 'out.zip');
    const writer = await ZipFileWriter.create(file);
    expect(await writer.addFile('data/large.bin', path.join(dir, 'large.bin'), 0o600)).toEqual({ size: large.length, sha256: sha(large) });
    expect(await writer.addFile('prefs/small.json', path.join(dir, 'small.json'), 0o640)).toEqual({ size: small.length, sha256: sha(small) });
    await writer.addBytes('manifest.json', Buffer.from('{}'));
    // The central directory is written only here, and the reader finds every entry through it.
    await writer.finish();

    const reader = await ZipReader.openFile(file);
    expect(reader.entries.map((e) => [e.name, e.method, e.mode])).toEqual([
      ['data/large.bin', 0, 0o600],
      ['prefs/small.json', 8, 0o640],
      ['manifest.json', 8, 0o600],
    ]);
    const chunks: Buffer[] = [];
    for await (const chunk of await reader.open(reader.find('data/large.bin')!)) chunks.push(chunk as Buffer);
    expect(chunks.every((c) => c.length <= IO_CHUNK)).toBe(true);
    expect(sha(Buffer.concat(chunks))).toBe(sha(large));
    expect(await reader.readAll(reader.find('prefs/small.json')!, 1e6)).toEqual(small);
    // The directory's size of 1100 already exceeds 10, so this is refused before any entry data is
    // read.
    await expect(reader.readAll(reader.find('prefs/small.json')!, 10)).rejects.toThrow(ZipFormatError);
    await reader.close();

    const other = unzipSync(await readFile(file));
    expect(sha(other['data/large.bin']!)).toBe(sha(large));
  });

  // The text's 37 bytes pass the 22-byte minimum and fail the signature search; the empty buffer
  // fails the minimum itself.
  it.each([
    ['no archive at all', Buffer.from('just some text, not a zip file at all')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_name, bytes) => {
    await expect(ZipReader.fromBytes(bytes)).rejects.toThrow(ZipFormatError);
  });

  it('refuses an entry whose bytes say more than its directory', async () => {
    const file = path.join(dir, 'a.zip');
    const writer = await ZipFileWriter.create(file);
    await writer.addBytes('a.txt', Buffer.from('x'.repeat(1000)));
    await writer.finish();
    const bytes = await readFile(file);
    const reader = await ZipReader.fromBytes(bytes);
    // The copy claims 10 bytes, which passes readAll's limit; inflating then yields 1000, and the
    // running count stops the stream.
    const entry = { ...reader.find('a.txt')!, size: 10 };
    await expect(reader.readAll(entry, 1e6)).rejects.toThrow(/holds more than it says/);
  });
});
