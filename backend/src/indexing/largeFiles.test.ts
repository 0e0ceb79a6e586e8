/*
 * Builds an index from generated and fixture files and compares a digest of the stored rows with a
 * fixed hash. Seeded text and real extractor output go into an `IndexStore` in two batches, one
 * file is then written a second time, and `digest` walks the tables in a set order. The inputs are
 * deterministic, so a changed hash means that extraction, storage or an input changed; it doesn't
 * say which. The order of random draws, the word list and the batching all feed the hash and can't
 * be altered without a new expected value.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openIndexDatabase, type IndexDatabase } from '../index/db.ts';
import { IndexStore, type ChunkRecord, type FilePieces } from '../index/store.ts';
import { MBOX, docRecord } from '../testing/fixtures.ts';
import { makePdf } from '../testing/pdf.ts';
import { extractFile } from './extract/index.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'drel-large-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The same numbers on every run. */
function seeded(seed: number): () => number {
  return () => {
    // The state stays below 2 ** 31, so the result lies in [0, 1). The product can pass 2 ** 53
    // and get rounded, but doubles round the same way on each run. Seed 3 gives 3,310,558,080,
    // which wraps to 1,163,074,432, and the first number is about 0.54.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

/**
 * These characters take one to four bytes in UTF-8, and 𝒳 takes two UTF-16 units, so byte offsets
 * and string indexes drift apart. `fd_set` and `socket.h` carry punctuation inside a word.
 */
const WORDS = 'lantern harbour quince ledger copper Grüße naïve café 東京 𝒳ray fd_set socket.h return value null pointer'.split(' ');

/** A text of `lines` lines of words, with blank runs, CR LF and lone CR line ends, tabs and trailing spaces. */
function prose(lines: number, seed: number): string {
  const random = seeded(seed);
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    const r = random();
    // About 5% of lines end in CR LF, 2% in a lone CR and the rest in LF. The ending is drawn
    // before the blank-line test, so blank lines vary in the same way.
    const ending = r < 0.05 ? '\r\n' : r < 0.07 ? '\r' : '\n';
    if (random() < 0.08) {
      out.push(ending);
      continue;
    }
    const n = 1 + Math.floor(random() * 24);
    const words = Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]);
    // The tab is drawn before the spaces, after the words; swapping draws would shift all later
    // text. The line number keeps non-blank lines distinct.
    out.push(`${random() < 0.1 ? '\t' : ''}${words.join(' ')}${random() < 0.1 ? '   ' : ''} ${i + 1}${ending}`);
  }
  return out.join('');
}

/** What the index holds, as one digest: the rows of every table, the stored text inflated. */
function digest(db: IndexDatabase): string {
  const hash = createHash('sha256');
  const rows = (sql: string) => db.prepare(sql).raw(true).all() as unknown[][];
  // Blobs are hashed as hex, and the newline keeps neighbouring rows apart.
  const line = (row: unknown[]) => hash.update(`${JSON.stringify(row.map((v) => (Buffer.isBuffer(v) ? v.toString('hex') : v)))}\n`);
  rows('SELECT id, path, name, extension, file_type, content, sheets FROM files ORDER BY id').forEach(line);
  rows('SELECT * FROM docs ORDER BY id').forEach(line);
  rows('SELECT id, level, docs, bytes FROM segments ORDER BY id').forEach(line);
  rows('SELECT segment, first, data FROM blocks ORDER BY segment, first').forEach(line);
  rows('SELECT id, pieces FROM layouts ORDER BY id').forEach(line);
  // Inflating first keeps the digest independent of how the compressor packed the bytes.
  for (const [id, body] of rows('SELECT id, body FROM texts ORDER BY id')) line([id, inflateRawSync(body as Buffer).toString('utf8')]);
  return hash.digest('hex');
}

