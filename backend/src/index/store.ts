// Writing to and reading from the search index, always through prepared
// statements with bound values.
import { CHUNK_ID_STRIDE, type IndexDatabase } from './db.ts';

export type ChunkKind = 'name' | 'lines' | 'page' | 'sheet' | 'email';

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

export class IndexStore {
  private readonly findFile;
  private readonly insertFile;
  private readonly updateFile;
  private readonly deleteChunks;
  private readonly insertChunk;
  private readonly deleteFile;
  private readonly countStmt;
  private readonly countBelowStmt;
  private readonly anyBelowStmt;

  constructor(readonly db: IndexDatabase) {
    this.findFile = db.prepare('SELECT id FROM files WHERE path = ?').pluck();
    this.insertFile = db.prepare(
      `INSERT INTO files (path, name, name_fold, extension, file_type, size, modified, created, opened, mtime_ms, indexed_at, content)
       VALUES (@path, @name, @nameFold, @extension, @fileType, @size, @modified, @created, @opened, @mtimeMs, @indexedAt, @content)`,
    );
    this.updateFile = db.prepare(
      `UPDATE files SET name = @name, name_fold = @nameFold, extension = @extension, file_type = @fileType, size = @size,
         modified = @modified, created = @created, opened = @opened, mtime_ms = @mtimeMs, indexed_at = @indexedAt, content = @content
       WHERE id = @id`,
    );
    this.deleteChunks = db.prepare('DELETE FROM chunks WHERE file_id = ?');
    this.insertChunk = db.prepare(
      `INSERT INTO chunks (id, file_id, kind, mbox_index, page, sheet_name, sheet_number, start_line, end_line, chunk_index, total_chunks, text)
       VALUES (@id, @fileId, @kind, @mboxIndex, @page, @sheetName, @sheetNumber, @startLine, @endLine, @chunkIndex, @totalChunks, @text)`,
    );
    this.deleteFile = db.prepare('DELETE FROM files WHERE path = ?');
    this.countStmt = db.prepare('SELECT count(*) FROM files').pluck();
    this.countBelowStmt = db.prepare('SELECT count(*) FROM files WHERE path >= @from AND path < @to').pluck();
    this.anyBelowStmt = db.prepare('SELECT 1 FROM files WHERE path >= @from AND path < @to LIMIT 1').pluck();
  }

  /** Stores a file with its pieces, replacing what the index held for its path. Call inside a transaction for speed. */
  putFile(file: FileRecord, chunks: readonly ChunkRecord[], indexedAt = Date.now() / 1000): void {
    const values = { ...file, nameFold: file.name.toLowerCase(), indexedAt };
    let id = this.findFile.get(file.path) as number | undefined;
    if (id === undefined) {
      id = Number(this.insertFile.run(values).lastInsertRowid);
    } else {
      this.updateFile.run({ ...values, id });
      this.deleteChunks.run(id);
    }
    if (chunks.length >= CHUNK_ID_STRIDE) throw new Error(`Too many pieces of text in ${file.path}`);
    for (const [n, c] of chunks.entries()) {
      this.insertChunk.run({
        id: id * CHUNK_ID_STRIDE + n,
        fileId: id,
        kind: c.kind,
        mboxIndex: c.mboxIndex ?? null,
        page: c.page ?? null,
        sheetName: c.sheetName ?? null,
        sheetNumber: c.sheetNumber ?? null,
        startLine: c.startLine ?? null,
        endLine: c.endLine ?? null,
        chunkIndex: c.chunkIndex ?? null,
        totalChunks: c.totalChunks ?? null,
        text: c.text,
      });
    }
  }

  removeFile(filePath: string): void {
    this.deleteFile.run(filePath);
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
