// The search index: one SQLite file under the data folder. One row per file,
// one per hit (the file, or one message of a mailbox file), the word index in
// segments of blocks (postings.ts), where each piece of a file's text stands
// (layout.ts) and the text itself, compressed once (text.ts). The schema
// carries a version; a file of another version is migrated where a step is
// known and rebuilt otherwise, and a file that is no SQLite database at all
// is kept aside and replaced.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { dataDir } from '../paths.ts';
import { FACE_EXTENSIONS } from '../faces/faceData.ts';
import { moveTextIntoWordIndex } from './migrate.ts';

export type IndexDatabase = Database.Database;

export const SCHEMA_VERSION = 8;

/** Most pieces one file may have: piece numbers must fit the layout's row ids. */
export const MAX_PIECES = 2 ** 24;

export function indexDbPath(home: string): string {
  return path.join(dataDir(home), 'search_index.sqlite3');
}

/** Pages of 8 KiB hold the index's blocks of text and words with little room left over. */
const PAGE_SIZE = 8192;

// The version of the indexed data, which the pages compare to notice that the
// index changed under them. Triggers raise it on every write to the file
// rows, so no writer (an indexing run, a removal, a rename or move by a tool)
// can forget to.
export const DATA_VERSION_SCHEMA = `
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

// What the indexing run found in a picture beside its words, by kind: "look"
// holds its perceptual hash; the face finder keeps its faces here too. Rows go
// with their file's text (`dropContent`).
export const FEATURES_SCHEMA = `
CREATE TABLE IF NOT EXISTS features (
  file_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (file_id, kind)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS features_by_kind ON features(kind, file_id);
`;

// `docs`: one row per hit; `segment` names the segment that holds its words
// (0 once the hit is gone), `stamp` the write that last changed the row, so
// that a reader catches up on what changed since it last looked. `stamp`
// holds the last stamp given out.

/** Everything but the file rows: the hits, the word index, the layouts, the text and the pictures' features. */
export const CONTENT_SCHEMA = `
CREATE TABLE docs (
  id INTEGER PRIMARY KEY,
  file_id INTEGER NOT NULL,
  mbox INTEGER NOT NULL,
  text_start INTEGER NOT NULL,
  text_end INTEGER NOT NULL,
  words INTEGER NOT NULL,
  plain INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  segment INTEGER NOT NULL,
  stamp INTEGER NOT NULL
);
CREATE INDEX docs_by_file ON docs(file_id);
CREATE INDEX docs_by_segment ON docs(segment);
CREATE INDEX docs_by_stamp ON docs(stamp);
CREATE TABLE segments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  level INTEGER NOT NULL,
  ready INTEGER NOT NULL,
  docs INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE TABLE blocks (
  id INTEGER PRIMARY KEY,
  segment INTEGER NOT NULL,
  first BLOB NOT NULL,
  data BLOB NOT NULL
);
CREATE INDEX blocks_by_word ON blocks(segment, first);
CREATE TABLE layouts (
  id INTEGER PRIMARY KEY,
  pieces BLOB NOT NULL
);
CREATE TABLE texts (
  id INTEGER PRIMARY KEY,
  body BLOB NOT NULL
);
CREATE TABLE stamp (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value INTEGER NOT NULL
);
INSERT INTO stamp (id, value) VALUES (1, 0);
${FEATURES_SCHEMA}`;

/**
 * Extensions whose files an older version read by name only, or otherwise
 * than now (web pages, PDF pages without a text layer): the first version
 * that reads them marks them changed, so the next run for new files reads them.
 */
export const REREAD_EXTENSIONS = [
  'docx', 'odt', 'rtf', 'xlsx', 'ods', 'pptx', 'odp', 'epub', 'html', 'htm', 'xhtml',
  'png', 'jpg', 'jpeg', 'tif', 'tiff', 'webp', 'gif', 'pdf',
];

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
  content TEXT NOT NULL,
  sheets TEXT
);
CREATE INDEX files_by_extension ON files(extension);
CREATE INDEX files_by_name ON files(name_fold, extension);
${CONTENT_SCHEMA}${DATA_VERSION_SCHEMA}`;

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
  5: (db) => moveTextIntoWordIndex(db),
  // Office documents, e-books, web pages and pictures are read now.
  6: (db) => {
    db.exec(FEATURES_SCHEMA);
    db.prepare('UPDATE files SET mtime_ms = -1 WHERE extension IN (SELECT value FROM json_each(?))').run(JSON.stringify(REREAD_EXTENSIONS));
  },
  // Pictures are read for faces now, kept as their "faces" feature.
  7: (db) => {
    db.prepare('UPDATE files SET mtime_ms = -1 WHERE extension IN (SELECT value FROM json_each(?))').run(JSON.stringify([...FACE_EXTENSIONS]));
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
    db.pragma('user_version = 0');
  })();
  // The emptied file takes the page size and vacuum mode of a new one; the
  // page size of a file in WAL mode changes only outside it.
  db.pragma('journal_mode = DELETE');
  db.pragma(`page_size = ${PAGE_SIZE}`);
  db.pragma('auto_vacuum = INCREMENTAL');
  db.exec('VACUUM');
  db.pragma('journal_mode = WAL');
  db.transaction(() => {
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return 'rebuilt';
}

/**
 * Drops what a merge of segments left behind when the process ended before
 * the merge was done: segments never made ready and blocks of none.
 */
function dropUnfinishedSegments(db: IndexDatabase): void {
  db.transaction(() => {
    db.exec('DELETE FROM segments WHERE ready = 0');
    db.exec('DELETE FROM blocks WHERE segment NOT IN (SELECT id FROM segments)');
  })();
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
    // Both take effect only in a new, empty file.
    db.pragma(`page_size = ${PAGE_SIZE}`);
    db.pragma('auto_vacuum = INCREMENTAL');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // The log of a large batch is cut back once it has been copied into the file.
    db.pragma('journal_size_limit = 33554432');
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
  dropOlderCopies(file, log);
}

/** Damaged copies kept for a look: the newest ones. Each may be as large as the index. */
export const KEPT_DAMAGED_COPIES = 2;

/** Removes all but the newest KEPT_DAMAGED_COPIES copies of `file` set aside as damaged. */
function dropOlderCopies(file: string, log: (line: string) => void): void {
  const prefix = `${path.basename(file)}.corrupt-`;
  let copies: { name: string; time: number }[];
  try {
    copies = readdirSync(path.dirname(file))
      .filter((name) => name.startsWith(prefix) && /^\d+$/.test(name.slice(prefix.length)))
      .map((name) => ({ name, time: Number(name.slice(prefix.length)) }));
  } catch {
    return;
  }
  copies.sort((a, b) => b.time - a.time);
  for (const { name } of copies.slice(KEPT_DAMAGED_COPIES)) {
    try {
      rmSync(path.join(path.dirname(file), name), { force: true });
      log(`[Index] Removed ${name}, an older copy of a damaged index`);
    } catch (error) {
      log(`[Index] Could not remove ${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** How long a failed run's end waits for the log to be free to cut. */
const RELEASE_WAL_WAIT_MS = 10_000;
const RELEASE_WAL_RETRY_MS = 50;

/**
 * Copies what the WAL holds into the database and cuts the WAL to nothing.
 * After a failed run the WAL keeps the space of the rolled-back writes, which
 * on a full disk is the space every later write needs. SQLite refuses the cut,
 * without an error, while another connection copies the log (the log copier
 * does a few times a second) or a reader still reads an older snapshot: the
 * cut is tried again between turns, never holding the service's thread, until
 * it succeeds or `waitMs` has passed. Resolves true once the WAL is cut. Never
 * rejects.
 */
export async function releaseWal(db: IndexDatabase, log: (line: string) => void, waitMs = RELEASE_WAL_WAIT_MS): Promise<boolean> {
  const until = Date.now() + waitMs;
  for (;;) {
    let busy: boolean;
    try {
      busy = cutWal(db);
    } catch (error) {
      log(`[Index] Could not shrink the write-ahead log: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    if (!busy) return true;
    if (Date.now() >= until) {
      log('[Index] Could not shrink the write-ahead log: it stayed in use');
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, RELEASE_WAL_RETRY_MS));
  }
}

/** One try at cutting the WAL; true when another connection kept it from being cut. */
function cutWal(db: IndexDatabase): boolean {
  if (!db.open) return false;
  // Waiting for the readers here would hold every request on this thread; the caller waits between turns instead.
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return row?.busy !== 0;
  } finally {
    db.pragma(`busy_timeout = ${timeout}`);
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
    dropUnfinishedSegments(db);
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
  dropUnfinishedSegments(db);
  return db;
}
