// Keeping the word index compact: every stored batch adds a segment, so
// segments of the same level are merged FANIN at a time into one of the next
// level (each list is read once per level, and a search looks words up in a
// few segments only); a segment no hit counts in any more is dropped, and one
// that has lost most of its hits is written again without them. A merge
// writes its segment in steps and makes it ready, in place of the segments it
// came from, in one short transaction at the end; readers see one or the
// other, never a mixture.
import type { Statement } from 'better-sqlite3';
import { ByteReader, ByteWriter } from './codec.ts';
import type { IndexDatabase } from './db.ts';
import { BlockReader, BlockWriter, compareBytes } from './postings.ts';
import { SLICE_MS, type Pause } from './steps.ts';

const FANIN = 8;
/** Rows written or deleted in one transaction while merging. */
const ROWS_STEP = 128;

interface SegmentStats {
  id: number;
  level: number;
  docs: number;
  live: number;
}

/** Reads the words of one segment in order, a few blocks at a time. */
class SegmentCursor {
  private pending: [Buffer, Buffer][] = [];
  private after: Buffer = Buffer.alloc(0);
  reader: BlockReader | null = null;

  constructor(
    private readonly page: Statement<unknown[]>,
    readonly segment: number,
  ) {}

  /** Moves to the next word; false when the segment has no more. */
  advance(): boolean {
    for (;;) {
      if (this.reader?.next()) return true;
      if (this.pending.length === 0) {
        this.pending = this.page.all(this.segment, this.after) as [Buffer, Buffer][];
        if (this.pending.length === 0) {
          this.reader = null;
          return false;
        }
        this.after = this.pending[this.pending.length - 1][0];
      }
      this.reader = new BlockReader(this.pending.shift()![1]);
    }
  }
}

export class IndexCompactor {
  private readonly stats;
  private readonly liveOf;
  private readonly page;
  private readonly newSegment;
  private readonly insertBlock;
  private readonly deleteBlocks;
  private readonly deleteSegment;
  private readonly retireSegment;
  private readonly readyStmt;
  private readonly moveDocs;
  private readonly docsOf;
  private readonly readStamp;
  private readonly writeStamp;

  constructor(private readonly db: IndexDatabase) {
    this.stats = db.prepare('SELECT id, level, docs FROM segments WHERE ready = 1 ORDER BY id');
    this.liveOf = db.prepare<unknown[]>('SELECT count(*) FROM docs WHERE segment = ?').pluck(true);
    this.page = db.prepare<unknown[]>('SELECT first, data FROM blocks WHERE segment = ? AND first > ? ORDER BY first LIMIT 32').raw(true);
    this.newSegment = db.prepare('INSERT INTO segments (level, ready, docs, bytes) VALUES (?, 0, ?, 0)');
    this.insertBlock = db.prepare('INSERT INTO blocks (segment, first, data) VALUES (?, ?, ?)');
    this.deleteBlocks = db.prepare(`DELETE FROM blocks WHERE id IN (SELECT id FROM blocks WHERE segment = ? LIMIT ${ROWS_STEP})`);
    this.deleteSegment = db.prepare('DELETE FROM segments WHERE id = ?');
    this.retireSegment = db.prepare('UPDATE segments SET ready = 0 WHERE id = ?');
    this.readyStmt = db.prepare('UPDATE segments SET ready = 1, bytes = ? WHERE id = ?');
    this.moveDocs = db.prepare('UPDATE docs SET segment = ?, stamp = ? WHERE segment = ?');
    this.docsOf = db.prepare<unknown[]>('SELECT id FROM docs WHERE segment = ? AND id > ? ORDER BY id LIMIT 4096').pluck(true);
    this.readStamp = db.prepare('SELECT value FROM stamp WHERE id = 1').pluck();
    this.writeStamp = db.prepare('UPDATE stamp SET value = ? WHERE id = 1');
  }

  /** Merges and drops segments until no rule asks for more. */
  async compact(pause: Pause): Promise<void> {
    for (;;) {
      const all = await this.segmentStats(pause);
      const dead = all.find((s) => s.live === 0);
      if (dead) {
        await this.drop(dead.id, pause);
        continue;
      }
      const levels = new Map<number, SegmentStats[]>();
      for (const s of all) {
        let list = levels.get(s.level);
        if (!list) levels.set(s.level, (list = []));
        list.push(s);
      }
      const full = [...levels.entries()].sort((a, b) => a[0] - b[0]).find(([, list]) => list.length >= FANIN);
      if (full) {
        await this.merge(full[1].slice(0, FANIN), full[0] + 1, pause);
        continue;
      }
      const thinned = all.find((s) => s.level > 0 && s.live * 2 < s.docs);
      if (thinned) {
        await this.merge([thinned], thinned.level, pause);
        continue;
      }
      return;
    }
  }

