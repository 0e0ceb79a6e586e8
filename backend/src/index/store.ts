// Writing to and reading from the search index, always through prepared
// statements with bound values. A batch of files is first read into memory
// (words, layout, compressed text; staging.ts), a piece at a time and in
// steps that hand the event loop back between them, and then stored in one
// short transaction as a new segment of the word index; segments are merged
// from time to time (merge.ts). A file's pieces may come as its reader reads
// them, so that a large file is never held whole.
import type { IndexDatabase } from './db.ts';
import { extensionOf, thresholdKindFor, typeWordFor } from './kinds.ts';
import { PART_STRIDE } from './layout.ts';
import { compactSegments } from './merge.ts';
import { PostingsBuilder } from './builder.ts';
import { FileStaging, type StagedFile } from './staging.ts';
import { atOnce, inSteps, nextTurn, type Pause, type Step } from './steps.ts';
import { TEXT_STRIDE } from './text.ts';

/**
 * What the place of a piece is: lines of a text, a page (of a document, or a
 * chapter of a book), a slide (its number in `page`), a sheet, part of a
 * message, a cue of a transcript; `text` has no place (a run of paragraphs of
 * a document that records no pages).
 */
export type ChunkKind = 'name' | 'lines' | 'page' | 'slide' | 'sheet' | 'email' | 'cue' | 'text';

/** One located piece of a file's text. */
export interface ChunkRecord {
  kind: ChunkKind;
  text: string;
  /** Position of the message inside a mailbox file (0-based). */
  mboxIndex?: number | null;
  /** The page, or the slide's number. */
  page?: number | null;
  sheetName?: string | null;
  sheetNumber?: number | null;
  startLine?: number | null;
  endLine?: number | null;
  /** Part of a mail message (0-based) and how many parts it has. */
  chunkIndex?: number | null;
  totalChunks?: number | null;
  /** A cue of a media file's transcript: where it starts and ends, in seconds. */
  startTime?: number | null;
  endTime?: number | null;
}

/** How much of a file is in the index: its text, or only its name and dates. */
export type ContentState = 'text' | 'name' | 'failed';

export interface FileRecord {
  path: string;
  name: string;
  extension: string;
  fileType: string;
  size: number;
  /** Seconds since 1970. */
  modified: number;
  created: number;
  opened: number;
  /** The modification time as the file system gave it, to tell a changed file. */
  mtimeMs: number;
  content: ContentState;
  /** What was found in a picture beside its words, by kind ("look": its perceptual hash). */
  features?: Readonly<Record<string, Uint8Array>>;
}

export interface KnownFile {
  id: number;
  size: number;
  mtimeMs: number;
}

/** Codes of the kinds of minimum score, as hits keep them. */
export const THRESHOLD_KINDS = ['text', 'image', 'video', 'audio'] as const;

/**
 * The range of texts that start with `folder` followed by "/": from that
 * prefix up to the same text with "0", the character after "/". A range keeps
 * the folder's own characters literal (LIKE would read "%" and "_" as
 * wildcards and ignore the case of ASCII letters) and lets SQLite use the
 * index on path.
 */
export function pathRangeBelow(folder: string): { from: string; to: string } {
  const from = folder.endsWith('/') ? folder : `${folder}/`;
  return { from, to: `${from.slice(0, -1)}0` };
}

/** Files dropped from the index in one transaction. */
const REMOVE_STEP = 256;

/**
 * A file's pieces in order: all at hand, or handed out as its reader reads
 * them (and read as the file is stored).
 */
export type PieceSource = readonly ChunkRecord[] | AsyncIterable<ChunkRecord>;

/**
 * A file to store with its pieces. The record is read once its last piece
 * has come, so that a reader that hands its pieces out may still settle it
 * (a part left for the next run).
 */
export interface FilePieces {
  file: FileRecord;
  chunks: PieceSource;
}

