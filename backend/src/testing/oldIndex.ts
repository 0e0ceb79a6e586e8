// For tests: an index file as versions 3 to 5 wrote it (FTS5 tables, a row
// per piece, each file's text in compressed blocks), holding given files.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { DATA_VERSION_SCHEMA, indexDbPath } from '../index/db.ts';
import type { ChunkRecord, FileRecord } from '../index/store.ts';

/**
 * Spaces out piece ids: piece n of file id is stored as id * STRIDE + n, so piece 2 of file 1 gets
 * 16777218. Ids of two files can't collide while a file has fewer than 2^24 pieces.
 */
const STRIDE = 2 ** 24;

/**
 * Expects no index at that path yet, since the plain CREATE TABLE statements throw if the tables
 * exist.
 */
export function writeOldIndex(home: string, version: 3 | 4 | 5, files: readonly { file: FileRecord; chunks: readonly ChunkRecord[] }[]): void {
  const file = indexDbPath(home);
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // Decides both whether chunks has the two time columns and which statement setTimes becomes,
    // so the two stay in step.
    const cues = version >= 5;
    db.exec(`
      CREATE TABLE files (
        id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, name TEXT NOT NULL, name_fold TEXT NOT NULL,
        extension TEXT NOT NULL, file_type TEXT NOT NULL, size INTEGER NOT NULL, modified REAL NOT NULL,
        created REAL NOT NULL, opened REAL NOT NULL, mtime_ms REAL NOT NULL, indexed_at REAL NOT NULL, content TEXT NOT NULL
      );
      CREATE TABLE chunks (
        id INTEGER PRIMARY KEY, file_id INTEGER NOT NULL, kind TEXT NOT NULL, mbox_index INTEGER, page INTEGER,
        sheet_name TEXT, sheet_number INTEGER, start_line INTEGER, end_line INTEGER, chunk_index INTEGER, total_chunks INTEGER
        ${cues ? ', start_time REAL, end_time REAL' : ''}
      );
      CREATE TABLE layouts (file_id INTEGER PRIMARY KEY, pieces BLOB NOT NULL);
      CREATE TABLE texts (file_id INTEGER NOT NULL, start INTEGER NOT NULL, body BLOB NOT NULL, PRIMARY KEY (file_id, start)) WITHOUT ROWID;
      CREATE INDEX files_by_extension ON files(extension);
      CREATE VIRTUAL TABLE docs_fts USING fts5(text, content = '', contentless_delete = 1);
      CREATE VIRTUAL TABLE chunks_fts USING fts5(text, content = '', contentless_delete = 1, detail = none);
    `);
    if (version >= 4) db.exec(DATA_VERSION_SCHEMA);
    const insertFile = db.prepare(
      `INSERT INTO files (path, name, name_fold, extension, file_type, size, modified, created, opened, mtime_ms, indexed_at, content)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    const insertPiece = db.prepare(
      `INSERT INTO chunks (id, file_id, kind, mbox_index, page, sheet_name, sheet_number, start_line, end_line, chunk_index, total_chunks)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Before version 5 there are no time columns, so a SELECT with the same three parameters
    // stands in and writes nothing.
    const setTimes = db.prepare(cues ? 'UPDATE chunks SET start_time = ?, end_time = ? WHERE id = ?' : 'SELECT ?, ?, ?');
    for (const { file: f, chunks } of files) {
      // The row id can be typed as a bigint; Number() lets it be multiplied by STRIDE.
      const id = Number(
        insertFile.run(f.path, f.name, f.name.toLowerCase(), f.extension, f.fileType, f.size, f.modified, f.created, f.opened, f.mtimeMs, f.content)
          .lastInsertRowid,
      );
      // The pieces one after another, a line apart.
      const layout = new Int32Array(3 * chunks.length);
      let text = '';
      chunks.forEach((c, n) => {
        if (n > 0) text += '\n';
        // Start, length and mbox index (-1 for none), with the start taken before the text is
        // appended. Pieces "ab" and "cde" give "ab\ncde" and [0, 2, -1, 3, 3, -1]. Positions count
        // UTF-16 units, not bytes of the stored UTF-8.
        layout.set([text.length, c.text.length, c.mboxIndex ?? -1], 3 * n);
        text += c.text;
        insertPiece.run(id * STRIDE + n, id, c.kind, c.mboxIndex ?? null, c.page ?? null, c.sheetName ?? null, c.sheetNumber ?? null,
          c.startLine ?? null, c.endLine ?? null, c.chunkIndex ?? null, c.totalChunks ?? null);
        // Runs after the insert because the UPDATE needs the row to exist.
        setTimes.run(c.startTime ?? null, c.endTime ?? null, id * STRIDE + n);
      });
      // A file without pieces keeps its files row but gets no layout or text.
      if (chunks.length === 0) continue;
      db.prepare('INSERT INTO layouts (file_id, pieces) VALUES (?, ?)').run(id, Buffer.from(layout.buffer));
      // The whole text goes into one raw deflate block at start 0.
      db.prepare('INSERT INTO texts (file_id, start, body) VALUES (?, 0, ?)').run(id, deflateRawSync(Buffer.from(text, 'utf8')));
    }
    // Set last, so a failure earlier leaves the version unset.
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}
