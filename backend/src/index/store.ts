// Writing to and reading from the search index, always through prepared
// statements with bound values.
import { CHUNK_ID_STRIDE, docNumber, type IndexDatabase } from './db.ts';
import { packText } from './text.ts';

export type ChunkKind = 'name' | 'lines' | 'page' | 'sheet' | 'email' | 'cue';

/** One located piece of a file's text. */
export interface ChunkRecord {
  kind: ChunkKind;
  text: string;
  /** Position of the message inside a mailbox file (0-based). */
  mboxIndex?: number | null;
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
}

export interface KnownFile {
  id: number;
  size: number;
  mtimeMs: number;
}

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

/**
 * Where each piece's text lies in the file's text: the pieces one after
 * another, a line apart; a run of lines that begins with the last line of the
 * run before it shares that line instead of repeating it.
 */
export function layOutPieces(chunks: readonly ChunkRecord[]): { text: string; starts: number[] } {
  const parts: string[] = [];
  const starts: number[] = [];
  let length = 0;
  let prev: ChunkRecord | undefined;
  let prevStart = 0;
  for (const c of chunks) {
    let start: number;
    const newline = c.text.indexOf('\n');
    const firstLine = newline < 0 ? c.text : c.text.slice(0, newline);
    const shares =
      prev !== undefined &&
      c.kind === 'lines' &&
      prev.kind === 'lines' &&
      c.startLine === prev.endLine &&
      !(c.startLine === prev.startLine && c.endLine === prev.endLine) &&
      firstLine !== '' &&
      prev.text.endsWith(firstLine) &&
      (prev.text.length === firstLine.length || prev.text[prev.text.length - firstLine.length - 1] === '\n') &&
      prevStart + prev.text.length === length;
    if (shares) {
      start = length - firstLine.length;
      parts.push(c.text.slice(firstLine.length));
      length += c.text.length - firstLine.length;
    } else {
      if (length > 0) {
        parts.push('\n');
        length += 1;
      }
      start = length;
      parts.push(c.text);
      length += c.text.length;
    }
    starts.push(start);
    prev = c;
    prevStart = start;
  }
  return { text: parts.join(''), starts };
}

export class IndexStore {
  private readonly findFile;
  private readonly insertFile;
  private readonly updateFile;
  private readonly lastChunk;
  private readonly mboxIndexes;
  private readonly deleteChunks;
  private readonly deleteTexts;
  private readonly deletePieceText;
  private readonly deleteDocText;
  private readonly insertChunk;
  private readonly insertPieceText;
  private readonly insertDocText;
  private readonly insertBlock;
  private readonly insertLayout;
  private readonly deleteLayout;
  private readonly deleteFile;
  private readonly countStmt;
  private readonly countBelowStmt;
  private readonly anyBelowStmt;
  private readonly deleteBelowStmt;

