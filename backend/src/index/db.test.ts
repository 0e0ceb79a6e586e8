/*
 * Runs the index database through real SQLite files in a throwaway home folder: creating it,
 * rebuilding or setting aside what cannot be used, moving older layouts forward, counting data
 * versions and cutting the write-ahead log. Tests about an older or damaged index first put one at
 * the index path and close it, so that the next openIndexDatabase call has to deal with it.
 * Outcomes are then read back through search hits, plain SQL, folder listings, file sizes or log
 * lines. The home folder and the collected log lines are shared variables, renewed before each
 * test.
 */
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, readFile, readdir, readlink, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, ensureSchema, indexDbPath, openIndexDatabase, readDataVersion, releaseWal } from './db.ts';
import { IndexStore, type FileRecord } from './store.ts';
import { SearchEngine, type FusionResult } from '../search/engine.ts';
import { parseSearchRequest } from '../search/request.ts';
import { moveTextIntoWordIndex } from './migrate.ts';
import { writeOldIndex } from '../testing/oldIndex.ts';

let home: string;
const logs: string[] = [];
const log = (line: string) => logs.push(line);

beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-db-'));
  // Emptied in place, because `log` keeps pushing to this same array. A line left from an earlier
  // test could otherwise satisfy a check on the log here.
  logs.length = 0;
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/**
 * Only the path and the name follow the argument. The extension stays 'txt' even for '/d/cat.png',
 * so tests that depend on it override it. The time of 1000 can be told from the -1 that the
 * migration tests look for.
 */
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

/**
 * Builds a new engine for each call, so nothing an engine instance remembers from before a write
 * can reach the result. Paths come back in the engine's order; a caller expecting several sorts
 * them first.
 */
function matches(db: Database.Database, word: string): string[] {
  const hits = new SearchEngine(db).search(parseSearchRequest({ query: word, searchMode: 'keyword' }), {
    excluded: [],
    topic: () => null,
    kindExtensions: () => [],
  });
  return (hits as FusionResult[]).map((h) => h.original_file);
}

