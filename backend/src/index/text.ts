// A file's text, kept once in the index: the texts of its pieces one after
// another, compressed in blocks so that a range of it can be read without
// the rest. Offsets count UTF-16 code units, as JavaScript strings do.
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import type { Statement } from 'better-sqlite3';
import type { IndexDatabase } from './db.ts';

export const BLOCK_CHARS = 32 * 1024;

/** The blocks of a text: where each starts, and its compressed UTF-8 bytes. */
export function packText(text: string): { start: number; body: Buffer }[] {
  const blocks: { start: number; body: Buffer }[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + BLOCK_CHARS);
    // A pair of surrogates stays in one block, so that every block is whole text.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
    blocks.push({ start, body: deflateRawSync(Buffer.from(text.slice(start, end), 'utf8'), { level: 4 }) });
    start = end;
  }
  return blocks;
}

/**
 * Reads ranges of the stored texts. UTF-8 keeps the number of code units of
 * any text: a lone surrogate comes back as U+FFFD, one unit for one.
 */
export class TextReader {
  private readonly blocks: Statement<unknown[]>;
  /** Characters decompressed so far: what a caller's budget counts. */
  chars = 0;

  constructor(db: IndexDatabase) {
    this.blocks = db
      .prepare<unknown[]>(
        `SELECT start, body FROM texts
         WHERE file_id = @file AND start < @to
           AND start >= coalesce((SELECT max(start) FROM texts WHERE file_id = @file AND start <= @from), 0)
         ORDER BY start`,
      )
      .raw(true);
  }

  /** The text of `fileId` from `from` up to `to` (exclusive). */
  read(fileId: number, from: number, to: number): string {
    if (to <= from) return '';
    const rows = this.blocks.all({ file: fileId, from, to }) as [number, Buffer][];
    if (rows.length === 0) return '';
    const text = rows.map(([, body]) => inflateRawSync(body).toString('utf8')).join('');
    this.chars += text.length;
    const first = rows[0][0];
    return text.slice(from - first, to - first);
  }
}
