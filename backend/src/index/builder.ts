// Gathering the words of one batch of hits before they become a segment of
// the word index (postings.ts has the format). Most words of most texts are
// plain ASCII and already known to the batch: those are found by hashing the
// text where it stands, without making a string of each, and every list
// grows in one shared pool of bytes, so a batch of any size is a few large
// arrays rather than an object per word.
import { ByteWriter } from './codec.ts';
import { BlockWriter } from './postings.ts';
import { ASCII_WORD, MAX_TERM_LENGTH, foldTerm, sortTerms, wordCharAt } from './terms.ts';

const FNV_OFFSET = 0x811c9dc5;
const PLAIN = /^[\x00-\x7f]*$/;
const mix = (hash: number, c: number) => Math.imul(hash ^ c, 0x01000193);

function grown<T extends Int32Array | Uint16Array | Uint8Array | Float64Array>(a: T, needed: number): T {
  if (needed <= a.length) return a;
  let size = a.length * 2;
  while (size < needed) size *= 2;
  const b = new (a.constructor as new (n: number) => T)(size);
  b.set(a);
  return b;
}

/** The batch's words: each once, by number, with their characters in one pool. */
class TermTable {
  private chars = new Uint16Array(1 << 16);
  private used = 0;
  private starts = new Int32Array(1 << 12);
  private lengths = new Int32Array(1 << 12);
  private hashes = new Int32Array(1 << 12);
  private slots = new Int32Array(1 << 13);
  count = 0;

  /** The number of the word of `text` from `start` to `end`, plain ASCII, lower-cased as it is read; `hash` its hash. */
  ofAscii(text: string, start: number, end: number, hash: number): number {
    const length = end - start;
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = this.slots[slot];
      if (entry === 0) return this.add(slot, hash, length, (i) => lower(text.charCodeAt(start + i)));
      const id = entry - 1;
      if (this.hashes[id] !== hash || this.lengths[id] !== length) continue;
      const at = this.starts[id];
      let same = true;
      for (let i = 0; i < length; i++) {
        if (this.chars[at + i] !== lower(text.charCodeAt(start + i))) {
          same = false;
          break;
        }
      }
      if (same) return id;
    }
  }

  /** The number of a word already folded. */
  ofString(term: string): number {
    let hash = FNV_OFFSET;
    for (let i = 0; i < term.length; i++) hash = mix(hash, term.charCodeAt(i));
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = this.slots[slot];
      if (entry === 0) return this.add(slot, hash, term.length, (i) => term.charCodeAt(i));
      const id = entry - 1;
      if (this.hashes[id] !== hash || this.lengths[id] !== term.length) continue;
      const at = this.starts[id];
      let same = true;
      for (let i = 0; i < term.length; i++) {
        if (this.chars[at + i] !== term.charCodeAt(i)) {
          same = false;
          break;
        }
      }
      if (same) return id;
    }
  }

  private add(slot: number, hash: number, length: number, charAt: (i: number) => number): number {
    const id = this.count++;
    this.chars = grown(this.chars, this.used + length);
    for (let i = 0; i < length; i++) this.chars[this.used + i] = charAt(i);
    this.starts = grown(this.starts, id + 1);
    this.lengths = grown(this.lengths, id + 1);
    this.hashes = grown(this.hashes, id + 1);
    this.starts[id] = this.used;
    this.lengths[id] = length;
    this.hashes[id] = hash;
    this.used += length;
    this.slots[slot] = id + 1;
    // Kept at most half full, so that probes stay short.
    if (this.count * 2 > this.slots.length) this.rehash();
    return id;
  }

  private rehash(): void {
    this.slots = new Int32Array(this.slots.length * 2);
    const mask = this.slots.length - 1;
    for (let id = 0; id < this.count; id++) {
      let slot = this.hashes[id] & mask;
      while (this.slots[slot] !== 0) slot = (slot + 1) & mask;
      this.slots[slot] = id + 1;
    }
  }

  word(id: number): string {
    return String.fromCharCode(...this.chars.subarray(this.starts[id], this.starts[id] + this.lengths[id]));
  }
}

const lower = (c: number) => (c >= 65 && c <= 90 ? c + 32 : c);

/**
 * Lists of bytes that grow one at a time, all in one pool: each list is a
 * chain of chunks, every chunk twice the size of the one before (up to a
 * limit), its last four bytes pointing at the next.
 */
/** Room a pool starts with. */
const SMALL_POOL = 1 << 20;

