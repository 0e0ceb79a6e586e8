// The search index: one SQLite file under the data folder. One row per file
// and one row per located piece of its text (a run of lines, a PDF page, a
// part of a sheet, a part of a mail message, a cue of a media file's
// transcript, and the file name itself), with
// FTS5 indexes over the hits and over the pieces. The schema carries a version; a file of
// another version is migrated where a step is known and rebuilt otherwise,
// and a file that is no SQLite database at all is kept aside and replaced.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { dataDir } from '../paths.ts';

export type IndexDatabase = Database.Database;

export const SCHEMA_VERSION = 5;

/**
 * A piece's id is its file's id times this, plus its position in the file, so
 * that a text match tells its file without a look-up. It leaves room for 16.7
 * million pieces per file and 536 million files within exact JavaScript numbers.
 */
export const CHUNK_ID_STRIDE = 2 ** 24;

export function fileIdOfChunk(chunkId: number): number {
  return Math.floor(chunkId / CHUNK_ID_STRIDE);
}

export function indexDbPath(home: string): string {
  return path.join(dataDir(home), 'search_index.sqlite3');
}

// Text is kept once: compressed in blocks (`texts`), with each piece a range of
// it (`layouts`: per file, each piece's start, length and message, packed). Both full-text indexes are contentless: `docs_fts` holds one row per hit
// (a file, or one message of a mailbox file) and ranks them; `chunks_fts` holds
// one row per piece, with no positions, and tells which pieces hold a word.
// The version of the indexed data, which the pages compare to notice that the
// index changed under them. Triggers raise it on every write to the file
// rows, so no writer (an indexing run, a removal, a rename or move by a tool)
// can forget to.
const DATA_VERSION_SCHEMA = `
CREATE TABLE data_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO data_version (id, version) VALUES (1, 0);
CREATE TRIGGER files_after_insert AFTER INSERT ON files BEGIN
  UPDATE data_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER files_after_update AFTER UPDATE ON files BEGIN
  UPDATE data_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER files_after_delete AFTER DELETE ON files BEGIN
  UPDATE data_version SET version = version + 1 WHERE id = 1;
END;
`;

const SCHEMA = `
CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  name_fold TEXT NOT NULL,
  extension TEXT NOT NULL,
  file_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  modified REAL NOT NULL,
  created REAL NOT NULL,
  opened REAL NOT NULL,
  mtime_ms REAL NOT NULL,
  indexed_at REAL NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE chunks (
  id INTEGER PRIMARY KEY,
  file_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  mbox_index INTEGER,
  page INTEGER,
  sheet_name TEXT,
  sheet_number INTEGER,
  start_line INTEGER,
  end_line INTEGER,
  chunk_index INTEGER,
  total_chunks INTEGER,
  start_time REAL,
  end_time REAL
);
CREATE TABLE layouts (
  file_id INTEGER PRIMARY KEY,
  pieces BLOB NOT NULL
);
CREATE TABLE texts (
  file_id INTEGER NOT NULL,
  start INTEGER NOT NULL,
  body BLOB NOT NULL,
  PRIMARY KEY (file_id, start)
) WITHOUT ROWID;
CREATE INDEX files_by_extension ON files(extension);
CREATE VIRTUAL TABLE docs_fts USING fts5(
  text,
  content = '',
  contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2'
);
CREATE VIRTUAL TABLE chunks_fts USING fts5(
  text,
  content = '',
  contentless_delete = 1,
  detail = none,
  tokenize = 'unicode61 remove_diacritics 2'
);
${DATA_VERSION_SCHEMA}`;

/**
 * Steps from an older version to the next one, by the version they start
 * from. A version without a step is rebuilt.
 */
const MIGRATIONS: Record<number, (db: IndexDatabase) => void> = {
  3: (db) => db.exec(DATA_VERSION_SCHEMA),
  // Cues of media transcripts. The media files were read by name only: they
  // count as changed, so the next run for new files reads their transcripts.
  4: (db) => {
    db.exec('ALTER TABLE chunks ADD COLUMN start_time REAL; ALTER TABLE chunks ADD COLUMN end_time REAL');
    db.exec(`UPDATE files SET mtime_ms = -1 WHERE file_type IN ('video', 'audio')`);
  },
};

/** The current version of the indexed data; it changes with every write to the index's files. */
export function readDataVersion(db: IndexDatabase): number {
  return (db.prepare('SELECT version FROM data_version WHERE id = 1').pluck().get() as number | undefined) ?? 0;
}

