import Database from 'better-sqlite3';
import { mkdir, mkdtemp, readFile, readdir, readlink, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, ensureSchema, indexDbPath, openIndexDatabase, readDataVersion } from './db.ts';
import { IndexStore, type FileRecord } from './store.ts';

let home: string;
const logs: string[] = [];
const log = (line: string) => logs.push(line);

beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-db-'));
  logs.length = 0;
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

const file = (p: string): FileRecord => ({
  path: p,
  name: path.basename(p),
  extension: 'txt',
  fileType: 'text',
  size: 1,
  modified: 1,
  created: 1,
  opened: 1,
  mtimeMs: 1000,
  content: 'text',
});

function matches(db: Database.Database, word: string): string[] {
  return db
    .prepare(`SELECT f.path FROM chunks_fts JOIN chunks c ON c.id = chunks_fts.rowid JOIN files f ON f.id = c.file_id WHERE chunks_fts MATCH ?`)
    .pluck()
    .all(`"${word}"`) as string[];
}

describe('index database', () => {
  it('is created under ~/.drel with the current schema, and replacing a file replaces its text', () => {
    const db = openIndexDatabase(home, log);
    expect(path.dirname(indexDbPath(home))).toBe(path.join(home, '.drel'));
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const store = new IndexStore(db);
    store.putFile(file('/d/a.txt'), [{ kind: 'lines', startLine: 1, endLine: 1, text: 'old words' }]);
    store.putFile(file('/d/a.txt'), [{ kind: 'lines', startLine: 1, endLine: 1, text: 'new words' }]);
    expect(matches(db, 'old')).toEqual([]);
    expect(matches(db, 'words')).toEqual(['/d/a.txt']);
    store.removeFile('/d/a.txt');
    expect(matches(db, 'words')).toEqual([]);
    expect(db.prepare('SELECT count(*) FROM chunks').pluck().get()).toBe(0);
    db.close();
  });

  it.each([
    ['an index of an older layout without a version', 0],
    ['an index written by a newer version', SCHEMA_VERSION + 5],
  ])('rebuilds %s instead of failing on it', async (_name, version) => {
    await mkdir(path.join(home, '.drel'), { recursive: true });
    const old = new Database(indexDbPath(home));
    old.exec('CREATE TABLE files (path TEXT, words TEXT); INSERT INTO files VALUES (\'/x\', \'y\')');
    old.exec('CREATE VIRTUAL TABLE old_fts USING fts5(words)');
    old.pragma(`user_version = ${version}`);
    old.close();

    const db = openIndexDatabase(home, log);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT count(*) FROM files').pluck().get()).toBe(0);
    new IndexStore(db).putFile(file('/d/b.txt'), [{ kind: 'name', text: 'b.txt' }]);
    expect(matches(db, 'b')).toEqual(['/d/b.txt']);
    expect(logs.join('\n')).toMatch(/rebuilding/);
    db.close();
  });

  it('keeps a file that is no database aside and starts a new index', async () => {
    await mkdir(path.join(home, '.drel'), { recursive: true });
    await writeFile(indexDbPath(home), 'this is not an SQLite file, just text that is long enough to look like a header');
    const db = openIndexDatabase(home, log);
    expect(db.prepare('SELECT count(*) FROM files').pluck().get()).toBe(0);
    db.close();
    const names = await readdir(path.join(home, '.drel'));
    expect(names.some((n) => /^search_index\.sqlite3\.corrupt-\d+$/.test(n))).toBe(true);
  });

  it.skipIf(process.platform !== 'linux')('closes a damaged index it sets aside, so no connection stays open on it', async () => {
    await mkdir(path.join(home, '.drel'), { recursive: true });
    const old = new Database(indexDbPath(home));
    old.exec('CREATE TABLE t (x TEXT)');
    const insert = old.prepare('INSERT INTO t VALUES (?)');
    for (let i = 0; i < 500; i++) insert.run('x'.repeat(200));
    old.pragma('user_version = 1');
    old.close();
    // The first page (the schema) stays readable; the tables behind it are garbage.
    const bytes = await readFile(indexDbPath(home));
    for (let i = 4096; i < bytes.length; i++) bytes[i] = (i * 7) & 0xff;
    await writeFile(indexDbPath(home), bytes);

    const db = openIndexDatabase(home, log);
    expect(logs.join('\n')).toMatch(/could not be read \(SQLITE_CORRUPT\)/);
    const open: string[] = [];
    for (const fd of await readdir('/proc/self/fd')) {
      const target = await readlink(`/proc/self/fd/${fd}`).catch(() => '');
      if (target.startsWith(path.join(home, '.drel'))) open.push(path.basename(target));
    }
    db.close();
    expect(open.filter((n) => n.includes('.corrupt-') || n.includes('(deleted)'))).toEqual([]);
  });

  it('leaves a current index as it is', () => {
    const db = openIndexDatabase(home, log);
    new IndexStore(db).putFile(file('/d/c.txt'), []);
    expect(ensureSchema(db)).toBe('current');
    expect(new IndexStore(db).fileCount()).toBe(1);
    db.close();
  });

  it('raises the data version with every write to the files and with nothing else', () => {
    const db = openIndexDatabase(home, log);
    const store = new IndexStore(db);
    const seen = [readDataVersion(db)];
    store.transaction(() => {
      store.putFile(file('/d/a.txt'), [{ kind: 'name', text: 'a.txt' }]);
      store.putFile(file('/d/b.txt'), [{ kind: 'name', text: 'b.txt' }]);
    });
    seen.push(readDataVersion(db));
    store.putFile(file('/d/a.txt'), [{ kind: 'name', text: 'a again' }]);
    seen.push(readDataVersion(db));
    db.prepare('UPDATE files SET path = ? WHERE path = ?').run('/d/moved.txt', '/d/b.txt');
    seen.push(readDataVersion(db));
    store.removeFile('/d/a.txt');
    seen.push(readDataVersion(db));
    store.fileCount();
    store.indexedAmong(['/d/moved.txt']);
    seen.push(readDataVersion(db));
    expect(new Set(seen.slice(0, -1)).size).toBe(5);
    expect(seen.at(-1)).toBe(seen.at(-2));
    db.close();
  });

  it('moves an index of the previous layout forward with its files and a data version', async () => {
    await mkdir(path.join(home, '.drel'), { recursive: true });
    const db = openIndexDatabase(home, log);
    new IndexStore(db).putFile(file('/d/kept.txt'), [{ kind: 'name', text: 'kept' }]);
    // The layout before the data version: the same tables without it, and without the cue times that came later.
    db.exec('DROP TRIGGER files_after_insert; DROP TRIGGER files_after_update; DROP TRIGGER files_after_delete; DROP TABLE data_version');
    db.exec('ALTER TABLE chunks DROP COLUMN start_time; ALTER TABLE chunks DROP COLUMN end_time');
    db.pragma('user_version = 3');
    db.close();

    const again = openIndexDatabase(home, log);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(matches(again, 'kept')).toEqual(['/d/kept.txt']);
    const before = readDataVersion(again);
    new IndexStore(again).removeFile('/d/kept.txt');
    expect(readDataVersion(again)).not.toBe(before);
    expect(logs.join('\n')).toMatch(/Migrated the search index/);
    again.close();
  });
});