class ListPool {
  private bytes = new Uint8Array(SMALL_POOL);
  private used = 0;
  private heads = new Int32Array(1 << 12);
  /** Where the next byte of a list goes, and where its current chunk's room ends. */
  private at = new Int32Array(1 << 12);
  private ends = new Int32Array(1 << 12);
  private sizes = new Int32Array(1 << 12);
  lengths = new Int32Array(1 << 12);

  private chunk(size: number): number {
    if (this.used + size > this.bytes.length) {
      // Grown by half at a time: a large file's lists are large, and doubling would leave much unused.
      let room = Math.ceil(this.bytes.length * 1.5);
      while (room < this.used + size) room = Math.ceil(room * 1.5);
      const next = new Uint8Array(room);
      next.set(this.bytes.subarray(0, this.used));
      this.bytes = next;
    }
    const start = this.used;
    this.used += size;
    return start;
  }

  private ensure(list: number): void {
    if (list < this.heads.length) return;
    this.heads = grown(this.heads, list + 1);
    this.at = grown(this.at, list + 1);
    this.ends = grown(this.ends, list + 1);
    this.sizes = grown(this.sizes, list + 1);
    this.lengths = grown(this.lengths, list + 1);
  }

  /** Makes list `list` (numbers handed out in order, from 0). */
  open(list: number): void {
    this.ensure(list);
    const start = this.chunk(16);
    this.heads[list] = start;
    this.at[list] = start;
    this.ends[list] = start + 12;
    this.sizes[list] = 16;
    this.lengths[list] = 0;
  }

  byte(list: number, b: number): void {
    if (this.at[list] === this.ends[list]) {
      const size = Math.min(this.sizes[list] * 2, 4096);
      const next = this.chunk(size);
      const link = this.ends[list];
      this.bytes[link] = next & 0xff;
      this.bytes[link + 1] = (next >>> 8) & 0xff;
      this.bytes[link + 2] = (next >>> 16) & 0xff;
      this.bytes[link + 3] = (next >>> 24) & 0xff;
      this.at[list] = next;
      this.ends[list] = next + size - 4;
      this.sizes[list] = size;
    }
    this.bytes[this.at[list]++] = b;
    this.lengths[list] += 1;
  }

  uint(list: number, n: number): void {
    while (n >= 0x80) {
      this.byte(list, (n % 0x80) | 0x80);
      n = Math.floor(n / 0x80);
    }
    this.byte(list, n);
  }

  append(list: number, bytes: Uint8Array, from = 0, to = bytes.length): void {
    while (from < to) {
      if (this.at[list] === this.ends[list]) this.byte(list, bytes[from++]);
      const n = Math.min(to - from, this.ends[list] - this.at[list]);
      if (n < 64) {
        const b = this.bytes;
        let at = this.at[list];
        for (let i = from; i < from + n; i++) b[at++] = bytes[i];
      } else this.bytes.set(bytes.subarray(from, from + n), this.at[list]);
      this.at[list] += n;
      this.lengths[list] += n;
      from += n;
    }
  }

  /** Copies a list out, in order, into `out`. */
  read(list: number, out: ByteWriter): void {
    out.reset();
    let left = this.lengths[list];
    let chunk = this.heads[list];
    let size = 16;
    while (left > 0) {
      const room = size - 4;
      const n = Math.min(room, left);
      out.append(this.bytes, chunk, chunk + n);
      left -= n;
      if (left === 0) break;
      const link = chunk + room;
      chunk = this.bytes[link] | (this.bytes[link + 1] << 8) | (this.bytes[link + 2] << 16) | (this.bytes[link + 3] << 24);
      size = Math.min(size * 2, 4096);
    }
  }
}

