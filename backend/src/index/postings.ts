// The word index: for each word, the hits (files, or messages of a mailbox)
// that hold it, how often, and in which of their pieces. It is written in
// segments, one per stored batch, each a sorted run of words cut into blocks
// of a few kilobytes (words share their common start with the word before).
// A word's list in a segment holds, for each hit:
//   the hit's number, as the difference to the one before (signed varint)
//   how often the word stands in the hit's text (varint)
//   the length in bytes of what follows, then for each piece that holds the
//   word: its number as the difference to the one before, times two, plus
//   one when the word stands there more than once, then that count; then
//   where it stands in the piece, counted in words from the piece's first,
//   each as the difference to the one before, times two, plus one when only
//   white space comes between it and the next word
// A hit's entries count only in the segment its row in `docs` names: storing
// a file again, or merging segments, moves the hit to another segment and
// leaves the old entries to be dropped by the next merge.
import type { Statement } from 'better-sqlite3';
import { ByteReader, ByteWriter } from './codec.ts';
import type { IndexDatabase } from './db.ts';

/** A block is closed once it holds this many bytes. */
const BLOCK_BYTES = 6 * 1024;

function sharedPrefix(a: Uint8Array, aLength: number, b: Uint8Array): number {
  const n = Math.min(aLength, b.length);
  let i = 0;
  while (i < n && a[i] === b[i]) i++;
  return i;
}

/** Lays out words and their lists into blocks. */
export class BlockWriter {
  private readonly out = new ByteWriter(BLOCK_BYTES * 2);
  private readonly done: { first: Buffer; data: Buffer }[] = [];
  private first: Buffer | null = null;
  private prev = new Uint8Array(64);
  private prevLength = 0;
  private count = 0;
  private readonly body = new ByteWriter(BLOCK_BYTES * 2);

  /** Adds one word (its UTF-8 bytes, greater than the one before) with its list. */
  add(term: Uint8Array, count: number, list: Uint8Array): void {
    if (this.first === null) {
      this.first = Buffer.from(term);
      this.prevLength = 0;
    }
    const shared = sharedPrefix(this.prev, this.prevLength, term);
    const b = this.body;
    b.uint(shared);
    b.uint(term.length - shared);
    b.append(term, shared);
    b.uint(count);
    b.uint(list.length);
    b.append(list);
    this.count += 1;
    if (term.length > this.prev.length) this.prev = new Uint8Array(term.length * 2);
    this.prev.set(term);
    this.prevLength = term.length;
    if (b.length >= BLOCK_BYTES) this.close();
  }

  private close(): void {
    if (this.first === null) return;
    this.out.reset();
    this.out.uint(this.count);
    this.out.append(this.body.view());
    this.done.push({ first: this.first, data: this.out.take() });
    this.first = null;
    this.count = 0;
    this.body.reset();
    this.prevLength = 0;
  }

  /** Blocks closed since the last call (the last one is left open). */
  drain(): { first: Buffer; data: Buffer }[] {
    return this.done.splice(0);
  }

  finish(): { first: Buffer; data: Buffer }[] {
    this.close();
    return this.drain();
  }
}

/** Steps through the words of one block. */
export class BlockReader {
  private readonly r: ByteReader;
  private left: number;
  term = new Uint8Array(64);
  termLength = 0;
  count = 0;
  /** Where the current word's list lies in `data`. */
  from = 0;
  to = 0;

  constructor(readonly data: Uint8Array) {
    this.r = new ByteReader(data);
    this.left = data.length > 0 ? this.r.uint() : 0;
  }

  /** Moves to the next word; false at the end of the block. */
  next(): boolean {
    if (this.left === 0) return false;
    this.left -= 1;
    const r = this.r;
    const shared = r.uint();
    const suffix = r.uint();
    const length = shared + suffix;
    if (length > this.term.length) {
      const t = new Uint8Array(length * 2);
      t.set(this.term.subarray(0, shared));
      this.term = t;
    }
    for (let i = 0; i < suffix; i++) this.term[shared + i] = this.data[r.pos + i];
    r.pos += suffix;
    this.termLength = length;
    this.count = r.uint();
    const size = r.uint();
    this.from = r.pos;
    this.to = r.pos + size;
    r.pos = this.to;
    return true;
  }

  /** The current word against `other`: below zero when it sorts first. */
  compare(other: Uint8Array): number {
    return compareBytes(this.term, this.termLength, other, other.length);
  }

  startsWith(prefix: Uint8Array): boolean {
    if (this.termLength < prefix.length) return false;
    for (let i = 0; i < prefix.length; i++) if (this.term[i] !== prefix[i]) return false;
    return true;
  }
}

