/*
 * Checks how an untyped request body becomes search parameters, and how query text splits into
 * markers and words, with no service or index running. Cases that parse a request or a date filter
 * pass a fixed Wednesday as the current time, so results do not shift with the day of the run.
 * Expected bounds are built in local time, as the parser does, and therefore hold in whatever time
 * zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, queryTerms } from './query.ts';
import { RequestError, dateRangeOf, parseSearchRequest } from './request.ts';

// Wednesday 13 March 2024, 15:30 local time.
const NOW = new Date(2024, 2, 13, 15, 30);
/**
 * Months count from 1 here, but from 0 in `year` below. The Date constructor reads years 0 to 99
 * as 19xx, so this helper suits later years only.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
/** Local midnight of a date in any year (month from 0). */
const year = (y: number, m: number, d: number) => {
  // The starting date only supplies local midnight; setFullYear then takes the year literally, so
  // 50 stays the year 50.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m, d);
  return date.getTime() / 1000;
};

describe('search request', () => {
  it('fills what a caller leaves out', () => {
    expect(parseSearchRequest({ query: 'x', searchMode: 'keyword' }, NOW)).toEqual({
      query: 'x',
      imagePath: null,
      mode: 'keyword',
      limit: 300,
      thresholds: { text: 0, image: 0, video: 0, audio: 0 },
      extensions: null,
      dateField: 'modified',
      dateRange: null,
      nameContains: null,
      nameExcludes: null,
      scopes: null,
    });
  });

  it('reads the search window’s full request', () => {
    const params = parseSearchRequest(
      {
        query: 'report',
        imagePath: null,
        fileTypes: ['.PDF', 'docx', 'pdf'],
        dateField: 'created',
        dateFilter: { from: '2024-03-01', to: '' },
        searchIntensity: 'manual',
        searchMode: 'hybrid',
        weights: { text: 0.6, vision: 0.6, audio: 0.6 },
        n_results: 50.7,
        thresholds: { text: 0.3, image: 1.5, video: 0.3, audio: 0.3 },
        customDateRange: { from: '2024-03-01', to: '' },
        filenameContains: '  Q1 ',
        filenameNotContains: '   ',
        searchScopes: ['/data/Docs/', '/data/Docs', '/'],
      },
      NOW,
    );
    // An empty `to` means today, so the exclusive end is the midnight after NOW, 14 March. The
    // limit 50.7 is floored to 50 and the image threshold 1.5 clamped to 1. ".PDF" and "pdf"
    // merge, as do the two spellings of /data/Docs, while "/" keeps its slash.
    expect(params).toMatchObject({
      extensions: ['pdf', 'docx'],
      dateField: 'created',
      dateRange: { from: local(2024, 3, 1), to: local(2024, 3, 14) },
      limit: 50,
      thresholds: { text: 0.3, image: 1, video: 0.3, audio: 0.3 },
      nameContains: 'q1',
      nameExcludes: null,
      scopes: ['/data/Docs', '/'],
    });
  });

  it.each([
    [['*'], null],
    [['pdf', '*'], null],
    [[], null],
  ])('file types %j mean every file', (fileTypes, extensions) => {
    expect(parseSearchRequest({ fileTypes }, NOW).extensions).toBe(extensions);
  });

  // For "week", Wednesday is day 3 and (3 + 6) % 7 = 2 days back gives Monday the 11th. Custom
  // ends are exclusive: a last day of 29 February 2024 ends at midnight on 1 March.
  it.each([
    ['any', null],
    ['custom', null],
    [null, null],
    ['today', { from: local(2024, 3, 13), to: null }],
    ['week', { from: local(2024, 3, 11), to: null }],
    ['month', { from: local(2024, 3, 1), to: null }],
    ['year', { from: local(2024, 1, 1), to: null }],
    [{ from: '2024-02-28', to: '2024-02-29' }, { from: local(2024, 2, 28), to: local(2024, 3, 1) }],
    // Years below 100 as written, not read as 19xx.
    [{ from: '0050-01-01', to: '0099-12-31' }, { from: year(50, 0, 1), to: year(100, 0, 1) }],
    [{ from: '0001-01-01', to: '0001-01-01' }, { from: year(1, 0, 1), to: year(1, 0, 2) }],
  ])('date filter %j', (filter, range) => {
    expect(dateRangeOf(filter, NOW)).toEqual(range);
  });

  it('starts the week on Monday, also on a Sunday', () => {
    // Sunday is day 0, so (0 + 6) % 7 steps back six days, from the 17th to the 11th.
    expect(dateRangeOf('week', new Date(2024, 2, 17, 9))).toEqual({ from: local(2024, 3, 11), to: null });
  });

  it.each([
    ['not an object', [1, 2]],
    ['an unknown mode', { searchMode: 'telepathic' }],
    ['a mode of the wrong type', { searchMode: 3 }],
    ['a query that is no string', { query: { $gt: '' } }],
    ['file types that are no list of strings', { fileTypes: 'pdf' }],
    ['file types holding a number', { fileTypes: ['pdf', 1] }],
    ['an unknown date field', { dateField: 'birthday' }],
    ['an unknown date range', { dateFilter: 'fortnight' }],
    ['a custom range with a bad date', { dateFilter: { from: '2024-02-30', to: '' } }],
    ['a custom range without a start', { dateFilter: { to: '2024-02-01' } }],
    ['a result limit of 0', { n_results: 0 }],
    ['a result limit as text', { n_results: '300' }],
    ['thresholds as a list', { thresholds: [0.3] }],
    ['a threshold as text', { thresholds: { text: 'high' } }],
    ['scopes as text', { searchScopes: '/data' }],
    ['weights as a number', { weights: 1 }],
    ['a file name filter as a list', { filenameContains: ['a'] }],
  ])('refuses %s', (_name, body) => {
    // Naming the class matters: a stray TypeError from a malformed body would fail the case.
    // 2024-02-30 has the right shape but rolls over to 1 March, which the parser notices and
    // refuses.
    expect(() => parseSearchRequest(body, NOW)).toThrow(RequestError);
  });
});

describe('query text', () => {
  it('takes the markers out of the query', () => {
    expect(parseQuery('[drel_person:@lab] notes  [drel_topic:#Q4_Campaign]\tbudget')).toEqual({
      text: 'notes budget',
      persons: ['@lab'],
      topics: ['Q4_Campaign'],
    });
  });

  it('finds the words as the index does, each once', () => {
    // AND is an ordinary word here, the cup sign yields none, and the underscore separates words.
    expect(queryTerms('Café-Menu: café, "menu" AND 2024 ☕ über_alles')).toEqual(['café', 'menu', 'and', '2024', 'über', 'alles']);
  });
});