/** Hands out hit numbers for one batch: a file's own numbers first, then those of hits gone, then new ones. */
class DocNumbers {
  private next: number;
  private pool: number[] = [];
  private poolAfter = 0;
  private poolEmpty = false;
  private readonly taken = new Set<number>();
  /** The numbers the file asked for last had, and how many of them were looked at. */
  private ownOf: number | null = null;
  private own: number[] = [];
  private ownAt = 0;

  constructor(private readonly store: IndexStore) {
    this.next = store.maxDocId() + 1;
  }

  take(fileId: number | null): number {
    if (fileId !== null) {
      if (fileId !== this.ownOf) {
        this.ownOf = fileId;
        this.own = this.store.docIdsOf(fileId);
        this.ownAt = 0;
      }
      while (this.ownAt < this.own.length) {
        const id = this.own[this.ownAt++];
        if (!this.taken.has(id)) return this.keep(id);
      }
    }
    for (;;) {
      if (this.pool.length === 0 && !this.poolEmpty) {
        this.pool = this.store.goneDocIds(this.poolAfter, 256);
        if (this.pool.length === 0) this.poolEmpty = true;
        else this.poolAfter = this.pool[this.pool.length - 1];
      }
      const id = this.pool.shift() ?? this.next++;
      if (!this.taken.has(id)) return this.keep(id);
    }
  }

  private keep(id: number): number {
    this.taken.add(id);
    return id;
  }
}

/** Reads every piece of `source` into `staging`, waiting for the pieces a reader has still to read. */
function* stageAll(source: PieceSource, staging: FileStaging): Generator<Step, void> {
  if (Array.isArray(source)) {
    for (const c of source as readonly ChunkRecord[]) {
      staging.add(c);
      yield;
    }
    return;
  }
  const pieces = (source as AsyncIterable<ChunkRecord>)[Symbol.asyncIterator]();
  let done = false;
  try {
    for (;;) {
      const next = (yield pieces.next()) as IteratorResult<ChunkRecord>;
      if (next.done) break;
      staging.add(next.value);
      yield;
    }
    done = true;
  } finally {
    // A batch given up mid-file lets its reader close what it holds open.
    if (!done) yield pieces.return?.();
  }
}

export class IndexStore {
  private readonly findFile;
  private readonly insertFile;
  private readonly updateFile;
  private readonly deleteTexts;
  private readonly deleteLayouts;
  private readonly deleteFile;
  private readonly retireDocs;
  private readonly putDoc;
  private readonly insertBlock;
  private readonly insertPart;
  private readonly insertText;
  private readonly insertSegment;
  private readonly readStamp;
  private readonly writeStamp;
  private readonly docIdsStmt;
  private readonly goneDocsStmt;
  private readonly maxDocStmt;
  private readonly countStmt;
  private readonly countBelowStmt;
  private readonly anyBelowStmt;
  private readonly idsBelowStmt;
  private readonly moveStmt;
  private readonly touchDocsStmt;
  private readonly deleteFeatures;
  private readonly insertFeature;
  private readonly featuresStmt;
  private batches: Promise<void> = Promise.resolve();

