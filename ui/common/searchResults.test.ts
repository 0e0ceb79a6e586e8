/*
 * Covers the helpers between the search backend's replies and the result list: converting hits and
 * discover sections, marking, finding and removing person and topic words in a query, and fetching
 * file dates. The conversion and query tests are plain input and output. The date tests answer
 * through a fake fetch and read captured console lines, because a refusal, a failed request and a
 * cancelled one all give null and differ only in what is logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from './testing/console.ts';
import { connectionRefused, installFakeFetch, jsonReply } from './testing/fakeFetch.ts';
import {
  applyQueryMarkers,
  fetchFileDates,
  hasQueryWord,
  isDiscoverResponse,
  removeQueryWord,
  toSearchResult,
  transformDiscoverSections,
  transformFusionResults,
  type FusionResult,
} from './searchResults.ts';

// Undoes stubbed globals and spies after each test, so one test's replacements do not reach the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A minimal hit without any match list; each test adds just the fields it is about.
 */
const hit = (fields: Partial<FusionResult> = {}): FusionResult => ({
  original_file: '/home/ada/q3.xlsx',
  filename: 'q3.xlsx',
  file_extension: 'xlsx',
  file_type: 'spreadsheet',
  file_relevance_score: 0.7,
  ...fields,
});

describe('toSearchResult', () => {
  it('copies the file fields and leaves every match list null without matches', () => {
    // toEqual treats a missing key like undefined but not like null, so every absent match list
    // must really be null here.
    expect(toSearchResult(hit())).toEqual({
      filePath: '/home/ada/q3.xlsx',
      filename: 'q3.xlsx',
      fileExtension: 'xlsx',
      fileType: 'spreadsheet',
      score: 0.7,
      mboxIndex: null,
      pages: null,
      timestamps: null,
      lines: null,
      emailSegments: null,
    });
  });

  it('lets sheets win over slides and slides over pages', () => {
    const pages = [{ page: 1, score: 0.1 }];
    const slides = [{ slide: 2, score: 0.2 }];
    // A sheet is identified by its name, or by its number when the name is empty: the first gives
    // 3, the second "Totals" and not 4.
    const sheets = [
      { name: '', number: 3, score: 0.3 },
      { name: 'Totals', number: 4, score: 0.4 },
    ];
    expect(toSearchResult(hit({ most_relevant_pages: pages, most_relevant_slides: slides, most_relevant_sheets: sheets })).pages).toEqual([
      { sheet: 3, score: 0.3 },
      { sheet: 'Totals', score: 0.4 },
    ]);
    // An empty sheets list does not win; the choice moves on to the slides.
    expect(toSearchResult(hit({ most_relevant_pages: pages, most_relevant_slides: slides, most_relevant_sheets: [] })).pages).toEqual([{ slide: 2, score: 0.2 }]);
    expect(toSearchResult(hit({ most_relevant_pages: pages, most_relevant_slides: null })).pages).toEqual([{ page: 1, score: 0.1 }]);
  });

  it('lets audio segments replace timestamps, with their ends', () => {
    const result = toSearchResult(
      hit({
        most_relevant_timestamps: [{ timestamp: 4, score: 0.1 }],
        most_relevant_audio_segments: [{ start: 10, end: 14, score: 0.5 }],
      }),
    );
    // The segment's start becomes the timestamp and its end segment_end. The plain timestamp 4 is
    // dropped, not merged in.
    expect(result.timestamps).toEqual([{ timestamp: 10, segment_end: 14, score: 0.5 }]);
    expect(toSearchResult(hit({ most_relevant_timestamps: [{ timestamp: 4, score: 0.1 }] })).timestamps).toEqual([{ timestamp: 4, score: 0.1 }]);
  });

  // Index 0 is a real position, so a truthiness test in the conversion would wrongly turn it into
  // null.
  it.each([
    [0, 0],
    [7, 7],
    [null, null],
    [undefined, null],
  ])('reads mbox_index %j as %j', (index, expected) => {
    expect(toSearchResult(hit({ mbox_index: index })).mboxIndex).toBe(expected);
  });

  it('parses the header lines of each mail segment', () => {
    const result = toSearchResult(
      hit({
        most_relevant_email_segments: [
          { chunk_index: 0, total_chunks: 2, score: 0.9, content: 'From: Ada <ada@example.org>\nSubject: Plans\n\nSee you.' },
          { chunk_index: 1, total_chunks: 2, score: 0.4, content: 'no headers here' },
        ],
      }),
    );
    // Header lines end at the blank line and the rest is the body. A segment without headers gives
    // null, in the same position as its segment.
    expect(result.emailSegments?.map((s) => s.parsed)).toEqual([{ from: 'Ada <ada@example.org>', subject: 'Plans', body: 'See you.' }, null]);
  });

  it('keeps the order of a list reply and answers none for anything else', () => {
    const reply = [hit({ original_file: '/b' }), hit({ original_file: '/a' })];
    // The paths are deliberately out of alphabetical order, so any sorting would show.
    expect(transformFusionResults(reply).map((r) => r.filePath)).toEqual(['/b', '/a']);
    expect(transformFusionResults({ results: reply })).toEqual([]);
    expect(transformFusionResults(null)).toEqual([]);
  });

  it('converts every discover section, a null one to an empty list', () => {
    const reply = { mode: 'discover', sections: { exact: [hit()], keyword: null } };
    expect(isDiscoverResponse(reply)).toBe(true);
    expect(isDiscoverResponse([hit()])).toBe(false);
    const sections = transformDiscoverSections(reply.sections);
    // The null section keeps its key, so callers can still list it as an empty section.
    expect(Object.keys(sections)).toEqual(['exact', 'keyword']);
    expect(sections.keyword).toEqual([]);
    expect(sections.exact[0].filePath).toBe('/home/ada/q3.xlsx');
  });
});

