// A file's text, kept once in the index: the texts of its pieces one after
// another, compressed in blocks that begin where a piece begins, so that the
// text of a few pieces is read without the rest. Offsets count UTF-16 code
// units, as JavaScript strings do.
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import type { Statement } from 'better-sqlite3';
import type { IndexDatabase } from './db.ts';

/** A block ends at the first piece start past this many characters... */
export const BLOCK_CHARS = 8 * 1024;
/** ...and a piece longer than this is cut across blocks. */
const MAX_BLOCK_CHARS = 32 * 1024;
/** A block's row id is its file's id times this, plus where it starts. */
export const TEXT_STRIDE = 2 ** 27;

/** Room for the UTF-8 bytes of the largest block (three bytes a character at most). */
let scratch = Buffer.allocUnsafeSlow(3 * MAX_BLOCK_CHARS + 8);

/**
 * A block's text compressed, in a buffer of its own size: zlib hands back a
 * view into a 16 KiB buffer, which would keep six times the room a typical
 * block needs for as long as the block is held.
 */
function compress(text: string): Buffer {
  if (scratch.length < 3 * text.length) scratch = Buffer.allocUnsafeSlow(3 * text.length);
  const n = scratch.write(text, 'utf8');
  const packed = deflateRawSync(scratch.subarray(0, n), { level: 4 });
  const own = Buffer.allocUnsafeSlow(packed.length);
  packed.copy(own);
  return own;
}

/**
 * The blocks of a file's text, cut as its pieces come: where each starts,
 * and its compressed UTF-8 bytes. `text` gives the file's text from where
 * the block being filled begins.
 */
export class TextBlocks {
  readonly blocks: { start: number; body: Buffer }[] = [];
  /** Where the block being filled begins. */
  start = 0;

  constructor(private readonly text: (from: number, to: number) => string) {}

  /** A piece begins at `at`, the text before it at hand: closes the blocks that end before it. */
  pieceAt(at: number): void {
    while (at >= this.start + BLOCK_CHARS) this.close(at);
  }

  /** The text ends at `length`: closes the last blocks. */
  end(length: number): void {
    while (this.start < length) this.close(length);
  }

  private close(end: number): void {
    if (end - this.start > MAX_BLOCK_CHARS) {
      end = this.start + MAX_BLOCK_CHARS;
      // A pair of surrogates stays in one block, so that every block is whole text.
      const c = this.text(end - 1, end).charCodeAt(0);
      if (c >= 0xd800 && c <= 0xdbff) end += 1;
    }
    this.blocks.push({ start: this.start, body: compress(this.text(this.start, end)) });
    this.start = end;
  }
}

/** Decompressed blocks kept by one reader: the last few read. */
const CACHED_BLOCKS = 8;

/**
 * What one search has read of the stored text, for its budget: each block it
 * needed counts once, by its length, whether a cache held it or not, so that
 * a budget stops a search at the same place whatever was read before.
 */
export class TextBudget {
  chars = 0;
  private readonly seen = new Set<number>();

  charge(id: number, length: number): void {
    if (this.seen.has(id)) return;
    this.seen.add(id);
    this.chars += length;
  }
}

/**
 * Reads ranges of the stored texts, keeping the blocks it read last. UTF-8
 * keeps the number of code units of any text: a lone surrogate comes back as
 * U+FFFD, one unit for one.
 */
export class TextReader {
  private readonly blocks: Statement<unknown[]>;
  private readonly one: Statement<unknown[]>;
  private readonly many: Statement<unknown[]>;
  /** Blocks fetched ahead, not yet decompressed. */
  private readonly ahead = new Map<number, Buffer>();
  /** Row ids and texts of the blocks read last, the latest first. */
  private readonly ids: number[] = [];
  private readonly texts: string[] = [];

  constructor(db: IndexDatabase) {
    this.blocks = db
      .prepare<unknown[]>(
        `SELECT id, body FROM texts
         WHERE id >= coalesce((SELECT max(id) FROM texts WHERE id <= @at AND id >= @base), @base) AND id < @end
         ORDER BY id`,
      )
      .raw(true);
    this.one = db.prepare<unknown[]>('SELECT body FROM texts WHERE id = ?').pluck(true);
    this.many = db.prepare<unknown[]>('SELECT id, body FROM texts WHERE id IN (SELECT value FROM json_each(?))').raw(true);
  }

  /** Fetches at once the blocks that begin at the given places (file, block start), for reads to come. */
  prefetch(wanted: Iterable<[number, number]>): void {
    const ids = new Set<number>();
    for (const [fileId, block] of wanted) {
      const id = fileId * TEXT_STRIDE + block;
      if (!this.ahead.has(id) && this.cached(id) === undefined) ids.add(id);
    }
    if (ids.size === 0) return;
    for (const [id, body] of this.many.all(JSON.stringify([...ids])) as [number, Buffer][]) this.ahead.set(id, body);
  }

  /** The text of the block with row id `id`, or undefined when there is none. */
  private block(id: number, budget: TextBudget | undefined): string | undefined {
    let text = this.cached(id);
    if (text === undefined) {
      let body = this.ahead.get(id);
      if (body) this.ahead.delete(id);
      else body = this.one.get(id) as Buffer | undefined;
      if (!body) return undefined;
      text = inflateRawSync(body).toString('utf8');
      this.keep(id, text);
    }
    budget?.charge(id, text.length);
    return text;
  }

  /**
   * The text of a piece of `fileId`: from `start`, `length` characters, in
   * the blocks from the one at `block`; the blocks read count against `budget`.
   */
  readPiece(fileId: number, place: { start: number; length: number; block: number }, budget?: TextBudget): string {
    const base = fileId * TEXT_STRIDE;
    let text = this.block(base + place.block, budget);
    if (text === undefined) return '';
    const end = place.start + place.length;
    // A piece may go on into the next blocks, which begin where the one before ends.
    for (let at = place.block + text.length; at < end; ) {
      const next = this.block(base + at, budget);
      if (next === undefined || next.length === 0) break;
      text += next;
      at += next.length;
    }
    return text.slice(place.start - place.block, end - place.block);
  }

  private cached(id: number): string | undefined {
    const i = this.ids.indexOf(id);
    return i < 0 ? undefined : this.texts[i];
  }

  private keep(id: number, text: string): void {
    this.ids.unshift(id);
    this.texts.unshift(text);
    if (this.ids.length > CACHED_BLOCKS) {
      this.ids.pop();
      this.texts.pop();
    }
  }

  /** The text of `fileId` from `from` up to `to` (exclusive). */
  read(fileId: number, from: number, to: number): string {
    if (to <= from) return '';
    const base = fileId * TEXT_STRIDE;
    // A block at hand that holds the whole range needs no look-up.
    for (let i = 0; i < this.ids.length; i++) {
      const start = this.ids[i] - base;
      const text = this.texts[i];
      if (start >= 0 && start <= from && start + text.length >= to && start < TEXT_STRIDE) return text.slice(from - start, to - start);
    }
    const rows = this.blocks.all({ at: base + from, base, end: base + to }) as [number, Buffer][];
    if (rows.length === 0) return '';
    const parts: string[] = [];
    for (const [id, body] of rows) {
      let text = this.cached(id);
      if (text === undefined) {
        text = inflateRawSync(body).toString('utf8');
        this.keep(id, text);
      }
      parts.push(text);
    }
    const offset = rows[0][0] - base;
    const whole = parts.length === 1 ? parts[0] : parts.join('');
    return whole.slice(Math.max(0, from - offset), to - offset);
  }
}
