/*
 * Exercises the search endpoint over HTTP against a small set of documents that is written and
 * indexed once. All suites share that home and service, so a test that changes the preferences
 * must put them back, and the topics file is added only by the suite that needs it. Most cases
 * post a body through `search`, which insists on status 200, and reduce the hits to short labels
 * with `names` before comparing. Expected results therefore depend on the words, names and dates
 * of the fixture files.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHome, setTime, writeFixtureFiles, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, withTestKey, type TestService } from '../testing/service.ts';
import { rawRequest } from '../testing.ts';
import { customTopicsPath } from './topics.ts';

/**
 * Both are set in beforeAll, after the it.each tables have been built, so tables cannot use them;
 * only hooks and test bodies can.
 */
let h: FixtureHome;
let svc: TestService;
/**
 * Noon on 15 June 2020 local time (month 5 counts from 0), in seconds. It lies well inside the day
 * that the date filter cases ask for.
 */
const OLD = new Date(2020, 5, 15, 12).getTime() / 1000;

beforeAll(async () => {
  h = await makeHome('drel-search-');
  await writeFixtureFiles(h.docs);
  await mkdir(h.file('sub'));
  await writeFile(h.file('sub/deep.txt'), 'telescope deep sky notes');
  await setTime(h.file('guide.md'), OLD);
  await writePrefs(h.home, { index_folders: [h.docs] });
  svc = await startTestService(h.home);
  const summary = await svc.index();
  expect(summary).toMatchObject({ outcome: 'completed', indexed: 9, failed: 0 });
});

// The service is closed before the home it works on is cleaned up.
afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

/**
 * Loosely typed because the fields differ by kind of file: pages for a PDF, sheets for a CSV,
 * segments for a mail.
 */
type Hit = Record<string, any>;

/**
 * The default limit stands before the spread, so a case can override it with its own n_results.
 * Checking the status here makes a refused request fail at once instead of looking like an odd
 * list of hits.
 */