  constructor(readonly db: IndexDatabase) {
    this.findFile = db.prepare('SELECT id, extension FROM files WHERE path = ?');
    this.insertFile = db.prepare(
      `INSERT INTO files (path, name, name_fold, extension, file_type, size, modified, created, opened, mtime_ms, indexed_at, content)
       VALUES (@path, @name, @nameFold, @extension, @fileType, @size, @modified, @created, @opened, @mtimeMs, @indexedAt, @content)`,
    );
    this.updateFile = db.prepare(
      `UPDATE files SET name = @name, name_fold = @nameFold, extension = @extension, file_type = @fileType, size = @size,
         modified = @modified, created = @created, opened = @opened, mtime_ms = @mtimeMs, indexed_at = @indexedAt, content = @content
       WHERE id = @id`,
    );
    this.lastChunk = db.prepare('SELECT max(id) FROM chunks WHERE id >= ? AND id < ?').pluck();
    this.mboxIndexes = db.prepare('SELECT DISTINCT mbox_index FROM chunks WHERE id >= ? AND id < ? AND mbox_index IS NOT NULL').pluck();
    this.deleteChunks = db.prepare('DELETE FROM chunks WHERE id >= ? AND id < ?');
    this.deleteTexts = db.prepare('DELETE FROM texts WHERE file_id = ?');
    this.deletePieceText = db.prepare('DELETE FROM chunks_fts WHERE rowid = ?');
    this.deleteDocText = db.prepare('DELETE FROM docs_fts WHERE rowid = ?');
    this.insertChunk = db.prepare(
      `INSERT INTO chunks (id, file_id, kind, mbox_index, page, sheet_name, sheet_number, start_line, end_line, chunk_index, total_chunks, start_time, end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertLayout = db.prepare('INSERT INTO layouts (file_id, pieces) VALUES (?, ?)');
    this.deleteLayout = db.prepare('DELETE FROM layouts WHERE file_id = ?');
    this.insertPieceText = db.prepare('INSERT INTO chunks_fts (rowid, text) VALUES (?, ?)');
    this.insertDocText = db.prepare('INSERT INTO docs_fts (rowid, text) VALUES (?, ?)');
    this.insertBlock = db.prepare('INSERT INTO texts (file_id, start, body) VALUES (?, ?, ?)');
    this.deleteFile = db.prepare('DELETE FROM files WHERE id = ?');
    this.countStmt = db.prepare('SELECT count(*) FROM files').pluck();
    this.countBelowStmt = db.prepare('SELECT count(*) FROM files WHERE path >= @from AND path < @to').pluck();
    this.anyBelowStmt = db.prepare('SELECT 1 FROM files WHERE path >= @from AND path < @to LIMIT 1').pluck();
    this.deleteBelowStmt = db.prepare('DELETE FROM files WHERE path >= @from AND path < @to');
  }

  /** Stores a file with its pieces, replacing what the index held for its path. Call inside a transaction for speed. */
  putFile(file: FileRecord, chunks: readonly ChunkRecord[], indexedAt = Date.now() / 1000): void {
    if (chunks.length >= CHUNK_ID_STRIDE) throw new Error(`Too many pieces of text in ${file.path}`);
    const values = { ...file, nameFold: file.name.toLowerCase(), indexedAt };
    const known = this.findFile.get(file.path) as { id: number; extension: string } | undefined;
    let id: number;
    if (known === undefined) {
      id = Number(this.insertFile.run(values).lastInsertRowid);
    } else {
      id = known.id;
      this.updateFile.run({ ...values, id });
      this.dropContent(id, known.extension);
    }
    const { text, starts } = layOutPieces(chunks);
    const layout = new Int32Array(3 * chunks.length);
    // Each hit's text is the stretch of the file's text its pieces cover.
    const docs = new Map<number, { from: number; to: number }>();
    for (const [n, c] of chunks.entries()) {
      const start = starts[n];
      const end = start + c.text.length;
      this.insertChunk.run(
        id * CHUNK_ID_STRIDE + n,
        id,
        c.kind,
        c.mboxIndex ?? null,
        c.page ?? null,
        c.sheetName ?? null,
        c.sheetNumber ?? null,
        c.startLine ?? null,
        c.endLine ?? null,
        c.chunkIndex ?? null,
        c.totalChunks ?? null,
        c.startTime ?? null,
        c.endTime ?? null,
      );
      layout[3 * n] = start;
      layout[3 * n + 1] = c.text.length;
      layout[3 * n + 2] = c.mboxIndex ?? -1;
      this.insertPieceText.run(id * CHUNK_ID_STRIDE + n, c.text);
      const doc = docNumber(id, c.mboxIndex ?? null);
      const range = docs.get(doc);
      if (range) {
        range.from = Math.min(range.from, start);
        range.to = Math.max(range.to, end);
      } else docs.set(doc, { from: start, to: end });
    }
    for (const [doc, range] of docs) this.insertDocText.run(doc, text.slice(range.from, range.to));
    for (const block of packText(text)) this.insertBlock.run(id, block.start, block.body);
    if (chunks.length > 0) this.insertLayout.run(id, Buffer.from(layout.buffer, layout.byteOffset, layout.byteLength));
  }

  /** Drops the text of file `id` from the index, keeping its row. */
  private dropContent(id: number, extension: string): void {
    const from = id * CHUNK_ID_STRIDE;
    const to = from + CHUNK_ID_STRIDE;
    const last = this.lastChunk.get(from, to) as number | null;
    if (last !== null) for (let piece = from; piece <= last; piece++) this.deletePieceText.run(piece);
    this.deleteDocText.run(id);
    if (extension === 'mbox') for (const mbox of this.mboxIndexes.all(from, to) as number[]) this.deleteDocText.run(docNumber(id, mbox));
    this.deleteChunks.run(from, to);
    this.deleteTexts.run(id);
    this.deleteLayout.run(id);
  }

  removeFile(filePath: string): void {
    const known = this.findFile.get(filePath) as { id: number; extension: string } | undefined;
    if (known === undefined) return;
    this.dropContent(known.id, known.extension);
    this.deleteFile.run(known.id);
  }

  /**
   * Drops every indexed file below `folder`, at any depth, with its pieces
   * (they go with their file row), in one transaction. Answers how many files went.
   */
  removeFilesBelow(folder: string): number {
    return this.transaction(() => this.deleteBelowStmt.run(pathRangeBelow(folder)).changes);
  }

  /** Every indexed file by path, with what tells whether it changed since. */
  knownFiles(): Map<string, KnownFile> {
    const rows = this.db.prepare('SELECT id, path, size, mtime_ms AS mtimeMs FROM files').all() as (KnownFile & { path: string })[];
    return new Map(rows.map((r) => [r.path, { id: r.id, size: r.size, mtimeMs: r.mtimeMs }]));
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
