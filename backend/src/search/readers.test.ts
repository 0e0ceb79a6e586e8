/*
 * Checks that searches handed to reader threads answer just as the engine on the calling thread
 * does, and how the readers queue, fall back and close. A temporary index of 400 files is written
 * through one connection, which the local engine shares, while the readers open the same file by
 * its path. The tests run in order over that index: the fallback test looks for a file that the
 * test before it adds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexDbPath, openIndexDatabase, type IndexDatabase } from '../index/db.ts';
import { IndexStore } from '../index/store.ts';
import { SearchEngine, type FusionResult } from './engine.ts';
import { SearchReaders } from './readers.ts';
import { parseSearchRequest } from './request.ts';

let home: string;
let db: IndexDatabase;
let engine: SearchEngine;
let readers: SearchReaders;
/**
 * The plain-data form of a context, as it is sent to a reader, which builds the real one from it.
 */
const context = { excluded: [], topics: [] };
const request = (query: string, searchMode: string, n_results = 300) => parseSearchRequest({ query, searchMode, n_results });

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-readers-'));
  db = openIndexDatabase(home, () => undefined);
  const store = new IndexStore(db);
  // Text an exact search must read: the words stand side by side, but with a comma between them.
  store.putFiles(
    Array.from({ length: 400 }, (_, i) => {
      const name = `log-${i}.txt`;
      // The phrase "open file" therefore matches nowhere, although both words are in each text
      // piece, 8,000 of them in all. "close the file" does match.
      const text = Array.from({ length: 200 }, (_, k) => `line ${k}: open, file ${i} and close the file handle`).join('\n');
      return {
        file: { path: `/docs/${name}`, name, extension: 'txt', fileType: 'text', size: 1, modified: 1, created: 1, opened: 1, mtimeMs: 1, content: 'text' as const },
        chunks: [
          { kind: 'name' as const, text: name },
          ...Array.from({ length: 20 }, (_, p) => ({
            kind: 'lines' as const,
            text: text.split('\n').slice(p * 10, p * 10 + 10).join('\n'),
            startLine: p * 10 + 1,
            endLine: p * 10 + 10,
          })),
        ],
      };
    }),
  );
  engine = new SearchEngine(db);
  // One reader of word searches, so that they queue.
  readers = new SearchReaders(indexDbPath(home), engine, () => undefined, 1);
});

afterAll(async () => {
  // Readers first, then the service's connection, then the folder, so that nothing holds the index
  // file when it is deleted.
  await readers.close();
  db.close();
  await rm(home, { recursive: true, force: true });
});

describe('search readers', () => {
  it('answer as the engine on the service thread does, a discover search section by section, as data or as JSON text', async () => {
    // The discover search with one word takes the path where the keyword section also serves as
    // the semantic one; with two words, all four sections are searched.
    for (const [query, mode] of [
      ['open file', 'discover'],
      ['file', 'discover'],
      ['close the file', 'exact'],
      ['log-1', 'filename'],
      ['handle open', 'hybrid'],
    ]) {
      // The same empty context built by hand, since the engine takes functions where the readers
      // take data.
      const here = engine.search(request(query, mode), { excluded: [], topic: () => null, kindExtensions: () => [] });
      expect(await readers.search(request(query, mode), context)).toEqual(here);
      // For discover this text is pieced together from the JSON of the sections, so parsing it
      // also proves the joined text valid.
      expect(JSON.parse(await readers.searchJson(request(query, mode), context))).toEqual(here);
    }
  });

  it('answer a name search while word searches wait for their reader', async () => {
    // Both lanes started, then more long searches than the long lane has readers.
    await Promise.all([readers.search(request('log', 'filename'), context), readers.search(request('file', 'keyword'), context)]);
    const order: string[] = [];
    // Six searches for the single long reader, so at least five of them have to wait.
    const long = Array.from({ length: 6 }, (_, i) =>
      readers.search(request('open file', 'exact', 10_000), context).then(() => order.push(`exact ${i}`)),
    );
    const name = readers.search(request('log-3', 'filename'), context).then((hits) => {
      order.push('filename');
      return hits as FusionResult[];
    });
    expect((await name).map((h) => h.filename)).toContain('log-3.txt');
    await Promise.all(long);
    // Compared with the last long search only, as some of the earlier ones may finish first on a
    // fast machine.
    expect(order.indexOf('filename')).toBeLessThan(order.indexOf('exact 5'));
    // One reader takes its queue first come, first served, so the long searches end in the order
    // they were asked.
    expect(order.filter((o) => o.startsWith('exact'))).toEqual(Array.from({ length: 6 }, (_, i) => `exact ${i}`));
  });

  it('see what the service writes after they started', async () => {
    const store = new IndexStore(db);
    // Written through the service's connection after the readers opened theirs, so a hit shows
    // that they see later commits. "walrus" is in no other file.
    store.putFile(
      { path: '/docs/late.txt', name: 'late.txt', extension: 'txt', fileType: 'text', size: 1, modified: 1, created: 1, opened: 1, mtimeMs: 1, content: 'text' },
      [{ kind: 'lines', text: 'a walrus came late', startLine: 1, endLine: 1 }],
    );
    const hits = (await readers.search(request('walrus', 'keyword'), context)) as FusionResult[];
    expect(hits.map((h) => h.filename)).toEqual(['late.txt']);
    // This read takes no context, so undefined keeps one from being added to its arguments.
    await expect(readers.call('hasFiles', [], undefined, 'quick')).resolves.toBe(true);
  });

  it('search on the service thread when no reader can start', async () => {
    const lines: string[] = [];
    // Readers refuse to create a missing index file, so none can start here, while the local
    // engine passed in still has the real index.
    const none = new SearchReaders(path.join(home, 'no-such-index.sqlite3'), engine, (line) => lines.push(line), 1);
    try {
      const replies = await Promise.all([1, 2, 3].map(() => none.search(request('walrus', 'keyword'), context)));
      expect(replies.map((hits) => (hits as FusionResult[]).map((h) => h.filename))).toEqual([['late.txt'], ['late.txt'], ['late.txt']]);
      // The three searches fail side by side, but only the first to notice logs it and switches
      // the later reads to the local engine.
      expect(lines.filter((line) => line.includes('Search readers cannot run here'))).toHaveLength(1);
    } finally {
      await none.close();
    }
  });

  it('refuse reads once closed', async () => {
    const other = new SearchReaders(indexDbPath(home), engine, () => undefined, 1);
    // The expectation is attached before closing, so that the rejection already has a handler when
    // it comes.
    const pending = expect(other.search(request('file', 'keyword'), context)).rejects.toThrow();
    await other.close();
    await pending;
    // A read asked for after closing is refused at once with the readers' own message, and does
    // not fall back to the local engine.
    await expect(other.search(request('file', 'keyword'), context)).rejects.toThrow('closed');
  });
});
