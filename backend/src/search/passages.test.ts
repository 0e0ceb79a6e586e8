/*
 * Checks what a model is given to read from the index: the passages picked for a question, a
 * file's stored text, and the excerpt cutter by itself. One temporary index is filled once through
 * the store and then read through the engine over the same connection. The move test adds files of
 * its own to that shared index and leaves alone those the other tests read.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openIndexDatabase, readDataVersion, type IndexDatabase } from '../index/db.ts';
import { IndexStore, type ChunkRecord, type FileRecord } from '../index/store.ts';
import { SearchEngine, type FusionResult } from './engine.ts';
import { excerpt, placeLabel } from './passages.ts';
import { parseSearchRequest } from './request.ts';
import { docRecord } from '../testing/fixtures.ts';

let home: string;
let db: IndexDatabase;
let store: IndexStore;
let engine: SearchEngine;

const file = docRecord;

/**
 * Numbered words, so a cut inside one would show: filler(3) is "word0 word1 word2".
 */
const filler = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-passages-'));
  db = openIndexDatabase(home, () => undefined);
  store = new IndexStore(db);
  engine = new SearchEngine(db);
  // Puts the file's name in front as a piece of its own, which the passages and whole texts
  // expected below must leave out.
  const put = (f: FileRecord, chunks: ChunkRecord[]) => store.putFile(f, [{ kind: 'name', text: f.name }, ...chunks]);
  // Page 2 has about 3,000 characters before the telescope sentence and over 2,000 after it, so a
  // passage of 1,200 must be cut at both ends. Page 1 holds neither "telescope" nor "budget", and
  // page 3 only the first, which settles the order of the passages.
  put(file('report.pdf', 'pdf'), [
    { kind: 'page', page: 1, text: 'Annual report. Revenue grew steadily.' },
    { kind: 'page', page: 2, text: `${filler(400)} The telescope budget for March is 4,200 EUR. ${filler(300)}` },
    { kind: 'page', page: 3, text: 'The telescope arrives in May.' },
  ]);
  put(file('plan.csv', 'csv'), [{ kind: 'sheet', sheetName: 'Budget', sheetNumber: 1, text: 'item,cost\ntelescope,4200' }]);
  put(file('notes.txt'), [
    { kind: 'lines', startLine: 1, endLine: 2, text: 'Shopping list\napples' },
    { kind: 'lines', startLine: 3, endLine: 4, text: 'call the plumber\nabout the leak' },
  ]);
  // 65 seconds is one minute and five seconds, so the label has to pad the seconds: "1:05", not
  // "1:5".
  put(file('talk.mp4', 'video'), [{ kind: 'cue', startTime: 65, endTime: 70, text: 'the telescope mirror' }]);
  // Message indexes and parts count from 0 here but from 1 in labels: mboxIndex 1 with chunkIndex
  // 0 of 2 reads "message 2, part 1 of 2".
  put(file('archive.mbox', 'email'), [
    { kind: 'email', mboxIndex: 0, chunkIndex: 0, totalChunks: 1, text: 'Lunch on Thursday? Pizza.' },
    { kind: 'email', mboxIndex: 1, chunkIndex: 0, totalChunks: 2, text: 'The telescope order went out.' },
    { kind: 'email', mboxIndex: 1, chunkIndex: 1, totalChunks: 2, text: 'Budget approved by Carol.' },
  ]);
  // Indexed, but with nothing except its name: this gives the case of a known file without text.
  store.putFile(file('empty.bin', 'file'), [{ kind: 'name', text: 'empty.bin' }]);
});

afterAll(async () => {
  // The database is closed before its folder goes, since some systems refuse to delete a file that
  // is still open.
  db.close();
  await rm(home, { recursive: true, force: true });
});

describe('passages of hits', () => {
  it('gives the pieces that hold the question, best first, with their places, cut at words', () => {
    const [best, other] = engine.passages([{ path: '/docs/report.pdf' }], 'telescope budget', { perHit: 2 });
    expect(best).toMatchObject({ path: '/docs/report.pdf', name: 'report.pdf', fileType: 'pdf', mboxIndex: null, place: { page: 2 } });
    expect(best.text).toContain('The telescope budget for March is 4,200 EUR.');
    // 1,200 characters of text plus one "…" at each end.
    expect(best.text.length).toBeLessThanOrEqual(1202);
    // Whole numbered words next to both marks show that the cuts fell between words.
    expect(best.text).toMatch(/^…word\d+ .* word\d+…$/);
    expect(other.place).toEqual({ page: 3 });
  });

  it('takes each kind of place, and a file without the words by its start', () => {
    // One file of each kind of place, and each holds just one of the two words, so a piece need
    // not match the whole question.
    const got = engine.passages(
      [{ path: '/docs/plan.csv' }, { path: '/docs/notes.txt' }, { path: '/docs/talk.mp4' }, { path: '/docs/archive.mbox', mboxIndex: 1 }],
      'telescope plumber',
      { perHit: 1 },
    );
    expect(got.map((p) => [p.name, placeLabel(p.place), p.text])).toEqual([
      ['plan.csv', 'sheet Budget', 'item,cost\ntelescope,4200'],
      ['notes.txt', 'lines 3-4', 'call the plumber\nabout the leak'],
      ['talk.mp4', 'at 1:05', 'the telescope mirror'],
      ['archive.mbox', 'message 2, part 1 of 2', 'The telescope order went out.'],
    ]);
    // No word of the question: the file's first pieces (of that message only).
    expect(engine.passages([{ path: '/docs/archive.mbox', mboxIndex: 0 }], 'telescope').map((p) => p.text)).toEqual(['Lunch on Thursday? Pizza.']);
    // Nothing matches, so the pieces come in file order. Asking for five gives just the two text
    // pieces, without the name piece.
    expect(engine.passages([{ path: '/docs/notes.txt' }], 'zebra', { perHit: 5 }).map((p) => p.place)).toEqual([
      { startLine: 1, endLine: 2 },
      { startLine: 3, endLine: 4 },
    ]);
  });

  it('keeps to the limits and skips what is not indexed or has no text', () => {
    // The first two sources yield nothing, one being unknown to the index and the other having
    // only a name. They must not use up the total either: with a total of 1 the passage still
    // comes from the report.
    const sources = ['/docs/missing.txt', '/docs/empty.bin', '/docs/report.pdf', '/docs/plan.csv'].map((p) => ({ path: p }));
    // The report gives its three pages, the most perHit allows, and the fourth and last place goes
    // to the plan.
    expect(engine.passages(sources, 'telescope revenue', { perHit: 3, total: 4 }).map((p) => p.name)).toEqual(['report.pdf', 'report.pdf', 'report.pdf', 'plan.csv']);
    expect(engine.passages(sources, 'telescope', { perHit: 1, total: 1 }).map((p) => p.name)).toEqual(['report.pdf']);
  });
});