function latin1(bytes: Uint8Array, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

export function compareBytes(a: Uint8Array, aLength: number, b: Uint8Array, bLength: number): number {
  const n = Math.min(aLength, bLength);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return aLength - bLength;
}

/** One word's list in one segment. */
export interface ListSlice {
  segment: number;
  /** Entries in the list (hits no longer counting included). */
  count: number;
  data: Uint8Array;
  from: number;
  to: number;
}

/** Looks words up in the ready segments. */
export class PostingsReader {
  private readonly exact: Statement<unknown[]>;
  private readonly prefixed: Statement<unknown[]>;

  constructor(db: IndexDatabase) {
    this.exact = db
      .prepare<unknown[]>(
        `SELECT s.id, (SELECT data FROM blocks WHERE segment = s.id AND first <= @term ORDER BY first DESC LIMIT 1)
         FROM segments s WHERE s.ready = 1`,
      )
      .raw(true);
    this.prefixed = db
      .prepare<unknown[]>(
        `SELECT s.id, b.data FROM segments s JOIN blocks b ON b.segment = s.id
         WHERE s.ready = 1
           AND b.first >= coalesce((SELECT first FROM blocks WHERE segment = s.id AND first <= @term ORDER BY first DESC LIMIT 1), x'')
           AND b.first < @upper
         ORDER BY s.id, b.first`,
      )
      .raw(true);
  }

  /** The lists of one word, one per segment that holds it. */
  find(term: string): ListSlice[] {
    const key = Buffer.from(term, 'utf8');
    const out: ListSlice[] = [];
    for (const [segment, data] of this.exact.all({ term: key }) as [number, Buffer | null][]) {
      if (!data) continue;
      const block = new BlockReader(data);
      while (block.next()) {
        const c = block.compare(key);
        if (c === 0) {
          out.push({ segment, count: block.count, data, from: block.from, to: block.to });
          break;
        }
        if (c > 0) break;
      }
    }
    return out;
  }

  /**
   * The lists of the words that start with `prefix`, by word (UTF-8 bytes as
   * a latin1 key): the `maxTerms` words with the most entries, where more
   * words have the prefix (a short prefix may stand for thousands of rare
   * ones, each hardly ever the one a search is for).
   */
  findPrefix(prefix: string, maxTerms: number): Map<string, ListSlice[]> {
    const key = Buffer.from(prefix, 'utf8');
    const upper = Buffer.concat([key, Buffer.from([0xff])]);
    const words = new Map<string, { lists: ListSlice[]; entries: number }>();
    // Reading stops after this many lists.
    let budget = maxTerms * 64;
    for (const [segment, data] of this.prefixed.all({ term: key, upper }) as [number, Buffer][]) {
      const block = new BlockReader(data);
      while (block.next() && budget > 0) {
        if (block.compare(key) < 0) continue;
        if (!block.startsWith(key)) break;
        const name = latin1(block.term, block.termLength);
        let word = words.get(name);
        if (!word) words.set(name, (word = { lists: [], entries: 0 }));
        word.lists.push({ segment, count: block.count, data, from: block.from, to: block.to });
        word.entries += block.count;
        budget -= 1;
      }
      if (budget <= 0) break;
    }
    const kept = [...words.entries()].sort((x, y) => y[1].entries - x[1].entries || (x[0] < y[0] ? -1 : 1)).slice(0, maxTerms);
    return new Map(kept.map(([name, word]) => [name, word.lists]));
  }
}

/** Steps through the entries of one list. */
export class ListCursor {
  private readonly r: ByteReader;
  doc = 0;
  tf = 0;
  /** Where the hit's pieces lie in the data. */
  piecesFrom = 0;
  piecesTo = 0;

  constructor(readonly slice: ListSlice) {
    this.r = new ByteReader(slice.data, slice.from, slice.to);
  }

  next(): boolean {
    const r = this.r;
    if (r.pos >= r.end) return false;
    this.doc += r.int();
    this.tf = r.uint();
    const size = r.uint();
    this.piecesFrom = r.pos;
    this.piecesTo = r.pos + size;
    r.pos = this.piecesTo;
    return true;
  }
}

/**
 * Calls `onPiece` with each piece (its number in the file), how often the
 * word stands there, and where that piece's places begin in `data`; with
 * `most`, with the first that many pieces only.
 */
export function eachPiece(
  data: Uint8Array,
  from: number,
  to: number,
  onPiece: (n: number, count: number, places: number) => void,
  most = Infinity,
): void {
  const r = new ByteReader(data, from, to);
  let n = 0;
  for (let seen = 0; r.pos < r.end && seen < most; seen++) {
    const v = r.uint();
    n += Math.floor(v / 2);
    const count = v % 2 === 1 ? r.uint() : 1;
    onPiece(n, count, r.pos);
    for (let i = 0; i < count; i++) r.uint();
  }
}

/**
 * The places of a word in a piece, from `at` in `data` (`count` of them):
 * into `out`, each as its position times two, plus one when only white space
 * follows it before the next word.
 */
export function readPlaces(data: Uint8Array, at: number, count: number, out: number[]): void {
  const r = new ByteReader(data, at);
  let pos = 0;
  for (let i = 0; i < count; i++) {
    const v = r.uint();
    pos += Math.floor(v / 2);
    out.push(pos * 2 + (v % 2));
  }
}
