// What a search needs of every hit at hand, kept in memory per connection:
// its file, message, words and kind, and the segment it counts in. Brought up
// to date before each search from the rows changed since (each write gives
// out a new stamp), so a search after a batch reads only that batch's rows.
import type { Statement } from 'better-sqlite3';
import type { IndexDatabase } from './db.ts';

type DocRow = [id: number, fileId: number, mbox: number, start: number, end: number, words: number, plain: number, kind: number, segment: number];

export class IndexView {
  private seenStamp = -1;
  private readonly readStamp: Statement<unknown[]>;
  private readonly changed: Statement<unknown[]>;
  private readonly everything: Statement<unknown[]>;
  fileOf = new Int32Array(1024);
  /** The message of a mailbox file, or -1 for the file itself. */
  mboxOf = new Int32Array(1024);
  wordsOf = new Int32Array(1024);
  kindOf = new Uint8Array(1024);
  /** 1 when every plain ASCII word of the hit stands in its text as indexed, case aside. */
  plainOf = new Uint8Array(1024);
  /** The segment a hit counts in; 0 for none. */
  segmentOf = new Int32Array(1024);
  /** Where the hit's text lies in its file's text. */
  startOf = new Float64Array(1024);
  endOf = new Float64Array(1024);
  /** Files whose hits changed since `takeChanged` was last called; null for all of them. */
  private changedFiles: Set<number> | null = null;
  /** Hits that count, and their words together (for BM25). */
  liveDocs = 0;
  liveWords = 0;

  constructor(db: IndexDatabase) {
    this.readStamp = db.prepare<unknown[]>('SELECT value FROM stamp WHERE id = 1').pluck(true);
    this.changed = db
      .prepare<unknown[]>('SELECT id, file_id, mbox, text_start, text_end, words, plain, kind, segment FROM docs WHERE stamp > ?')
      .raw(true);
    this.everything = db.prepare<unknown[]>('SELECT id, file_id, mbox, text_start, text_end, words, plain, kind, segment FROM docs').raw(true);
  }

  /** Room for hit numbers up to `id`. */
  get size(): number {
    return this.segmentOf.length;
  }

  private grow(id: number): void {
    let size = this.segmentOf.length;
    while (size <= id) size *= 2;
    const more = <T extends Int32Array | Uint8Array | Float64Array>(a: T): T => {
      const b = new (a.constructor as new (n: number) => T)(size);
      b.set(a);
      return b;
    };
    this.fileOf = more(this.fileOf);
    this.mboxOf = more(this.mboxOf);
    this.wordsOf = more(this.wordsOf);
    this.kindOf = more(this.kindOf);
    this.plainOf = more(this.plainOf);
    this.segmentOf = more(this.segmentOf);
    this.startOf = more(this.startOf);
    this.endOf = more(this.endOf);
  }

  refresh(): void {
    const now = this.readStamp.get() as number;
    if (now === this.seenStamp) return;
    const rows = (this.seenStamp < 0 ? this.everything.iterate() : this.changed.iterate(this.seenStamp)) as Iterable<DocRow>;
    const all = this.seenStamp < 0;
    if (all) this.changedFiles = null;
    for (const [id, fileId, mbox, start, end, words, plain, kind, segment] of rows) {
      if (id >= this.segmentOf.length) this.grow(id);
      if (!all) {
        // A hit that moves to another file (its number given out again) changes both.
        if (this.segmentOf[id] !== 0) this.changedFiles?.add(this.fileOf[id]);
        this.changedFiles?.add(fileId);
      }
      if (this.segmentOf[id] !== 0) {
        this.liveDocs -= 1;
        this.liveWords -= this.wordsOf[id];
      }
      this.fileOf[id] = fileId;
      this.mboxOf[id] = mbox;
      this.wordsOf[id] = words;
      this.kindOf[id] = kind;
      this.plainOf[id] = plain;
      this.segmentOf[id] = segment;
      this.startOf[id] = start;
      this.endOf[id] = end;
      if (segment !== 0) {
        this.liveDocs += 1;
        this.liveWords += words;
      }
    }
    this.seenStamp = now;
  }

  /**
   * The files stored, changed or dropped since the last call (by their
   * hits: every file has at least one), or null when that is every file.
   */
  takeChanged(): Set<number> | null {
    const changed = this.changedFiles;
    this.changedFiles = new Set();
    return changed;
  }

  /** The index's stamp as last seen: it changes with every write. */
  get stamp(): number {
    return this.seenStamp;
  }
}