/** White space, as \s in a regular expression has it. */
function isSpace(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** One piece being read: its words in order, where each stands (counted in words from the piece's first), and whether only white space follows it. */
class OpenPiece {
  q = 0;
  n = 0;
  /** Where the piece ends in the hit's text. */
  end = 0;
  /** The hit's word count at the piece's first word. */
  first = 0;
  length = 0;
  terms = new Int32Array(256);
  pos = new Int32Array(256);
  space = new Uint8Array(256);

  reset(q: number, n: number, end: number, first: number): void {
    this.q = q;
    this.n = n;
    this.end = end;
    this.first = first;
    this.length = 0;
  }

  add(term: number, pos: number): number {
    const k = this.length++;
    if (k >= this.terms.length) {
      this.terms = grown(this.terms, k + 1);
      this.pos = grown(this.pos, k + 1);
      this.space = grown(this.space, k + 1);
    }
    this.terms[k] = term;
    this.pos[k] = pos;
    this.space[k] = 0;
    return k;
  }
}

/**
 * The pieces of the hit being read, in order of their start, as they come:
 * their number, start and end in its text. Only the last few are kept, since
 * a word stands in at most the last three that start at or before it.
 */
class SpanWindow {
  n = new Int32Array(64);
  start = new Float64Array(64);
  end = new Float64Array(64);
  /** The number (in the hit) of the first piece kept. */
  first = 0;
  /** Pieces of the hit so far. */
  length = 0;

  reset(): void {
    this.first = 0;
    this.length = 0;
  }

  add(n: number, start: number, end: number): void {
    const k = this.length - this.first;
    this.n = grown(this.n, k + 1);
    this.start = grown(this.start, k + 1);
    this.end = grown(this.end, k + 1);
    this.n[k] = n;
    this.start[k] = start;
    this.end[k] = end;
    this.length += 1;
  }

  /** Forgets the pieces before piece `q`. */
  forget(q: number): void {
    const drop = q - this.first;
    if (drop < 32) return;
    const kept = this.length - q;
    this.n.copyWithin(0, drop, drop + kept);
    this.start.copyWithin(0, drop, drop + kept);
    this.end.copyWithin(0, drop, drop + kept);
    this.first = q;
  }
}

/** The words of one batch of hits, gathered before they become a segment. */
export class PostingsBuilder {
  private readonly terms = new TermTable();
  private readonly lists = new ListPool();
  private counts = new Int32Array(1 << 12);
  // Per hit being read: how often each word stands in it, and its pieces so
  // far (the last one still counting, those before it written out).
  private docTf = new Int32Array(1 << 12);
  private docTerms = new Int32Array(1 << 10);
  private docTermCount = 0;
  /** Where each word's pieces in the current hit begin in its list. */
  private docStart = new Int32Array(1 << 12);
  // Each word's entries: the hit, how often the word stands in it, and the
  // length of its pieces in the word's list; chained per word, in order.
  private entryDoc = new Int32Array(1 << 14);
  private entryTf = new Int32Array(1 << 14);
  private entryLength = new Int32Array(1 << 14);
  private entryNext = new Int32Array(1 << 14);
  private entries = 0;
  private firstEntry = new Int32Array(1 << 12);
  private lastEntry = new Int32Array(1 << 12);
  /** The pieces being read: words stand in them still (at most three, where runs of lines overlap). */
  private open: OpenPiece[] = [];
  private readonly spare: OpenPiece[] = [];
  /** Where the word before stands in the open pieces (piece, place in its list), to mark what follows it. */
  private readonly beforePiece: OpenPiece[] = [];
  private readonly beforeAt = new Int32Array(4);
  private beforeCount = 0;
  /** Whether only white space stands between the word before and the next one. */
  private spaceOnly = false;
  // Per word, while a piece is written out: how often it stands there, and where its places go.
  private pieceCount = new Int32Array(1 << 12);
  private pieceAt = new Int32Array(1 << 12);
  private readonly pieceTerms: number[] = [];
  private scratch = new Int32Array(1 << 10);
  private written = new Int32Array(1 << 12);
  private doc = 0;
  private readonly spans = new SpanWindow();
  /** The last piece of the hit that starts at or before the last word read. */
  private p = 0;
  private docWords = 0;
  /** Whether the current hit has a word whose accents were taken off to make a plain ASCII word. */
  private docFolded = false;
  /** Bytes of the lists so far (what a batch's size is judged by). */
  bytes = 0;

  private newTerm(id: number): void {
    this.lists.open(id);
    const n = id + 1;
    this.docStart = grown(this.docStart, n);
    this.firstEntry = grown(this.firstEntry, n);
    this.lastEntry = grown(this.lastEntry, n);
    this.firstEntry[id] = -1;
    this.counts = grown(this.counts, n);
    this.docTf = grown(this.docTf, n);
    this.pieceCount = grown(this.pieceCount, n);
    this.pieceAt = grown(this.pieceAt, n);
    this.written = grown(this.written, n);
  }

  /** Starts reading the words of hit `doc`. */
  beginDoc(doc: number): void {
    this.doc = doc;
    this.docWords = 0;
    this.docFolded = false;
    this.beforeCount = 0;
    this.spans.reset();
    this.p = 0;
  }

  /**
   * Adds the next piece of the current hit (its number in the file, its
   * start and end in the hit's text), before any of its text is read: pieces
   * come in order of their start.
   */
  addPiece(n: number, start: number, end: number): void {
    this.spans.add(n, start, end);
  }

  /**
   * Reads the words of `text`, the next part of the current hit's text, which
   * starts at `base`, where a piece starts, and cuts no word. Every piece
   * that starts before the part ends must have been added.
   */
  addText(text: string, base: number): void {
    const spans = this.spans;
    let p = this.p;
    let i = 0;
    const to = text.length;
    while (i < to) {
      let c = text.charCodeAt(i);
      if (c < 128) {
        if (ASCII_WORD[c] === 0) {
          if (this.spaceOnly && !isSpace(c)) this.spaceOnly = false;
          i += 1;
          continue;
        }
      } else {
        const width = wordCharAt(text, i, to);
        if (width === 0) {
          if (this.spaceOnly && !isSpace(c)) this.spaceOnly = false;
          i += 1;
          continue;
        }
      }
      const start = i;
      let ascii = true;
      let hash = FNV_OFFSET;
      while (i < to) {
        c = text.charCodeAt(i);
        if (c < 128) {
          if (ASCII_WORD[c] === 0) break;
          if (i - start < MAX_TERM_LENGTH) hash = mix(hash, c >= 65 && c <= 90 ? c + 32 : c);
          i += 1;
        } else {
          const width = wordCharAt(text, i, to);
          if (width === 0) break;
          ascii = false;
          i += width;
        }
      }
      const before = this.terms.count;
      const id = ascii
        ? this.terms.ofAscii(text, start, Math.min(i, start + MAX_TERM_LENGTH), hash)
        : this.ofFolded(foldTerm(text.slice(start, i)));
      if (id === before) this.newTerm(id);
      if (this.docTf[id] === 0) {
        this.docTerms = grown(this.docTerms, this.docTermCount + 1);
        this.docTerms[this.docTermCount++] = id;
        this.docStart[id] = this.lists.lengths[id];
        this.written[id] = 0;
      }
      this.docTf[id] += 1;
      const at = base + start;
      const end = base + i;
      // What stood between the word before and this one.
      if (this.spaceOnly) for (let b = 0; b < this.beforeCount; b++) this.beforePiece[b].space[this.beforeAt[b]] = 1;
      this.beforeCount = 0;
      this.spaceOnly = true;
      // Pieces that end before this word are complete.
      while (this.open.length > 0 && this.open[0].end <= at) this.closeFirst();
      const first = spans.first;
      while (p + 1 < spans.length && spans.start[p + 1 - first] <= at) p += 1;
      // Runs of lines share a line, so a word may stand in two pieces (or
      // three, around a one-line run).
      for (let q = p >= 2 ? p - 2 : 0; q <= p; q++) {
        if (spans.start[q - first] > at || end > spans.end[q - first]) continue;
        let piece: OpenPiece | undefined;
        for (let o = 0; o < this.open.length; o++) if (this.open[o].q === q) piece = this.open[o];
        if (!piece) {
          piece = this.spare.pop() ?? new OpenPiece();
          piece.reset(q, spans.n[q - first], spans.end[q - first], this.docWords);
          // Opened in order of their start, so the list stays in that order.
          this.open.push(piece);
        }
        if (this.beforeCount < 4) {
          this.beforePiece[this.beforeCount] = piece;
          this.beforeAt[this.beforeCount++] = piece.add(id, this.docWords - piece.first);
        } else piece.add(id, this.docWords - piece.first);
      }
      this.docWords += 1;
    }
    this.p = p;
    // No word to come stands in a piece before the last three.
    spans.forget(p >= 2 ? p - 2 : 0);
  }

  /** Writes out the first open piece: for each word in it, its number, how often the word stands there, and where. */
  private closeFirst(): void {
    const piece = this.open.shift()!;
    const terms = this.pieceTerms;
    terms.length = 0;
    for (let k = 0; k < piece.length; k++) {
      const id = piece.terms[k];
      if (this.pieceCount[id]++ === 0) terms.push(id);
    }
    // The places of each word together, in order (a counting sort).
    let sum = 0;
    for (const id of terms) {
      this.pieceAt[id] = sum;
      sum += this.pieceCount[id];
    }
    this.scratch = grown(this.scratch, piece.length);
    for (let k = 0; k < piece.length; k++) this.scratch[this.pieceAt[piece.terms[k]]++] = k;
    const out = this.lists;
    for (const id of terms) {
      const count = this.pieceCount[id];
      out.uint(id, (piece.n - this.written[id]) * 2 + (count > 1 ? 1 : 0));
      if (count > 1) out.uint(id, count);
      let prev = 0;
      for (let j = this.pieceAt[id] - count; j < this.pieceAt[id]; j++) {
        const k = this.scratch[j];
        out.uint(id, (piece.pos[k] - prev) * 2 + piece.space[k]);
        prev = piece.pos[k];
      }
      this.written[id] = piece.n;
      this.pieceCount[id] = 0;
    }
    this.spare.push(piece);
  }

  private ofFolded(term: string): number {
    if (!this.docFolded && PLAIN.test(term)) this.docFolded = true;
    return this.terms.ofString(term);
  }

  /**
   * Whether every plain ASCII word of the hit last ended stands in its text
   * as it is in the index, case aside (no accents were taken off to make it).
   */
  get plain(): boolean {
    return !this.docFolded;
  }

  /** Ends the current hit and answers how many words it holds. */
  endDoc(): number {
    const lists = this.lists;
    while (this.open.length > 0) this.closeFirst();
    this.beforeCount = 0;
    this.spaceOnly = false;
    for (let t = 0; t < this.docTermCount; t++) {
      const id = this.docTerms[t];
      const k = this.entries++;
      if (k >= this.entryDoc.length) {
        this.entryDoc = grown(this.entryDoc, k + 1);
        this.entryTf = grown(this.entryTf, k + 1);
        this.entryLength = grown(this.entryLength, k + 1);
        this.entryNext = grown(this.entryNext, k + 1);
      }
      this.entryDoc[k] = this.doc;
      this.entryTf[k] = this.docTf[id];
      this.entryLength[k] = lists.lengths[id] - this.docStart[id];
      this.entryNext[k] = -1;
      if (this.firstEntry[id] < 0) this.firstEntry[id] = k;
      else this.entryNext[this.lastEntry[id]] = k;
      this.lastEntry[id] = k;
      this.bytes += this.entryLength[k] + 3;
      this.counts[id] += 1;
      this.docTf[id] = 0;
    }
    this.docTermCount = 0;
    return this.docWords;
  }

  /**
   * The segment's blocks, in the order of their first words, made in steps:
   * the words are sorted a first character at a time.
   */
  *blocks(): Generator<void, { first: Buffer; data: Buffer }[]> {
    const buckets = new Map<number, string[]>();
    const ids = new Map<string, number>();
    for (let id = 0; id < this.terms.count; id++) {
      const w = this.terms.word(id);
      ids.set(w, id);
      // Code point order: units of a surrogate pair sort after U+FFFF.
      const c = w.charCodeAt(0);
      const key = c >= 0xd800 && c < 0xe000 ? c + 0x10000 : c;
      let bucket = buckets.get(key);
      if (!bucket) buckets.set(key, (bucket = []));
      bucket.push(w);
      // A batch of code holds many thousands of words: a step between every few of them.
      if (id % 2048 === 2047) yield;
    }
    yield;
    const writer = new BlockWriter();
    const pieces = new ByteWriter(1024);
    const list = new ByteWriter(1024);
    for (const key of [...buckets.keys()].sort((a, b) => a - b)) {
      const words = sortTerms(buckets.get(key)!);
      yield;
      for (let i = 0; i < words.length; i++) {
        const id = ids.get(words[i])!;
        // The word's list: each entry's head, then its pieces as they lie in the pool.
        this.lists.read(id, pieces);
        const bytes = pieces.view();
        list.reset();
        let at = 0;
        let prev = 0;
        for (let k = this.firstEntry[id]; k >= 0; k = this.entryNext[k]) {
          const delta = this.entryDoc[k] - prev;
          list.uint(delta >= 0 ? delta * 2 : -delta * 2 - 1);
          list.uint(this.entryTf[k]);
          list.uint(this.entryLength[k]);
          list.append(bytes, at, at + this.entryLength[k]);
          at += this.entryLength[k];
          prev = this.entryDoc[k];
        }
        writer.add(Buffer.from(words[i], 'utf8'), this.counts[id], list.view());
        if (i % 1024 === 1023) yield;
      }
    }
    return writer.finish();
  }
}