function dropEverything(db: IndexDatabase): void {
  const objects = db
    .prepare(`SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND type IN ('table', 'view', 'trigger')`)
    .all() as { type: string; name: string; sql: string | null }[];
  // Virtual tables before plain ones: dropping one also drops its shadow tables.
  const order = (o: { type: string; sql: string | null }) =>
    o.type === 'trigger' ? 0 : o.type === 'view' ? 1 : /^CREATE VIRTUAL TABLE/i.test(o.sql ?? '') ? 2 : 3;
  for (const o of [...objects].sort((a, b) => order(a) - order(b))) {
    if (!db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(o.name)) continue;
    db.exec(`DROP ${o.type.toUpperCase()} IF EXISTS "${o.name.replace(/"/g, '""')}"`);
  }
}

function hasTables(db: IndexDatabase): boolean {
  return db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1`).get() !== undefined;
}

/** Brings an open database to the current schema. Answers what it did. */
export function ensureSchema(db: IndexDatabase, log: (line: string) => void = () => undefined): 'current' | 'created' | 'migrated' | 'rebuilt' {
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return 'current';
  if (version === 0 && !hasTables(db)) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return 'created';
  }
  if (version > 0 && version < SCHEMA_VERSION) {
    let migrated = true;
    db.transaction(() => {
      while (version < SCHEMA_VERSION) {
        const step = MIGRATIONS[version];
        if (!step) {
          migrated = false;
          return;
        }
        step(db);
        version += 1;
      }
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    if (migrated) {
      log(`[Index] Migrated the search index to schema version ${SCHEMA_VERSION}`);
      return 'migrated';
    }
  }
  log(`[Index] Search index has schema version ${version}, expected ${SCHEMA_VERSION}: rebuilding it (the next indexing run fills it again)`);
  db.transaction(() => {
    dropEverything(db);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  db.exec('VACUUM');
  return 'rebuilt';
}

/** Number of a hit in `docs_fts`: the file's id, or below zero one message of a mailbox file. */
export const MBOX_SPAN = 2 ** 21;
export const docNumber = (fileId: number, mbox: number | null) => (mbox === null ? fileId : -(fileId * MBOX_SPAN + mbox + 1));
export const fileOfDoc = (doc: number) => (doc >= 0 ? doc : Math.floor((-doc - 1) / MBOX_SPAN));
export const mboxOfDoc = (doc: number) => (doc >= 0 ? null : (-doc - 1) % MBOX_SPAN);

/**
 * A further connection to an index that `openIndexDatabase` has brought to
 * the current schema (the search and write threads use their own).
 */
export function connectIndex(file: string, options: { readonly?: boolean } = {}): IndexDatabase {
  // A reader still opens the file for writing: a reader of a WAL file may
  // have to set up its shared-memory index. `query_only` keeps it a reader.
  const db = new Database(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  if (options.readonly) db.pragma('query_only = ON');
  return db;
}

// SQLite gives the WAL and shared-memory files the main file's mode, so the
// main file is made private before SQLite opens it; older ones are tightened.
function makePrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      chmodSync(file + suffix, 0o600);
    } catch {
      // not there (yet)
    }
  }
}

function openRaw(file: string): IndexDatabase {
  makePrivate(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Reading the schema fails here when the file is not a database.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** SQLite's word for a file it cannot read as a database, or one with damaged pages. */
export function isDamageCode(code: unknown): boolean {
  return typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'));
}

/**
 * Renames a damaged index to "<name>.corrupt-<time>" (kept for a look, never
 * read again) and drops its WAL and shared-memory files. The connection must
 * be closed first.
 */
export function setIndexFileAside(home: string, code: string, log: (line: string) => void): void {
  const file = indexDbPath(home);
  const aside = `${file}.corrupt-${Date.now()}`;
  log(`[Index] The search index could not be read (${code}); kept it as ${path.basename(aside)} and started a new one`);
  try {
    renameSync(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  for (const suffix of ['-wal', '-shm']) rmSync(file + suffix, { force: true });
}

/**
 * Copies what the WAL holds into the database and cuts the WAL to nothing.
 * After a failed run the WAL keeps the space of the rolled-back writes, which
 * on a full disk is the space every later write needs. Never throws.
 */
export function releaseWal(db: IndexDatabase, log: (line: string) => void): void {
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    log(`[Index] Could not shrink the write-ahead log: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Opens (or creates) the index of `home`. A file that SQLite cannot read as a
 * database is renamed to "<name>.corrupt-<time>" and a new index is started.
 */
export function openIndexDatabase(home: string, log: (line: string) => void = (l) => console.log(l)): IndexDatabase {
  const file = indexDbPath(home);
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  let db: IndexDatabase | undefined;
  try {
    db = openRaw(file);
    ensureSchema(db, log);
    return db;
  } catch (error) {
    // A file whose first page reads but whose tables are damaged fails only
    // here; its connection must not stay open on the file kept aside.
    try {
      db?.close();
    } catch {
      // already unusable; the file is set aside below either way
    }
    const code = (error as { code?: string }).code ?? '';
    if (!isDamageCode(code)) throw error;
    setIndexFileAside(home, code, log);
  }
  db = openRaw(file);
  ensureSchema(db, log);
  return db;
}
