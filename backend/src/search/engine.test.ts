/*
 * Runs the search engine over real index databases in temporary folders and checks which files it
 * answers, in what order, with which scores and places. One index is filled before the tests and
 * afterwards only searched, through one engine whose caches carry over from test to test. Tests
 * that store, drop or rename files, or need thousands of them, work on an index of their own that
 * is deleted at the end. Requests pass through `parseSearchRequest` first, while saved searches go
 * to the engine as they would be stored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openIndexDatabase, type IndexDatabase } from '../index/db.ts';
import { IndexStore, type ChunkRecord } from '../index/store.ts';
import { NO_PICTURE_MODEL, SearchEngine, type FusionResult } from './engine.ts';
import { parseSearchRequest } from './request.ts';

/**
 * Set in `beforeAll`, so these hold nothing while the `describe` bodies are collected; use them
 * only inside tests and hooks.
 */
let home: string;
let db: IndexDatabase;
let engine: SearchEngine;

/** A text file whose pieces are the given runs of lines. */
function put(store: IndexStore, name: string, runs: string[]): void {
  // The name is a piece of its own kind: its words can be found, but `results` makes no place of
  // it.
  const chunks: ChunkRecord[] = [{ kind: 'name', text: name }];
  let line = 1;
  for (const text of runs) {
    const count = text.split('\n').length;
    chunks.push({ kind: 'lines', startLine: line, endLine: line + count - 1, text });
    line += count;
  }
  store.putFile(
    { path: `/docs/${name}`, name, extension: 'txt', fileType: 'text', size: 1, modified: 1, created: 1, opened: 1, mtimeMs: 1, content: 'text' },
    chunks,
  );
}

/**
 * The default of 300 is more than the 46 files of the shared index, so a list is cut only where a
 * test asks for less.
 */
function search(query: string, searchMode: string, n_results = 300): FusionResult[] {
  const reply = engine.search(parseSearchRequest({ query, searchMode, n_results }), { excluded: [], topic: () => null, kindExtensions: () => [] });
  // Discover mode answers an object of sections; the check also narrows the type for the return.
  if (!Array.isArray(reply)) throw new Error('a list was expected');
  return reply;
}

/**
 * Sorted by name, so comparisons through this helper say nothing about ranking.
 */
const names = (hits: FusionResult[]) => hits.map((h) => h.filename).sort();