/** A file as its reader reads it, the pieces handed out as they are read, after its name. */
async function extracted(name: string, bytes: string | Buffer): Promise<FilePieces> {
  const file = path.join(dir, name);
  await writeFile(file, bytes);
  const extension = name.slice(name.lastIndexOf('.') + 1);
  // The size is counted in bytes, as on disk: 東京 has length 2 but takes 6 bytes.
  const { chunks } = await extractFile(file, name, extension, Buffer.byteLength(bytes));
  // An array here would mean the reader gathered the pieces up front, and the streaming path would
  // go untested.
  expect(Array.isArray(chunks)).toBe(false);
  // A generator runs once and only when iterated, so a record made here can be written a single
  // time. Storing the same file again needs a new call to `extracted`.
  async function* named(): AsyncGenerator<ChunkRecord> {
    yield { kind: 'name', text: name };
    yield* chunks;
  }
  return { file: docRecord(name, extension === 'pdf' ? 'pdf' : 'text'), chunks: named() };
}

describe('large files', () => {
  it('are stored as before: the same hits, words, places and text', async () => {
    const random = seeded(11);
    const long = Array.from({ length: 9000 }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
    // Streams and plain arrays are mixed, so the store has to take both. The sheet `Costs` comes
    // back after `Notes` with the same name and number, and the deck ends in a piece without a
    // page.
    const files: FilePieces[] = [
      await extracted('big.txt', prose(60_000, 3)),
      await extracted('minified.js', `${long}\n${' '.repeat(17_000)}\nconst end = 1;\n${long.slice(0, 8000)}`),
      await extracted('report.pdf', makePdf([['Annual report', 'Revenue grew'], ['Outlook for next year', 'lantern harbour'], ['copper ledger']])),
      await extracted('mail.mbox', MBOX),
      {
        file: docRecord('mixed.xlsx', 'spreadsheet'),
        chunks: [
          { kind: 'name', text: 'mixed.xlsx' },
          { kind: 'sheet', sheetName: 'Costs', sheetNumber: 1, text: 'copper | 12\nledger | 14' },
          { kind: 'sheet', sheetName: 'Notes', sheetNumber: 2, text: `${long.slice(0, 40_000)}` },
          { kind: 'sheet', sheetName: 'Costs', sheetNumber: 1, text: 'quince | 3' },
        ],
      },
      {
        file: docRecord('talk.mp4', 'video'),
        chunks: [
          { kind: 'name', text: 'talk.mp4' },
          { kind: 'cue', startTime: 1.5, endTime: 4.25, text: 'the lantern is lit' },
          { kind: 'cue', startTime: 4.25, endTime: 9, text: 'harbour lights' },
        ],
      },
      {
        file: docRecord('deck.pptx', 'presentation'),
        chunks: [
          { kind: 'name', text: 'deck.pptx' },
          { kind: 'slide', page: 1, text: 'Quarterly numbers' },
          { kind: 'slide', page: 2, text: 'null pointer fixed' },
          { kind: 'text', text: 'a run of paragraphs without pages' },
        ],
      },
    ];
    const home = await mkdtemp(path.join(os.tmpdir(), 'drel-large-index-'));
    const db = openIndexDatabase(home, () => undefined);
    try {
      const store = new IndexStore(db);
      // The first file forms a batch of its own and the other six a second one. Segments and
      // blocks are part of the digest, so this split belongs to the expected result.
      await store.writeBatch(files.slice(0, 1), []);
      await store.writeBatch(files.slice(1), []);
      // Stored again over itself: the file keeps its hit numbers.
      await store.writeBatch([await extracted('mail.mbox', MBOX)], []);
      expect(digest(db)).toBe('23b7ae6ac8b99723be7018831a51b4b9b77d8ebd28f2580d84c853688343b9cb');
    } finally {
      // The database is closed before its folder is removed, also when the comparison fails.
      db.close();
      await rm(home, { recursive: true, force: true });
    }
  }, 60_000);
});