describe('applyQueryMarkers', () => {
  const lab = { id: '@lab' };
  const labs = { id: '@labs' };

  it.each([
    ['longer ids first, other words unchanged', '@lab @labs report', [lab, labs], [], '[drel_person:@lab] [drel_person:@labs] report'],
    ['only the first of two words one blank apart', '@lab @lab', [lab], [], '[drel_person:@lab] @lab'],
    ['both of two words two blanks apart', '@lab  @lab', [lab], [], '[drel_person:@lab]  [drel_person:@lab]'],
    ['an id without its @', 'ask @team now', [{ id: 'team' }], [], 'ask [drel_person:@team] now'],
    ['an id with two @, as the query field writes it', 'ask @team', [{ id: '@@team' }], [], 'ask [drel_person:@team]'],
    ['a word inside another word', 'mail@lab.org @lab,', [lab], [], 'mail@lab.org @lab,'],
    ['a topic word', 'notes #tax\ttotals', [], [{ name: 'tax' }], 'notes [drel_topic:#tax]\ttotals'],
    ['longer topic names first', '#tax #taxes', [], [{ name: 'tax' }, { name: 'taxes' }], '[drel_topic:#tax] [drel_topic:#taxes]'],
    ['characters of a name taken literally', '#a.b #axb', [], [{ name: 'a.b' }], '[drel_topic:#a.b] #axb'],
    ['persons and topics without ids or names skipped', '@lab #x', [{}, { id: '' }], [{ name: null }], '@lab #x'],
    ['an empty text', '', [lab], [{ name: 'x' }], ''],
  ])('%s', (_label, text, persons, topics, expected) => {
    expect(applyQueryMarkers(text, persons, topics)).toBe(expected);
  });

  it('never matches a word inside a marker again', () => {
    const once = applyQueryMarkers('@lab', [lab], []);
    expect(applyQueryMarkers(once, [lab, { id: 'lab]' }], [])).toBe(once);
  });
});

describe('query words', () => {
  it.each([
    ['alone', '@lab', true],
    ['between words', 'photos from @lab now', true],
    ['after a line break', 'x\n@lab', true],
    ['inside a longer word', '@labrador', false],
    ['before a comma', '@lab, @labs', false],
    ['after other text', 'mail@lab', false],
    ['taken literally', '#a.b', true],
    ['not a pattern', '#axb', false],
  ])('finds the standing word %s', (_label, text, expected) => {
    const word = text.includes('#') ? '#a.b' : '@lab';
    expect(hasQueryWord(text, word)).toBe(expected);
  });

  it.each([
    ['every occurrence with the blanks after it', '@lab x  @lab\ty @lab', 'x  y '],
    ['never a longer word', '@lab x @labrador', 'x @labrador'],
    ['two occurrences one blank apart', '@lab @lab end', 'end'],
    ['nothing when absent', 'photos @labs', 'photos @labs'],
  ])('removes %s', (_label, text, expected) => {
    expect(removeQueryWord(text, '@lab')).toBe(expected);
  });
});

describe('fetchFileDates', () => {
  it('asks for the dated paths only, and not at all when none is left', async () => {
    const fake = installFakeFetch({ 'POST /api/get-file-dates': () => jsonReply(200, { '/a': { modified: 5 } }) });
    // With no path left to ask about, the answer is an empty object and not null, which stands for
    // a failure.
    expect(await fetchFileDates(['x-coredata://S/ICNote/p1/N.notes', '', null])).toEqual({});
    expect(fake.requests).toHaveLength(0);
    expect(await fetchFileDates(['/a', 'x-coredata://S/ICNote/p1/N.notes'])).toEqual({ '/a': { modified: 5 } });
    // The note's x-coredata path is filtered out of a mixed list, and the rest is still sent.
    expect(fake.requests[0].body).toEqual({ file_paths: ['/a'] });
  });

  it('answers null for a refusal silently and for a failed request with a log line', async () => {
    // This local name hides the global console for the rest of the test; its lines are what was
    // logged.
    const console = captureConsole();
    const fake = installFakeFetch({ 'POST /api/get-file-dates': () => jsonReply(500, { error: 'boom' }) });
    expect(await fetchFileDates(['/a'])).toBeNull();
    expect(console.lines).toEqual([]);
    // Replaces the reply of the same route, so the next call fails without getting any HTTP
    // response.
    fake.route('POST /api/get-file-dates', () => connectionRefused());
    // The caller's failureLog text leads the log line, followed by the error's message.
    expect(await fetchFileDates(['/a'], { failureLog: 'Error pre-fetching file dates:' })).toBeNull();
    expect(console.lines).toEqual(['Error pre-fetching file dates: Failed to fetch']);
  });

  it('answers null without a log line when cancelled', async () => {
    const console = captureConsole();
    installFakeFetch({ 'POST /api/get-file-dates': () => jsonReply(200, {}) });
    const controller = new AbortController();
    // Aborted before the call, although the route would answer 200, so null can only come from the
    // cancellation.
    controller.abort();
    expect(await fetchFileDates(['/a'], { signal: controller.signal })).toBeNull();
    expect(console.lines).toEqual([]);
  });
});