async function search(body: Record<string, unknown>): Promise<Hit[]> {
  const res = await svc.post('/api/search', { n_results: 300, ...body });
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Messages of one mailbox share a file name, so the message index, counted from 0, tells them
 * apart: "archive.mbox#2" is the third message.
 */
const names = (hits: Hit[]) => hits.map((x) => (x.mbox_index === undefined ? x.filename : `${x.filename}#${x.mbox_index}`));

describe('keyword', () => {
  it('finds a word in every kind of text, with the place it stands', async () => {
    const hits = await search({ query: 'telescope', searchMode: 'keyword' });
    // Compared as sets, since the order depends on scores; the order is checked at the end of this
    // test.
    expect(new Set(names(hits))).toEqual(
      new Set(['guide.md', 'report.pdf', 'inventory.csv', 'archive.mbox#2', 'telescope-photo.png', 'deep.txt']),
    );
    const by = (n: string) => hits.find((x) => names([x])[0] === n)!;
    expect(by('guide.md')).toMatchObject({
      original_file: h.file('guide.md'),
      file_extension: 'md',
      file_type: 'text',
      most_relevant_lines: [{ start_line: 1, end_line: 5 }],
    });
    expect(by('report.pdf').most_relevant_pages).toEqual([{ page: 2, score: expect.any(Number) }]);
    expect(by('inventory.csv').most_relevant_sheets).toEqual([{ name: 'inventory', number: 1, score: expect.any(Number) }]);
    const mail = by('archive.mbox#2');
    expect(mail).toMatchObject({ file_type: 'email', mbox_index: 2 });
    // The segment's text opens with the mail's headers, then a blank line and the body. The hour
    // is left open in the pattern, while the date, minutes and seconds are fixed.
    expect(mail.most_relevant_email_segments).toEqual([
      {
        chunk_index: 0,
        total_chunks: 1,
        score: expect.any(Number),
        content: expect.stringMatching(/^From: carol@example\.com\nTo: team@example\.com\nSubject: Telescope order\nDate: 2024-01-01 \d\d:00:00\n\nThe telescope mirror/),
      },
    ]);
    // An image is found by its name only: no places.
    expect(Object.keys(by('telescope-photo.png')).filter((k) => k.startsWith('most_relevant'))).toEqual([]);
    for (const x of hits) {
      expect(x.file_relevance_score).toBeGreaterThan(0);
      expect(x.file_relevance_score).toBeLessThanOrEqual(1);
    }
    // The scores must already arrive in descending order; equal neighbours are allowed.
    expect(hits.map((x) => x.file_relevance_score)).toEqual([...hits.map((x) => x.file_relevance_score)].sort((a, b) => b - a));
  });

  it('needs every word, in the text or the name; the other text modes rank partial matches too', async () => {
    // Only the third message holds both words. In the next case the words come from the file name,
    // as a picture has no text to match.
    expect(names(await search({ query: 'telescope budget', searchMode: 'keyword' }))).toEqual(['archive.mbox#2']);
    expect(names(await search({ query: 'TELESCOPE photo', searchMode: 'keyword' }))).toEqual(['telescope-photo.png']);
    // These modes also return files holding just one of the two words, but the message with both
    // must lead with score 1 and the last hit must stay below 0.7.
    for (const searchMode of ['semantic', 'hybrid']) {
      const hits = await search({ query: 'telescope budget', searchMode });
      expect(names(hits)[0]).toBe('archive.mbox#2');
      expect(names(hits)).toEqual(expect.arrayContaining(['archive.mbox#0', 'guide.md', 'report.pdf']));
      expect(hits[0].file_relevance_score).toBe(1);
      expect(hits.at(-1)!.file_relevance_score).toBeLessThan(0.7);
    }
  });

  it('matches words whatever their accents and case', async () => {
    expect(names(await search({ query: 'CAFE', searchMode: 'keyword' }))).toEqual(['letter.eml']);
  });
});

describe('exact', () => {
  // Runs of white space count as one gap, so two spaces or a line end still match. Word order
  // counts, and a gap cannot be dropped: "1.21gigawatts" finds nothing where "1.21 gigawatts"
  // does.
  it.each([
    ['Quarterly Review', ['notes.txt']],
    ['quarterly  budget', ['archive.mbox#0']],
    // The phrase runs across a line end in the message.
    ['algebraic patterns just as', ['letter.eml']],
    ['needs 1.21 gigawatts', ['engine.ts']],
    ['review quarterly', []],
    ['1.21gigawatts', []],
  ])('finds "%s" as written, case aside', async (query, expected) => {
    expect(names(await search({ query, searchMode: 'exact' }))).toEqual(expected);
  });

  it('points at the lines of the phrase', async () => {
    const [hit] = await search({ query: 'flux_capacitor', searchMode: 'exact' });
    // The place is a passage of seven lines, not the phrase's line alone, so edits to the fixture
    // can move these numbers.
    expect(hit.most_relevant_lines).toEqual([{ start_line: 28, end_line: 34, score: 1 }]);
  });
});

describe('filename', () => {
  // The query is a plain substring of the whole name, extension included: ".t" hits both .txt
  // files and engine.ts.
  it.each([
    ['PHOTO', ['telescope-photo.png']],
    ['report.pdf', ['report.pdf']],
    ['.t', ['notes.txt', 'engine.ts', 'deep.txt']],
    ['zzz', []],
  ])('"%s" finds the files whose names hold it', async (query, expected) => {
    expect(new Set(names(await search({ query, searchMode: 'filename' })))).toEqual(new Set(expected));
  });

  it('ranks the name that is the query itself first', async () => {
    expect(names(await search({ query: 'notes', searchMode: 'filename' }))[0]).toBe('notes.txt');
  });
});

describe('filters', () => {
  const base = { query: 'telescope', searchMode: 'hybrid' };

  it.each([
    ['file types', { fileTypes: ['pdf', 'csv'] }, ['inventory.csv', 'report.pdf']],
    ['file types with "*"', { fileTypes: ['*'] }, ['archive.mbox#2', 'deep.txt', 'guide.md', 'inventory.csv', 'report.pdf', 'telescope-photo.png']],
    ['a custom date range', { dateFilter: { from: '2020-06-15', to: '2020-06-15' } }, ['guide.md']],
    ['a date range by name', { dateFilter: 'today' }, ['archive.mbox#2', 'deep.txt', 'inventory.csv', 'report.pdf', 'telescope-photo.png']],
    ['the opened date', { dateField: 'opened', dateFilter: { from: '2020-01-01', to: '2020-12-31' } }, ['guide.md']],
    ['a name that must be in the file name', { filenameContains: 'GUIDE' }, ['guide.md']],
    ['a name that must not be', { filenameNotContains: 'O' }, ['deep.txt', 'guide.md']],
    ['a folder scope', { searchScopes: [path.join('SUB')] }, []],
    ['a folder scope, by path', { searchScopes: ['@sub'] }, ['deep.txt']],
    ['a scope that is a name prefix only', { searchScopes: ['@su'] }, []],
  ])('%s', async (_name, filters, expected) => {
    // The documents folder is unknown while the table is built, so "@" is replaced here, when the
    // test runs. "SUB" has no "@" and is sent as it stands.
    const scoped = (filters as { searchScopes?: string[] }).searchScopes?.map((s) => s.replace('@', `${h.docs}/`));
    const hits = await search({ ...base, ...filters, ...(scoped ? { searchScopes: scoped } : {}) });
    expect(names(hits).sort()).toEqual(expected);
  });

  it('keeps the best hits up to the limit, and the minimum score per file kind', async () => {
    const all = await search({ ...base });
    expect(all.length).toBeGreaterThan(3);
    // The limit must cut after ranking: two results are the first two of the full list, not just
    // some two matches.
    expect(names(await search({ ...base, n_results: 2 }))).toEqual(names(all).slice(0, 2));
    const strict = await search({ ...base, thresholds: { text: 0.99, image: 0, video: 0, audio: 0 } });
    // The text minimum leaves pictures alone, because each kind of file is held to its own
    // threshold.
    expect(strict.every((x) => x.file_relevance_score >= 0.99 || x.file_type === 'image')).toBe(true);
    expect(names(strict)).toContain('telescope-photo.png');
    const partial = { ...base, query: 'telescope budget' };
    // The picture holds only one of these two words, which puts it below 0.9. Showing first that
    // it is found without a minimum gives its absence below a meaning.
    expect(names(await search(partial))).toContain('telescope-photo.png');
    const noImages = await search({ ...partial, thresholds: { text: 0, image: 0.9, video: 0, audio: 0 } });
    expect(names(noImages)).not.toContain('telescope-photo.png');
    expect(names(noImages)).toContain('deep.txt');
  });

  // Nothing is indexed again after the change, so the exclusion has to take effect at search time.
  it('leaves out files of excluded folders, also when they were indexed before', async () => {
    await writePrefs(h.home, { index_folders: [h.docs], excluded_folders: [h.file('sub')] });
    try {
      expect(names(await search(base))).not.toContain('deep.txt');
    } finally {
      // Restored even when the expectation fails, because later suites count deep.txt among their
      // hits.
      await writePrefs(h.home, { index_folders: [h.docs] });
    }
  });
});

describe('discover', () => {
  it('answers the four sections, each searched in its own mode', async () => {
    const res = await svc.post('/api/search', { query: 'telescope', searchMode: 'discover', n_results: 300 });
    expect(res.status).toBe(200);
    expect(res.body.mode).toBe('discover');
    expect(Object.keys(res.body.sections).sort()).toEqual(['exact', 'filename', 'keyword', 'semantic']);
    expect(names(res.body.sections.filename)).toEqual(['telescope-photo.png']);
    // The same six hits as in the keyword suite. For a single word, keyword and semantic must also
    // agree on the files, though not on their order.
    expect(res.body.sections.exact.length).toBe(6);
    expect(new Set(names(res.body.sections.keyword))).toEqual(new Set(names(res.body.sections.semantic)));
  });
});

describe('markers and pictures', () => {
  // Written while the service is already running, so the cases pass only if topics are read after
  // its start. Astro joins its searches: the PDF holding "telescope" plus the file named "guide".
  // Both keeps only what its two searches share, and Faces depends on a person for whom the index
  // has no files.
  beforeAll(async () => {
    await writeFile(
      customTopicsPath(h.home),
      JSON.stringify({
        topics: [
          {
            id: 't1',
            name: 'Astro',
            description: 'Star gazing',
            intersectionMode: false,
            searches: [
              { id: 's1', name: 'Search 1', query: 'telescope', mode: 'keyword', fileTypes: ['pdf'], maxResults: 200, threshold: 0.5, filenameContains: '', filenameNotContains: '', scope: null, personId: null, imagePath: null },
              { id: 's2', name: 'Search 2', query: '', mode: 'filename', fileTypes: [], maxResults: 200, threshold: 0.5, filenameContains: 'guide', filenameNotContains: '', scope: null, personId: null, imagePath: null },
            ],
          },
          {
            id: 't2',
            name: 'Both',
            description: '',
            intersectionMode: true,
            searches: [
              { id: 's3', name: 'Search 1', query: 'telescope', mode: 'keyword', fileTypes: [] },
              { id: 's4', name: 'Search 2', query: 'north', mode: 'exact', fileTypes: [] },
            ],
          },
          { id: 't3', name: 'Faces', searches: [{ id: 's5', name: 'Search 1', query: 'telescope', personId: '@ada', mode: 'keyword' }] },
        ],
      }),
    );
  });

  // A topic marker narrows the remaining words to the topic's files, and alone it lists them.
  // Topic names match whatever their case. An unknown topic or person yields nothing; were the
  // marker ignored, "telescope" would find six hits.
  it.each([
    ['[drel_topic:#Astro] telescope', 'keyword', ['guide.md', 'report.pdf']],
    ['[drel_topic:#Astro]', 'keyword', ['guide.md', 'report.pdf']],
    ['[drel_topic:#astro] north', 'hybrid', ['guide.md']],
    ['[drel_topic:#Both] telescope', 'keyword', ['guide.md']],
    ['[drel_topic:#Faces] telescope', 'keyword', []],
    ['[drel_topic:#Nobody] telescope', 'keyword', []],
    ['[drel_person:@ada] telescope', 'keyword', []],
    ['[drel_person:@ada]', 'semantic', []],
  ])('%s (%s)', async (query, searchMode, expected) => {
    expect(names(await search({ query, searchMode })).sort()).toEqual(expected);
  });

  it('answers an image search over an index without pictures, and a person in discover mode, with nothing, not an error', async () => {
    expect(await search({ query: '', imagePath: h.file('telescope-photo.png'), searchMode: 'semantic' })).toEqual([]);
    const res = await svc.post('/api/search', { query: '[drel_person:@ada] telescope', searchMode: 'discover' });
    // All four sections stay present, as empty lists, so a reader of the reply needs no check for
    // missing keys.
    expect(res.body).toEqual({ mode: 'discover', sections: { exact: [], filename: [], keyword: [], semantic: [] } });
  });
});

describe('robustness', () => {
  // These strings carry full-text operators, unbalanced quotes or SQL. Only the status is checked
  // here, over six modes for each string; the next test looks at what such queries find.
  it.each(['"unbalanced', 'AND OR NOT', '*', 'col:telescope', 'NEAR(telescope budget)', '(((', "'; DROP TABLE files; --", '^telescope', '"telescope"'])(
    'searches %s as plain words in every mode',
    async (query) => {
      for (const searchMode of ['keyword', 'exact', 'semantic', 'hybrid', 'filename', 'discover']) {
        const res = await svc.post('/api/search', { query, searchMode });
        expect(res.status).toBe(200);
      }
    },
  );

  it('finds quoted and prefixed words as the words', async () => {
    expect(names(await search({ query: '"telescope" budget', searchMode: 'keyword' }))).toEqual(['archive.mbox#2']);
    // No file holds all of these words, hence no hits. The six hits of the following search show
    // that the index is still whole.
    expect((await search({ query: "'; DROP TABLE files; --", searchMode: 'keyword' })).length).toBe(0);
    expect((await search({ query: 'telescope', searchMode: 'keyword' })).length).toBe(6);
  });

  it.each([
    ['malformed JSON', '{"query": "x",'],
    ['an unknown mode', JSON.stringify({ query: 'x', searchMode: 'psychic' })],
    ['a wrong type', JSON.stringify({ query: 42, searchMode: 'keyword' })],
    ['a list body', '[]'],
  ])('answers 400 with an error to %s', async (_name, body) => {
    // The body goes out as raw text, which the malformed JSON case needs.
    const res = await rawRequest({ port: svc.backend.port, method: 'POST', path: '/api/search', headers: withTestKey({ 'Content-Type': 'application/json' }), body });
    expect(res.status).toBe(400);
    // A refusal must carry a message under `error`, not just the status.
    expect(typeof (res.json as { error?: unknown }).error).toBe('string');
  });
});