describe('a file whole', () => {
  it('reads its stored text without the name, within a budget', () => {
    expect(engine.fileText('/docs/notes.txt')).toEqual({
      path: '/docs/notes.txt',
      name: 'notes.txt',
      text: 'Shopping list\napples\ncall the plumber\nabout the leak',
      truncated: false,
    });
    // The budget counts plain characters: the text stops after exactly 10, inside a word and
    // without the "…" that an excerpt would add.
    expect(engine.fileText('/docs/notes.txt', 10)).toMatchObject({ text: 'Shopping l', truncated: true });
    // An indexed file without text answers with an empty string, while a path the index does not
    // know answers null.
    expect(engine.fileText('/docs/empty.bin')).toMatchObject({ text: '', truncated: false });
    expect(engine.fileText('/docs/none.txt')).toBeNull();
  });
});

describe('moving a file in the index', () => {
  // The paths a search finds, in the order of its hits. The cast holds because the modes used here
  // return a plain list, unlike discover, which returns sections.
  const find = (query: string, searchMode: string) =>
    (engine.search(parseSearchRequest({ query, searchMode }), { excluded: [], topic: () => null, kindExtensions: () => [] }) as FusionResult[]).map(
      (h) => h.original_file,
    );

  it('keeps its text and hits under the new path and name, and raises the data version', () => {
    store.putFile(file('draft.txt'), [{ kind: 'name', text: 'draft.txt' }, { kind: 'lines', startLine: 1, endLine: 1, text: 'walrus tusk' }]);
    // Stored without a name piece, yet the filename search below is expected to find it. It shares
    // its name, but not its folder, with the target of the first move.
    store.putFile(file('old.md'), [{ kind: 'lines', startLine: 1, endLine: 1, text: 'overwritten text' }]);
    expect(find('walrus', 'keyword')).toEqual(['/docs/draft.txt']);
    const before = readDataVersion(db);
    expect(store.moveFile('/docs/draft.txt', '/docs/Sorted/old.md')).toBe(true);
    expect(readDataVersion(db)).toBeGreaterThan(before);
    expect(find('walrus', 'keyword')).toEqual(['/docs/Sorted/old.md']);
    // Sorted so that the ranking of two equal names does not matter; the capital S puts the moved
    // file first.
    expect(find('old.md', 'filename').sort()).toEqual(['/docs/Sorted/old.md', '/docs/old.md']);
    expect(find('draft', 'filename')).toEqual([]);
    expect(engine.fileText('/docs/Sorted/old.md')?.text).toBe('walrus tusk');
    // The file that stood at the new path before is replaced, not kept beside it.
    expect(store.moveFile('/docs/Sorted/old.md', '/docs/old.md')).toBe(true);
    // The text of the replaced file must leave the word index too, or searches would give hits for
    // a file that is gone.
    expect(find('overwritten', 'keyword')).toEqual([]);
    expect(store.knownFiles().has('/docs/Sorted/old.md')).toBe(false);
    // Moving a path that is not indexed reports false.
    expect(store.moveFile('/docs/nothing.txt', '/docs/x.txt')).toBe(false);
  });
});

describe('excerpt', () => {
  // For "ggg" at 24 with a size of 14, the start is 24 - 2 = 22, moved back to 20 where "fff"
  // begins; the end at 34 falls inside "iii" and moves back to 31. For "hhh" at 28 with a size of
  // 12, the start is 19, and going back to 16 would end the passage at 28, before the word, so it
  // moves forward to 20 instead.
  it.each([
    ['a short text stays whole', 'Short text.', ['x'], 100, 'Short text.'],
    ['cuts at the last word that fits', 'one two three four five', ['zzz'], 12, 'one two…'],
    ['starts a little before the word, at a word', 'aaa bbb ccc ddd eee fff ggg hhh iii jjj kkk lll', ['ggg'], 14, '…fff ggg hhh…'],
    ['ends at the end when the word is near it', 'aaa bbb ccc ddd eee fff ggg hhh', ['hhh'], 12, '…fff ggg hhh'],
    ['cuts inside one word longer than the passage', 'abcdefghijklmnop', [], 5, 'abcde…'],
  ])('%s', (_what, text, words, max, expected) => {
    expect(excerpt(text, words, max)).toBe(expected);
  });
});