  constructor(readonly db: IndexDatabase) {
    this.findFile = db.prepare('SELECT id FROM files WHERE path = ?').pluck();
    this.insertFile = db.prepare(
      `INSERT INTO files (path, name, name_fold, extension, file_type, size, modified, created, opened, mtime_ms, indexed_at, content, sheets)
       VALUES (@path, @name, @nameFold, @extension, @fileType, @size, @modified, @created, @opened, @mtimeMs, @indexedAt, @content, @sheets)`,
    );
    this.updateFile = db.prepare(
      `UPDATE files SET name = @name, name_fold = @nameFold, extension = @extension, file_type = @fileType, size = @size,
         modified = @modified, created = @created, opened = @opened, mtime_ms = @mtimeMs, indexed_at = @indexedAt,
         content = @content, sheets = @sheets
       WHERE id = @id`,
    );
    this.deleteTexts = db.prepare('DELETE FROM texts WHERE id >= ? AND id < ?');
    this.deleteLayouts = db.prepare('DELETE FROM layouts WHERE id >= ? AND id < ?');
    this.deleteFile = db.prepare('DELETE FROM files WHERE id = ?');
    this.retireDocs = db.prepare('UPDATE docs SET segment = 0, stamp = ? WHERE file_id = ? AND segment <> 0');
    this.putDoc = db.prepare(
      `INSERT OR REPLACE INTO docs (id, file_id, mbox, text_start, text_end, words, plain, kind, segment, stamp)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertBlock = db.prepare('INSERT INTO blocks (segment, first, data) VALUES (?, ?, ?)');
    this.insertPart = db.prepare('INSERT INTO layouts (id, pieces) VALUES (?, ?)');
    this.insertText = db.prepare('INSERT INTO texts (id, body) VALUES (?, ?)');
    this.insertSegment = db.prepare('INSERT INTO segments (level, ready, docs, bytes) VALUES (0, 1, ?, ?)');
    this.readStamp = db.prepare('SELECT value FROM stamp WHERE id = 1').pluck();
    this.writeStamp = db.prepare('UPDATE stamp SET value = ? WHERE id = 1');
    this.docIdsStmt = db.prepare('SELECT id FROM docs WHERE file_id = ? ORDER BY id').pluck();
    this.goneDocsStmt = db.prepare('SELECT id FROM docs WHERE segment = 0 AND id > ? ORDER BY id LIMIT ?').pluck();
    this.maxDocStmt = db.prepare('SELECT coalesce(max(id), 0) FROM docs').pluck();
    this.countStmt = db.prepare('SELECT count(*) FROM files').pluck();
    this.countBelowStmt = db.prepare('SELECT count(*) FROM files WHERE path >= @from AND path < @to').pluck();
    this.anyBelowStmt = db.prepare('SELECT 1 FROM files WHERE path >= @from AND path < @to LIMIT 1').pluck();
    this.idsBelowStmt = db.prepare('SELECT id FROM files WHERE path >= @from AND path < @to').pluck();
    this.moveStmt = db.prepare(
      'UPDATE files SET path = @path, name = @name, name_fold = @nameFold, extension = @extension, file_type = @fileType WHERE id = @id',
    );
    this.touchDocsStmt = db.prepare('UPDATE docs SET stamp = ? WHERE file_id = ?');
    this.deleteFeatures = db.prepare('DELETE FROM features WHERE file_id = ?');
    this.insertFeature = db.prepare('INSERT INTO features (file_id, kind, data) VALUES (?, ?, ?)');
    this.featuresStmt = db.prepare('SELECT file_id, data FROM features WHERE kind = ?').raw(true);
  }

  /** Stores a file with its pieces, replacing what the index held for its path, in one go. */
  putFile(file: FileRecord, chunks: readonly ChunkRecord[], indexedAt = Date.now() / 1000): void {
    atOnce(this.store([{ file, chunks }], [], indexedAt));
  }

  /** Stores files together, in one go (one segment of the word index). */
  putFiles(put: readonly { file: FileRecord; chunks: readonly ChunkRecord[] }[], indexedAt = Date.now() / 1000): void {
    atOnce(this.store(put, [], indexedAt));
  }

  /**
   * Drops `remove` and stores `put`, handing the event loop back between
   * steps; the files of `put` become searchable together, in one transaction.
   */
  writeBatch(put: readonly FilePieces[], remove: readonly string[], pause: Pause = nextTurn): Promise<void> {
    // Batches take turns (a run's, a tool's removal): the steps of two never interleave.
    const work = this.batches.then(async () => {
      await inSteps(this.store(put, remove, Date.now() / 1000), pause);
      await compactSegments(this.db, pause);
    });
    this.batches = work.catch(() => undefined);
    return work;
  }

  /**
   * Keeps a file's rows, text and hits under its new path after it was moved
   * or renamed on disk; a file indexed at `to` before is replaced. Answers
   * false when `from` is not indexed. Raises the data version.
   */
  moveFile(from: string, to: string): boolean {
    return this.transaction(() => {
      const id = this.findFile.get(from) as number | undefined;
      if (id === undefined) return false;
      if (from === to) return true;
      const stamp = this.nextStamp();
      const replaced = this.findFile.get(to) as number | undefined;
      if (replaced !== undefined) {
        this.dropContent(replaced, stamp);
        this.deleteFile.run(replaced);
      }
      const name = to.slice(to.lastIndexOf('/') + 1);
      const extension = extensionOf(name);
      this.moveStmt.run({ id, path: to, name, nameFold: name.toLowerCase(), extension, fileType: typeWordFor(extension) });
      // A new stamp on the file's hits makes every reader take in its new name and path.
      this.touchDocsStmt.run(stamp, id);
      return true;
    });
  }

  removeFile(filePath: string): void {
    atOnce(this.store([], [filePath], Date.now() / 1000));
  }

  /**
   * Drops every indexed file below `folder`, at any depth, with its text and
   * hits, in one transaction. Answers how many files went.
   */
  removeFilesBelow(folder: string): number {
    return this.transaction(() => {
      const ids = this.idsBelowStmt.all(pathRangeBelow(folder)) as number[];
      if (ids.length === 0) return 0;
      const stamp = this.nextStamp();
      for (const id of ids) {
        this.dropContent(id, stamp);
        this.deleteFile.run(id);
      }
      return ids.length;
    });
  }

  private *store(put: readonly FilePieces[], remove: readonly string[], indexedAt: number): Generator<Step, void> {
    for (let i = 0; i < remove.length; i += REMOVE_STEP) {
      const step = remove.slice(i, i + REMOVE_STEP);
      this.db.transaction(() => {
        const stamp = this.nextStamp();
        for (const p of step) {
          const id = this.findFile.get(p) as number | undefined;
          if (id === undefined) continue;
          this.dropContent(id, stamp);
          this.deleteFile.run(id);
        }
      })();
      yield;
    }
    if (put.length === 0) return;
    const words = new PostingsBuilder();
    const numbers = new DocNumbers(this);
    const staged: StagedFile[] = [];
    for (const item of put) {
      const knownId = (this.findFile.get(item.file.path) as number | undefined) ?? null;
      const staging = new FileStaging(item.file, words, () => numbers.take(knownId));
      yield* stageAll(item.chunks, staging);
      staged.push(staging.finish());
      yield;
    }
    const blocks = yield* words.blocks();
    this.db.transaction(() => {
      const stamp = this.nextStamp();
      const docCount = staged.reduce((n, f) => n + f.docs.length, 0);
      const segment = docCount > 0 ? Number(this.insertSegment.run(docCount, words.bytes).lastInsertRowid) : 0;
      for (const s of staged) {
        const { features, ...row } = s.file;
        const values = { ...row, nameFold: s.file.name.toLowerCase(), indexedAt, sheets: s.sheets ? JSON.stringify(s.sheets) : null };
        let id = this.findFile.get(s.file.path) as number | undefined;
        if (id === undefined) id = Number(this.insertFile.run(values).lastInsertRowid);
        else {
          this.updateFile.run({ ...values, id });
          this.dropContent(id, stamp);
        }
        s.parts.forEach((part, n) => this.insertPart.run(id * PART_STRIDE + n, part));
        for (const b of s.blocks) this.insertText.run(id * TEXT_STRIDE + b.start, b.body);
        const kind = THRESHOLD_KINDS.indexOf(thresholdKindFor(s.file.fileType));
        for (const d of s.docs) this.putDoc.run(d.id, id, d.mbox, d.from, d.to, d.words, d.plain ? 1 : 0, kind, segment, stamp);
        for (const [name, data] of Object.entries(features ?? {})) this.insertFeature.run(id, name, data);
      }
      for (const b of blocks) this.insertBlock.run(segment, b.first, b.data);
    })();
  }

  private nextStamp(): number {
    const stamp = (this.readStamp.get() as number) + 1;
    this.writeStamp.run(stamp);
    return stamp;
  }

  /** Drops the text of file `id` from the index, keeping its row. */
  private dropContent(id: number, stamp: number): void {
    this.deleteTexts.run(id * TEXT_STRIDE, (id + 1) * TEXT_STRIDE);
    this.deleteLayouts.run(id * PART_STRIDE, (id + 1) * PART_STRIDE);
    this.retireDocs.run(stamp, id);
    this.deleteFeatures.run(id);
  }

  /** Every indexed file's feature of one kind, by file id. */
  features(kind: string): Map<number, Buffer> {
    const out = new Map<number, Buffer>();
    for (const [id, data] of this.featuresStmt.iterate(kind) as Iterable<[number, Buffer]>) out.set(id, data);
    return out;
  }

  /** @internal Hit numbers a file had, gone ones included. */
  docIdsOf(fileId: number): number[] {
    return this.docIdsStmt.all(fileId) as number[];
  }

  /** @internal Numbers of hits that are gone, after `after`. */
  goneDocIds(after: number, limit: number): number[] {
    return this.goneDocsStmt.all(after, limit) as number[];
  }

  /** @internal */
  maxDocId(): number {
    return this.maxDocStmt.get() as number;
  }

  /** Every indexed file by path, with what tells whether it changed since. */
  knownFiles(): Map<string, KnownFile> {
    return atOnce(this.knownFilesInSteps());
  }

  /** `knownFiles`, read a page at a time with the event loop handed back between pages. */
  readKnownFiles(pause: Pause = nextTurn): Promise<Map<string, KnownFile>> {
    return inSteps(this.knownFilesInSteps(), pause);
  }

  private *knownFilesInSteps(): Generator<void, Map<string, KnownFile>> {
    const page = this.db.prepare('SELECT id, path, size, mtime_ms FROM files WHERE id > ? ORDER BY id LIMIT 2000').raw(true);
    const known = new Map<string, KnownFile>();
    for (let after = 0; ; ) {
      const rows = page.all(after) as [number, string, number, number][];
      if (rows.length === 0) return known;
      for (const [id, path, size, mtimeMs] of rows) known.set(path, { id, size, mtimeMs });
      after = rows[rows.length - 1][0];
      yield;
    }
  }

  fileCount(): number {
    return this.countStmt.get() as number;
  }

  /** How many indexed files lie below `folder`, at any depth. */
  countFilesBelow(folder: string): number {
    return this.countBelowStmt.get(pathRangeBelow(folder)) as number;
  }

  /** True when at least one indexed file lies below `folder`, at any depth. */
  hasFilesBelow(folder: string): boolean {
    return this.anyBelowStmt.get(pathRangeBelow(folder)) !== undefined;
  }

  /** Up to `limit` indexed paths below `folder`, at any depth, in path order. */
  pathsBelow(folder: string, limit: number): string[] {
    return this.db
      .prepare('SELECT path FROM files WHERE path >= @from AND path < @to ORDER BY path LIMIT @limit')
      .pluck()
      .all({ ...pathRangeBelow(folder), limit }) as string[];
  }

  /** The indexed paths among `paths`. */
  indexedAmong(paths: readonly string[]): Set<string> {
    const rows = this.db
      .prepare('SELECT path FROM files WHERE path IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(JSON.stringify(paths)) as string[];
    return new Set(rows);
  }

  /** Runs `fn` in one transaction (much faster for many writes). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