/** Runs `test` on an index of its own, apart from the shared one. */
async function withOwnIndex(test: (db: IndexDatabase) => void | Promise<void>): Promise<void> {
  const other = await mkdtemp(path.join(os.tmpdir(), 'drel-engine-own-'));
  const odb = openIndexDatabase(other, () => undefined);
  try {
    await test(odb);
  } finally {
    // In `finally`, so a failed expectation leaves nothing behind; closed first, because some
    // systems refuse to delete a file that is still open.
    odb.close();
    await rm(other, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-engine-'));
  db = openIndexDatabase(home, () => undefined);
  const store = new IndexStore(db);
  store.transaction(() => {
    put(store, 'calls.txt', ['int ftruncate64(int fd, off64_t length);']);
    put(store, 'report.txt', ['Two memory leaks were found.', 'The leak at start-up is fixed.']);
    put(store, 'wrapped.txt', ['a Memory\n   Leak at shutdown']);
    put(store, 'birds.txt', ['the fleak is not a word']);
    put(store, 'menu.txt', ['Café au lait', 'p->next = q;']);
    // "east" and "west" share one run because an exact phrase is matched inside a single piece
    // only.
    put(store, 'poles.txt', ['north, pole and south-pole', 'east\nwest']);
    // Ranking: "alpha" more and more often in texts of the same length; "beta" in every third.
    for (let i = 1; i <= 40; i++) {
      // Every text has 40 words. rank-03 holds 3 "alpha" and 13 "beta", rank-39 holds 39 and 1,
      // rank-40 "alpha" alone; 13 files hold both words, enough to be cut at ten.
      const words = Array.from({ length: 40 }, (_, w) => (w < i ? 'alpha' : w % 3 === 0 && i % 3 === 0 ? 'beta' : 'filler'));
      put(store, `rank-${String(i).padStart(2, '0')}.txt`, [words.join(' ')]);
    }
  });
  engine = new SearchEngine(db);
});

afterAll(async () => {
  db.close();
  await rm(home, { recursive: true, force: true });
});

describe('exact', () => {
  // The third entry of a row only fills the test's title. Expected files stand in alphabetical
  // order, as `names` returns them. The row "->" holds no word to look up, so it takes the path
  // through `scanExact`.
  it.each([
    ['ftruncate', ['calls.txt'], 'the last word may go on into a longer one'],
    ['memory leak', ['report.txt', 'wrapped.txt'], 'case aside, and across a line end and spaces'],
    ['leak', ['report.txt', 'wrapped.txt'], 'a match starts where a word starts: not in "fleak"'],
    ['truncate', [], 'nor inside "ftruncate64"'],
    ['leaks.', [], 'punctuation counts as typed: "leaks were" is no match'],
    ['found.', ['report.txt'], 'and matches where it stands'],
    ['leak  at', ['report.txt', 'wrapped.txt'], 'white space counts as one space'],
    ['leak memory', [], 'the order counts'],
    ['café', ['menu.txt'], 'accents count as typed'],
    ['cafe', [], 'so a missing accent does not match'],
    ['lait', ['menu.txt'], 'a plain word is found beside accented ones'],
    ['north pole', [], 'words one after the other with punctuation between are no phrase'],
    ['south-pole', ['poles.txt'], 'but the punctuation as typed is'],
    ['east west', ['poles.txt'], 'and a line end is white space'],
    ['->', ['menu.txt'], 'a phrase without any word is looked for too'],
    ['memory le', ['report.txt', 'wrapped.txt'], 'a short last word is the start of a word as well'],
  ])('"%s" finds %j: %s', (query, expected) => {
    expect(names(search(query, 'exact'))).toEqual(expected);
  });

  it('points at the lines that hold the phrase', () => {
    // report.txt has "memory" in one piece and "leak at" in the next, so wrapped.txt is the only
    // hit.
    const [hit] = search('memory leak at', 'exact');
    // The place is the line range of the whole piece, not the spot of the phrase. Its score is the
    // piece's count over the best count in the answer, here 1 / 1.
    expect(hit.most_relevant_lines).toEqual([{ start_line: 1, end_line: 2, score: 1 }]);
  });
});

describe('ranking cut at the limit', () => {
  it.each(['keyword', 'hybrid'])('keeps the top ten of the full ranking in %s mode', (mode) => {
    for (const query of ['alpha', 'alpha beta']) {
      // With no more hits than the limit, `best` sorts them all; with a limit of 10 it keeps a
      // heap instead. The two ways must agree.
      const full = search(query, mode, 10_000);
      const cut = search(query, mode, 10);
      // Scores are compared too: `ranked` scales by the best of all hits before it cuts, so the
      // limit must not change them.
      expect(cut.map((h) => [h.filename, h.file_relevance_score])).toEqual(full.slice(0, 10).map((h) => [h.filename, h.file_relevance_score]));
    }
    // The clear order of the fixture: more "alpha" in the same length ranks higher.
    expect(search('alpha', mode, 3).map((h) => h.filename)).toEqual(['rank-40.txt', 'rank-39.txt', 'rank-38.txt']);
  });
});

describe('file names after the index changed', () => {
  it('finds a name stored, and no longer one dropped, since the last name search', () =>
    withOwnIndex((odb) => {
      const store = new IndexStore(odb);
      // One engine answers throughout, so each search has to take in the changes made since the
      // last; a new engine would read all names afresh and show nothing. The name hides the outer
      // helper `names` here.
      const names = new SearchEngine(odb);
      const find = (q: string) => {
        const reply = names.search(parseSearchRequest({ query: q, searchMode: 'filename' }), { excluded: [], topic: () => null, kindExtensions: () => [] });
        return (reply as FusionResult[]).map((h) => h.filename);
      };
      put(store, 'harbour-map.txt', ['quay']);
      expect(find('harbour')).toEqual(['harbour-map.txt']);
      put(store, 'harbour.txt', ['pier']);
      store.removeFile('/docs/harbour-map.txt');
      // The name that is the query itself first.
      expect(find('HARBOUR')).toEqual(['harbour.txt']);
      expect(find('map')).toEqual([]);
      // Stored again under the same name, then renamed.
      put(store, 'harbour.txt', ['jetty']);
      // An unchanged name under the same id lets `NameIndex.update` keep its joined string; the
      // file must still come up, and once.
      expect(find('harbour')).toEqual(['harbour.txt']);
      expect(store.moveFile('/docs/harbour.txt', '/docs/marina.txt')).toBe(true);
      expect([find('harbour'), find('marina')]).toEqual([[], ['marina.txt']]);
    }));
});

describe('batches written at once', () => {
  it('finds every file when many batches are stored side by side, their segments merged meanwhile', () =>
    withOwnIndex(async (odb) => {
      const store = new IndexStore(odb);
      const file = (i: number) => ({
        file: { path: `/docs/walrus-${i}.txt`, name: `walrus-${i}.txt`, extension: 'txt', fileType: 'text', size: 1, modified: 1, created: 1, opened: 1, mtimeMs: 1, content: 'text' as const },
        // Long enough that storing it hands the loop back, so that the batches could interleave.
        chunks: [
          { kind: 'lines' as const, text: `the walrus number ${i} and tusk${i}`, startLine: 1, endLine: 1 },
          ...Array.from({ length: 400 }, (_, k) => ({
            kind: 'lines' as const,
            text: Array.from({ length: 10 }, (_, l) => `line ${k * 10 + l} of file ${i} with words w${k}x${l} and more`).join('\n'),
            startLine: k * 10 + 2,
            endLine: k * 10 + 11,
          })),
        ],
      });
      // More batches than one level of segments holds, every one started before the first is stored.
      await Promise.all(Array.from({ length: 20 }, (_, i) => store.writeBatch([file(i)], i % 5 === 4 ? [`/docs/walrus-${i - 1}.txt`] : [])));
      const found = new SearchEngine(odb).search(parseSearchRequest({ query: 'walrus', searchMode: 'keyword' }), {
        excluded: [],
        topic: () => null,
        kindExtensions: () => [],
      }) as FusionResult[];
      // Batches 4, 9, 14 and 19 each drop the file of the batch before, so 3, 8, 13 and 18 must be
      // gone and 16 files remain. That needs the batches to take effect in the order they were
      // started: a removal that came first would leave its file in the index.
      const kept = Array.from({ length: 20 }, (_, i) => i).filter((i) => i % 5 !== 3);
      expect(found.map((h) => h.filename).sort()).toEqual(kept.map((i) => `walrus-${i}.txt`).sort());
      expect(found.every((h) => h.most_relevant_lines?.[0]?.start_line === 1)).toBe(true);
      // Twenty batches left unmerged would leave far more ready segments than this.
      expect(odb.prepare('SELECT count(*) FROM segments WHERE ready = 1').pluck().get()).toBeLessThan(8);
    }));
});

describe('saved searches', () => {
  // Without `personFaces` and `exampleLook` the engine knows no face and no look, which the test
  // of persons and pictures relies on.
  const context = { excluded: [], topic: () => null, kindExtensions: () => [] };
  const run = (searches: Record<string, unknown>[], intersection: boolean) => {
    const { hits, outcomes } = engine.runSavedSearches(searches, intersection, context);
    return { files: hits.map((h) => [h.result.filename, h.foundBy]), outcomes };
  };
  const leak = { query: 'leak', mode: 'exact' };
  const memory = { query: 'memory', mode: 'keyword' };
  const north = { query: 'north', mode: 'keyword' };

  it('answers the union, or the intersection, with the searches that found each file', () => {
    // report.txt holds "leak" twice and scores 1, wrapped.txt once and scores 0.5 + 0.5 * 1/2 =
    // 0.75, and poles.txt scores 1 in its own search. The answer's order thus differs from the one
    // written here, which `arrayContaining` ignores.
    expect(run([leak, north], false)).toEqual({
      files: expect.arrayContaining([
        ['report.txt', [0]],
        ['wrapped.txt', [0]],
        ['poles.txt', [1]],
      ]),
      outcomes: [{ count: 2 }, { count: 1 }],
    });
    // The outcomes count each search alone, so they stay 2 and 1 although no file is in both.
    expect(run([leak, north], true)).toEqual({ files: [], outcomes: [{ count: 2 }, { count: 1 }] });
    expect(run([leak, memory], true).files.map(([name]) => name).sort()).toEqual(['report.txt', 'wrapped.txt']);
  });

  it('finds nothing by an unknown person or an example picture, and says why', () => {
    // A search that cannot run keeps its place in the list, so "north" is still number 2. It adds
    // nothing to a union; in intersection mode it would count as an empty set and leave no files.
    expect(run([{ ...memory, personId: 'ada' }, { ...leak, imagePath: '/pics/a.png' }, north], false)).toEqual({
      files: [['poles.txt', [2]]],
      outcomes: [{ error: 'No faces are known for @ada' }, { error: NO_PICTURE_MODEL }, { count: 1 }],
    });
  });

  it('finds nothing without searches, and counts a search with nothing to look for as none found', () => {
    // An intersection of no searches is empty, not every file.
    expect(run([], true)).toEqual({ files: [], outcomes: [] });
    expect(run([{ query: '  ', mode: 'keyword' }], false)).toEqual({ files: [], outcomes: [{ count: 0 }] });
  });
});

describe('the same request, the same files', () => {
  const context = { excluded: [], topic: () => null, kindExtensions: () => [] };
  const run = (e: SearchEngine, query: string, searchMode: string, n_results: number) => {
    const reply = e.search(parseSearchRequest({ query, searchMode, n_results }), context);
    if (!Array.isArray(reply)) throw new Error('a list was expected');
    return reply.map((h) => h.original_file);
  };
  /** 12,000 files that all hold "shared": the first 6,000 "common phrase" too, the others "other words". */
  function fill(odb: IndexDatabase): void {
    const store = new IndexStore(odb);
    for (let start = 0; start < 12_000; start += 2000) {
      store.putFiles(
        Array.from({ length: 2000 }, (_, k) => {
          const i = start + k;
          const name = `note-${String(i).padStart(5, '0')}.txt`;
          // Uneven lengths, so that the ranking has an order of its own.
          const text = `${i < 6000 ? 'common phrase' : 'other words'} shared ${'pad '.repeat(i % 17)}`;
          // Texts have 3 to 19 words, so hundreds of files share each length and score alike;
          // among those the file number decides the order.
          return {
            file: { path: `/docs/${name}`, name, extension: 'txt', fileType: 'text', size: 1, modified: 1, created: 1, opened: 1, mtimeMs: 1, content: 'text' as const },
            chunks: [{ kind: 'name' as const, text: name }, { kind: 'lines' as const, text, startLine: 1, endLine: 1 }],
          };
        }),
      );
    }
  }

  it('answers the same list whatever was searched before, and after a restart', () =>
    withOwnIndex((odb) => {
      fill(odb);
      const requests: [string, string][] = [
        ['common', 'keyword'],
        ['common phrase', 'exact'],
        ['common phrase', 'hybrid'],
      ];
      const first = new SearchEngine(odb);
      const fresh = requests.map(([q, mode]) => run(first, q, mode, 5000));
      // Other searches in between, over other files.
      run(first, 'other', 'keyword', 6000);
      run(first, 'other words', 'exact', 6000);
      run(first, 'note-1', 'filename', 3000);
      // The searches in between reuse the engine's per-hit sums and fill its caches with other
      // files; neither may show in the repeated answers.
      expect(requests.map(([q, mode]) => run(first, q, mode, 5000))).toEqual(fresh);
      // A new engine on the same database starts with empty caches, as after a restart.
      const restarted = new SearchEngine(odb);
      expect(requests.map(([q, mode]) => run(restarted, q, mode, 5000))).toEqual(fresh);
      // Empty lists would be equal as well, so the lengths are checked: 6,000 files match each
      // request, cut at 5,000.
      expect(fresh.map((list) => list.length)).toEqual([5000, 5000, 5000]);
    }));

  it.each(['keyword', 'exact', 'hybrid', 'filename'])('answers 10,000 of 12,000 matches in %s mode', (mode) =>
    withOwnIndex((odb) => {
      fill(odb);
      // "shared" stands in the texts only; the file names need a query of their own.
      const list = run(new SearchEngine(odb), mode === 'filename' ? 'note' : 'shared', mode, 10_000);
      // More files than the 8,192 rows the engine keeps, so rows are forgotten while the answer is
      // being built; `results` must hold its own or the list comes out short.
      expect(list.length).toBe(10_000);
      // The length alone would not notice a file answered twice.
      expect(new Set(list).size).toBe(10_000);
    }));
});