describe('index database', () => {
  it('is created under ~/.drel with the current schema, and replacing a file replaces its text', () => {
    const db = openIndexDatabase(home, log);
    expect(path.dirname(indexDbPath(home))).toBe(path.join(home, '.drel'));
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const store = new IndexStore(db);
    store.putFile(file('/d/a.txt'), [{ kind: 'lines', startLine: 1, endLine: 1, text: 'old words' }]);
    // 'old' stands only in the first text, so a hit for it would mean the replaced text is still
    // searchable, while 'words' stands in both and must go on matching.
    store.putFile(file('/d/a.txt'), [{ kind: 'lines', startLine: 1, endLine: 1, text: 'new words' }]);
    expect(matches(db, 'old')).toEqual([]);
    expect(matches(db, 'words')).toEqual(['/d/a.txt']);
    // Checked by search and then by a sum of three row counts, which is 0 only when each of them
    // is. Rows may stay in docs, but only with segment 0.
    store.removeFile('/d/a.txt');
    expect(matches(db, 'words')).toEqual([]);
    // Nothing of the file is left: no pieces, no text, no hit that counts.
    expect(db.prepare('SELECT (SELECT count(*) FROM layouts) + (SELECT count(*) FROM texts) + (SELECT count(*) FROM docs WHERE segment <> 0)').pluck().get()).toBe(0);
    db.close();
  });

  // SQLite reports 0 for a file whose user_version was never set. The newer case is counted from
  // SCHEMA_VERSION, so it stays ahead when that is raised.
  it.each([
    ['an index of an older layout without a version', 0],
    ['an index written by a newer version', SCHEMA_VERSION + 5],
  ])('rebuilds %s instead of failing on it', async (_name, version) => {
    await mkdir(path.join(home, '.drel'), { recursive: true });
    const old = new Database(indexDbPath(home));
    // The old table has the name of a current one but other columns, and holds one row. The count
    // of 0 below shows that the row did not survive.
    old.exec('CREATE TABLE files (path TEXT, words TEXT); INSERT INTO files VALUES (\'/x\', \'y\')');
    // A full-text table brings shadow tables of its own into the schema, so the rebuild has to
    // cope with more than ordinary tables.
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

  it('keeps only the two newest damaged copies', async () => {
    const folder = path.join(home, '.drel');
    await mkdir(folder, { recursive: true });
    const aside = (time: number) => `search_index.sqlite3.corrupt-${time}`;
    // Written out of order on purpose: 2000 is the last file written, yet 3000 must be the one
    // kept. Age therefore has to come from the number in the name, not from when the file was
    // written.
    for (const time of [1000, 3000, 2000]) await writeFile(path.join(folder, aside(time)), 'old damage');
    // Shares the prefix of the damaged copies, but its ending is not a number, so the clean-up
    // must leave it alone.
    await writeFile(path.join(folder, 'search_index.sqlite3.corrupt-notes.txt'), 'the user’s own');
    await writeFile(indexDbPath(home), 'this is not an SQLite file, just text that is long enough to look like a header');
    openIndexDatabase(home, log).close();
    const copies = (await readdir(folder)).filter((n) => n.includes('.corrupt-')).sort();
    // Three old copies and the new one make four; the two newest stay, so 1000 and 2000 go. With
    // the notes file that leaves three names.
    expect(copies).toHaveLength(3);
    expect(copies).toContain(aside(3000));
    expect(copies).toContain('search_index.sqlite3.corrupt-notes.txt');
    expect(copies.filter((n) => /corrupt-\d+$/.test(n) && Number(n.split('-').pop()) > 3000)).toHaveLength(1);
    expect(logs).toContain(`[Index] Removed ${aside(1000)}, an older copy of a damaged index`);
    expect(logs).toContain(`[Index] Removed ${aside(2000)}, an older copy of a damaged index`);
  });

  // Needs /proc/self/fd, where Linux lists the open files of the process as links.
  it.skipIf(process.platform !== 'linux')('closes a damaged index it sets aside, so no connection stays open on it', async () => {
    await mkdir(path.join(home, '.drel'), { recursive: true });
    const old = new Database(indexDbPath(home));
    old.exec('CREATE TABLE t (x TEXT)');
    const insert = old.prepare('INSERT INTO t VALUES (?)');
    // About 100,000 bytes of text, far more than one page, so the table reaches well past the part
    // that is left intact below.
    for (let i = 0; i < 500; i++) insert.run('x'.repeat(200));
    old.pragma('user_version = 1');
    old.close();
    // The first page (the schema) stays readable; the tables behind it are garbage.
    const bytes = await readFile(indexDbPath(home));
    // Starts at the second page, with pages of 4096 bytes. The first byte written is (4096 * 7) &
    // 0xff = 0, which is no valid type for a b-tree page, so reading the table fails while the
    // schema can still be read.
    for (let i = 4096; i < bytes.length; i++) bytes[i] = (i * 7) & 0xff;
    await writeFile(indexDbPath(home), bytes);

    const db = openIndexDatabase(home, log);
    expect(logs.join('\n')).toMatch(/could not be read \(SQLITE_CORRUPT\)/);
    const open: string[] = [];
    for (const fd of await readdir('/proc/self/fd')) {
      // The listing can include the descriptor used to make it, which is closed by now. Its link
      // cannot be read and counts as an empty name.
      const target = await readlink(`/proc/self/fd/${fd}`).catch(() => '');
      if (target.startsWith(path.join(home, '.drel'))) open.push(path.basename(target));
    }
    db.close();
    // A renamed file shows up under its new name and an unlinked one with '(deleted)' after it, so
    // both ways of leaving the damaged file open are caught. The new index's own files may be in
    // the list and are filtered out.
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
    // Goes around the store with plain SQL. The version must change here too, so counting inside
    // the store's methods would not be enough.
    db.prepare('UPDATE files SET path = ? WHERE path = ?').run('/d/moved.txt', '/d/b.txt');
    seen.push(readDataVersion(db));
    store.removeFile('/d/a.txt');
    seen.push(readDataVersion(db));
    store.fileCount();
    store.indexedAmong(['/d/moved.txt']);
    seen.push(readDataVersion(db));
    // Six values are collected: the first five must all differ, one before any write and one after
    // each of four, and the sixth, taken after reads only, must equal the fifth.
    expect(new Set(seen.slice(0, -1)).size).toBe(5);
    expect(seen.at(-1)).toBe(seen.at(-2));
    db.close();
  });

  it('moves the text of an index of the full-text layout into the word index, with its places', async () => {
    writeOldIndex(home, 5, [
      {
        file: file('/d/notes.txt'),
        chunks: [
          { kind: 'name', text: 'notes.txt' },
          { kind: 'lines', text: 'first line\nsecond line', startLine: 1, endLine: 2 },
          { kind: 'lines', text: 'a walrus here', startLine: 3, endLine: 3 },
        ],
      },
      { file: { ...file('/d/tone.wav'), extension: 'wav', fileType: 'audio' }, chunks: [{ kind: 'cue', text: 'the walrus sings', startTime: 2, endTime: 3.5 }] },
      { file: file('/d/empty.txt'), chunks: [] },
    ]);
    const db = openIndexDatabase(home, log);
    const hits = new SearchEngine(db).search(parseSearchRequest({ query: 'walrus', searchMode: 'keyword' }), {
      excluded: [],
      topic: () => null,
      kindExtensions: () => [],
    }) as FusionResult[];
    const byName = new Map(hits.map((h) => [h.filename, h]));
    expect([...byName.keys()].sort()).toEqual(['notes.txt', 'tone.wav']);
    expect(byName.get('notes.txt')!.most_relevant_lines).toEqual([{ start_line: 3, end_line: 3, score: expect.any(Number) }]);
    expect(byName.get('tone.wav')!.most_relevant_audio_segments).toEqual([{ start: 2, end: 3.5, score: expect.any(Number) }]);
    expect(new IndexStore(db).knownFiles().has('/d/empty.txt')).toBe(true);
    // In LIKE an underscore stands for any one character, so these patterns match more than the
    // literal names. A count of 0 rules those out all the same.
    expect(db.prepare(`SELECT count(*) FROM sqlite_master WHERE name LIKE 'old_%' OR name LIKE '%_fts%'`).pluck().get()).toBe(0);
    db.close();
  });

  it('keeps the files of an index with more text by name, each to be read again by the next run', () => {
    writeOldIndex(home, 5, [
      { file: file('/d/walrus-notes.txt'), chunks: [{ kind: 'name', text: 'walrus-notes.txt' }, { kind: 'lines', text: 'tusks and ice', startLine: 1, endLine: 1 }] },
    ]);
    const raw = new Database(indexDbPath(home));
    // The version is part of the database file and commits with the moved data. Opening the index
    // afterwards finds the current version, so the result of this call with 0 is what gets
    // checked: the body text is gone, the name still matches.
    raw.transaction(() => {
      moveTextIntoWordIndex(raw, 0);
      raw.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    raw.close();
    const db = openIndexDatabase(home, log);
    expect(matches(db, 'tusks')).toEqual([]);
    expect(matches(db, 'walrus')).toEqual(['/d/walrus-notes.txt']);
    expect(new IndexStore(db).knownFiles().get('/d/walrus-notes.txt')?.mtimeMs).toBe(-1);
    db.close();
  });

  it('moves an index of the previous layout forward with its files and a data version', async () => {
    // The layout before the data version, the cue times and the word index.
    writeOldIndex(home, 3, [{ file: file('/d/kept.txt'), chunks: [{ kind: 'name', text: 'kept' }] }]);

    const again = openIndexDatabase(home, log);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(matches(again, 'kept')).toEqual(['/d/kept.txt']);
    // The old layout had no data version, so a change after the removal shows that the migration
    // also set up the counting.
    const before = readDataVersion(again);
    new IndexStore(again).removeFile('/d/kept.txt');
    expect(readDataVersion(again)).not.toBe(before);
    expect(logs.join('\n')).toMatch(/Migrated the search index/);
    again.close();
  });

  it('moves an index of the version before pictures forward: office, e-book, web and picture files read again, others kept', () => {
    const db0 = openIndexDatabase(home, log);
    const store0 = new IndexStore(db0);
    for (const name of ['plan.docx', 'book.epub', 'page.html', 'scan.png', 'report.pdf', 'notes.txt']) {
      // Each name has exactly one dot, so the second part is the extension. The fileType stays
      // 'text' for all six, so it cannot be what decides which files are read again.
      store0.putFile({ ...file(`/d/${name}`), extension: name.split('.')[1] }, [{ kind: 'name', text: name }]);
    }
    // As version 6 left it: no table of features.
    db0.exec('DROP TABLE features');
    db0.pragma('user_version = 6');
    db0.close();

    const db = openIndexDatabase(home, log);
    const known = new IndexStore(db).knownFiles();
    const readAgain = [...known].filter(([, k]) => k.mtimeMs === -1).map(([p]) => path.basename(p)).sort();
    expect(readAgain).toEqual(['book.epub', 'page.html', 'plan.docx', 'report.pdf', 'scan.png']);
    expect(matches(db, 'notes')).toEqual(['/d/notes.txt']);
    db.close();
  });

  it('moves an index of the version before faces forward: its pictures read again, the rest kept', () => {
    const db0 = openIndexDatabase(home, log);
    const store0 = new IndexStore(db0);
    for (const name of ['party.jpg', 'beach.heic', 'notes.txt', 'drawing.svg']) {
      store0.putFile({ ...file(`/d/${name}`), extension: name.split('.')[1] }, [{ kind: 'name', text: name }]);
    }
    db0.pragma('user_version = 7');
    db0.close();

    const db = openIndexDatabase(home, log);
    const readAgain = [...new IndexStore(db).knownFiles()].filter(([, k]) => k.mtimeMs === -1).map(([p]) => path.basename(p)).sort();
    // The SVG keeps its time although it is a drawing: only the photo formats among these files
    // are marked.
    expect(readAgain).toEqual(['beach.heic', 'party.jpg']);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  });

  it("keeps a picture's features with its file: replaced with it, gone with it", () => {
    const db = openIndexDatabase(home, log);
    const store = new IndexStore(db);
    const picture = { ...file('/d/cat.png'), extension: 'png', fileType: 'image' };
    store.putFile({ ...picture, features: { look: Uint8Array.of(1, 2, 3) } }, []);
    store.putFile({ ...file('/d/dog.png'), extension: 'png', features: { look: Uint8Array.of(9) } }, []);
    expect([...store.features('look').values()].map((b) => [...b])).toEqual([[1, 2, 3], [9]]);
    store.putFile({ ...picture, features: { look: Uint8Array.of(4) } }, []);
    // The same picture put again without features must drop the ones it had. Together with the
    // removal of the dog that leaves none, so the size of 0 covers both ways.
    store.putFile(picture, []);
    store.removeFile('/d/dog.png');
    expect(store.features('look').size).toBe(0);
    db.close();
  });

  describe('giving back the write-ahead log', () => {
    const walSize = async () => (await stat(`${indexDbPath(home)}-wal`)).size;

    /** An index with writes in its log, and a second connection reading a snapshot from before the last of them. */
    function heldLog() {
      const db = openIndexDatabase(home, log);
      // Without this a commit could copy the log into the index by itself once the log is long
      // enough.
      db.pragma('wal_autocheckpoint = 0');
      const store = new IndexStore(db);
      store.putFile(file('/d/a.txt'), [{ kind: 'lines', startLine: 1, endLine: 1, text: 'first words' }]);
      const reader = new Database(indexDbPath(home), { readonly: true });
      reader.exec('BEGIN');
      // BEGIN alone takes no snapshot; the first read does. Without this query the reader would
      // hold nothing, and the second write would not lie beyond its view.
      reader.prepare('SELECT count(*) FROM files').get();
      store.putFile(file('/d/b.txt'), [{ kind: 'lines', startLine: 1, endLine: 1, text: 'second words' }]);
      return { db, reader };
    }

    it('waits, without holding the thread, until a reader lets go of its snapshot, then cuts the log to nothing', async () => {
      const { db, reader } = heldLog();
      expect(await walSize()).toBeGreaterThan(0);
      // Ended by a timer on this same thread: it only fires if the wait lets the thread run.
      let readerDone = false;
      // better-sqlite3 calls are synchronous, so a wait inside SQLite would block this timer and
      // the reader would never let go.
      setTimeout(() => {
        reader.exec('COMMIT');
        readerDone = true;
      }, 300);
      expect(await releaseWal(db, log)).toBe(true);
      expect(readerDone).toBe(true);
      expect(await walSize()).toBe(0);
      expect(logs.filter((l) => l.includes('write-ahead'))).toEqual([]);
      // Nothing written is lost by the cut.
      expect(matches(db, 'words').sort()).toEqual(['/d/a.txt', '/d/b.txt']);
      reader.close();
      db.close();
    });

    it('gives up after its wait when the log stays in use, and says so', async () => {
      const { db, reader } = heldLog();
      // The reader keeps its snapshot until after the checks, so only the limit of 200 ms can end
      // the wait.
      expect(await releaseWal(db, log, 200)).toBe(false);
      expect(logs).toContain('[Index] Could not shrink the write-ahead log: it stayed in use');
      // The connection's own wait for locks is as it was.
      expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
      reader.close();
      db.close();
    });
  });
});