  /**
   * The ready segments with how many hits still count in each, a segment at
   * a time: counting the hits of a large index takes longer than one step.
   */
  private async segmentStats(pause: Pause): Promise<SegmentStats[]> {
    const all = this.stats.all() as Omit<SegmentStats, 'live'>[];
    const out: SegmentStats[] = [];
    let since = performance.now();
    for (const s of all) {
      out.push({ ...s, live: this.liveOf.get(s.id) as number });
      if (performance.now() - since >= SLICE_MS) {
        await pause();
        since = performance.now();
      }
    }
    return out;
  }

  private nextStamp(): number {
    const stamp = (this.readStamp.get() as number) + 1;
    this.writeStamp.run(stamp);
    return stamp;
  }

  /** Takes a segment out of use at once, then deletes its blocks in steps. */
  private async drop(segment: number, pause: Pause): Promise<void> {
    this.retireSegment.run(segment);
    while (this.deleteBlocks.run(segment).changes > 0) await pause();
    this.deleteSegment.run(segment);
  }

  private async merge(sources: SegmentStats[], level: number, pause: Pause): Promise<void> {
    // Which segment each hit counts in: only those entries are kept.
    const home = new Map<number, number>();
    let since = performance.now();
    for (const s of sources) {
      // Hits are read a page at a time, so that a large merge reads them in steps.
      for (let after = -1; ; ) {
        const docs = this.docsOf.all(s.id, after) as number[];
        if (docs.length === 0) break;
        for (const doc of docs) home.set(doc, s.id);
        after = docs[docs.length - 1];
        if (performance.now() - since >= SLICE_MS) {
          await pause();
          since = performance.now();
        }
      }
    }
    const target = Number(this.newSegment.run(level, home.size).lastInsertRowid);
    const cursors = sources.map((s) => new SegmentCursor(this.page, s.id)).filter((c) => c.advance());
    const writer = new BlockWriter();
    const list = new ByteWriter(1024);
    let bytes = 0;
    since = performance.now();
    const store = (blocks: { first: Buffer; data: Buffer }[]) => {
      this.db.transaction(() => {
        for (const b of blocks) this.insertBlock.run(target, b.first, b.data);
      })();
      for (const b of blocks) bytes += b.data.length;
    };
    let ready: { first: Buffer; data: Buffer }[] = [];
    while (cursors.length > 0) {
      let least = cursors[0].reader!;
      for (const c of cursors) {
        const r = c.reader!;
        if (compareBytes(r.term, r.termLength, least.term, least.termLength) < 0) least = r;
      }
      const term = least.term.slice(0, least.termLength);
      list.reset();
      let count = 0;
      let prev = 0;
      for (let i = 0; i < cursors.length; i++) {
        const c = cursors[i];
        const r = c.reader!;
        if (compareBytes(r.term, r.termLength, term, term.length) !== 0) continue;
        const entries = new ByteReader(r.data, r.from, r.to);
        let doc = 0;
        while (entries.pos < entries.end) {
          doc += entries.int();
          const tf = entries.uint();
          const size = entries.uint();
          const at = entries.pos;
          entries.pos += size;
          if (home.get(doc) !== c.segment) continue;
          list.int(doc - prev);
          list.uint(tf);
          list.uint(size);
          list.append(r.data, at, at + size);
          prev = doc;
          count += 1;
        }
        if (!c.advance()) {
          cursors.splice(i, 1);
          i -= 1;
        }
      }
      if (count > 0) writer.add(term, count, list.view());
      for (const b of writer.drain()) ready.push(b);
      if (ready.length >= ROWS_STEP) {
        store(ready);
        ready = [];
      }
      if (performance.now() - since >= SLICE_MS) {
        await pause();
        since = performance.now();
      }
    }
    for (const b of writer.finish()) ready.push(b);
    store(ready);
    // The switch: the new segment in, the old ones out, their hits moved over.
    this.db.transaction(() => {
      const stamp = this.nextStamp();
      this.readyStmt.run(bytes, target);
      for (const s of sources) {
        this.retireSegment.run(s.id);
        this.moveDocs.run(target, stamp, s.id);
      }
    })();
    for (const s of sources) await this.drop(s.id, pause);
  }
}

const compactors = new WeakMap<IndexDatabase, IndexCompactor>();
/** Merges run one at a time per database. */
const running = new WeakMap<IndexDatabase, Promise<void>>();

export function compactSegments(db: IndexDatabase, pause: Pause): Promise<void> {
  let compactor = compactors.get(db);
  if (!compactor) compactors.set(db, (compactor = new IndexCompactor(db)));
  const merger = compactor;
  // Chained at once, so that callers who come while one merge runs take turns after it.
  const work = (running.get(db) ?? Promise.resolve()).then(() => merger.compact(pause));
  running.set(db, work.catch(() => undefined));
  return work;
}
