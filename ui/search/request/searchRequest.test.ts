/*
 * Checks the body that `buildSearchRequest` makes from a window state, the overrides and a clock.
 * The `request` helper lays a case's changes over a fresh testbed store and passes the store's
 * state on, so no case sees another's choices. The first test pins the full body with its field
 * order. The table after it varies a few inputs per row and compares just the fields that row
 * names.
 */
import { describe, expect, it } from 'vitest';
import type { SearchWindowState } from '../store/types.ts';
import { makeTestbed } from '../testing/searchTestbed.ts';
import { buildSearchRequest, type SearchOverrides } from './searchRequest.ts';

/**
 * Months count from zero in this constructor, so 5 is June and the day is 2025-06-30 in local
 * time. A custom range without an end takes that day as its end, which is why the clock has to be
 * fixed.
 */
const now = new Date(2025, 5, 30, 8, 0);

/**
 * State goes through the store's `setState`, so whatever `changes` leaves out keeps the testbed's
 * default.
 */
function request(changes: Partial<SearchWindowState>, overrides: SearchOverrides = {}) {
  const { store } = makeTestbed();
  store.setState(changes);
  return buildSearchRequest(store.getState(), overrides, now);
}

describe('buildSearchRequest', () => {
  it('sends every field in order, with the defaults of a fresh window', () => {
    const body = request({ query: '  budget review ' });
    // Compares the keys as an array because `toEqual` on two objects ignores the order of their
    // fields.
    expect(Object.keys(body)).toEqual([
      'query',
      'imagePath',
      'fileTypes',
      'dateField',
      'dateFilter',
      'searchIntensity',
      'searchMode',
      'weights',
      'n_results',
      'thresholds',
      'customDateRange',
      'filenameContains',
      'filenameNotContains',
      'searchScopes',
    ]);
    // The query loses its outer blanks, and the empty filters are expected as null rather than
    // left out.
    expect(body).toEqual({
      query: 'budget review',
      imagePath: null,
      fileTypes: ['*'],
      dateField: 'modified',
      dateFilter: null,
      searchIntensity: 'manual',
      searchMode: 'discover',
      weights: { text: 0.6, vision: 0.6, audio: 0.6 },
      n_results: 300,
      thresholds: { text: 0.3, image: 0.3, video: 0.3, audio: 0.3 },
      customDateRange: null,
      filenameContains: null,
      filenameNotContains: null,
      searchScopes: null,
    });
  });

  // Columns are the label, the state changes, the overrides and the expected part of the body. In
  // the first row the picture makes `searchInputs` choose "semantic" before it looks at the
  // override "exact" or the stored "keyword", and the query is sent empty. In the row of kinds,
  // two chosen kinds become three extensions, since csv also brings tsv.
  it.each<[string, Partial<SearchWindowState>, SearchOverrides, Record<string, unknown>]>([
    [
      'an image search: no text, semantic whatever the mode',
      { query: 'ignored', imagePath: '/p/cat.png', searchMode: 'keyword' },
      { modeOverride: 'exact' },
      { query: '', imagePath: '/p/cat.png', searchMode: 'semantic' },
    ],
    ['an explicit picture wins over the chosen one', { imagePath: '/p/old.png' }, { imagePath: '/p/new.png' }, { imagePath: '/p/new.png' }],
    ['the overrides of text, mode and limit', { query: 'a' }, { queryOverride: 'b', modeOverride: 'exact', limitOverride: 400 }, { query: 'b', searchMode: 'exact', n_results: 400 }],
    [
      'markers for the chosen persons and topics',
      { query: 'dog @lab #pets', chosenPersons: [{ id: 'lab' }], chosenTopics: [{ id: 't', name: 'pets' }] },
      {},
      { query: 'dog [drel_person:@lab] [drel_topic:#pets]' },
    ],
    [
      'a custom range with a start and no end: ends today, the range as typed',
      { dateFilter: 'custom', customDateRange: { from: '2025-01-02', to: '' } },
      {},
      { dateFilter: { from: '2025-01-02', to: '2025-06-30' }, customDateRange: { from: '2025-01-02', to: '' } },
    ],
    [
      'a custom range without a start',
      { dateFilter: 'custom', customDateRange: { from: '', to: '2025-03-01' } },
      {},
      { dateFilter: 'custom', customDateRange: { from: '', to: '2025-03-01' } },
    ],
    ['a named range, its custom dates not sent', { dateFilter: 'month', customDateRange: { from: '2025-01-02', to: '' } }, {}, { dateFilter: 'month', customDateRange: null }],
    [
      'file name texts blank while the filter is on',
      { filenameFilterOn: true, filenameContains: '   ', filenameNotContains: '' },
      {},
      { filenameContains: null, filenameNotContains: null },
    ],
    [
      'file name texts while the filter is off',
      { filenameFilterOn: false, filenameContains: 'draft', filenameNotContains: 'old' },
      {},
      { filenameContains: null, filenameNotContains: null },
    ],
    ['file name texts trimmed', { filenameFilterOn: true, filenameContains: ' draft ', filenameNotContains: 'old' }, {}, { filenameContains: 'draft', filenameNotContains: 'old' }],
    ['the chosen kinds as extensions', { selectedFileTypes: ['pdf', 'csv'] }, {}, { fileTypes: ['pdf', 'csv', 'tsv'] }],
    ['the chosen folders', { searchScopes: ['/home/ada/Docs'] }, {}, { searchScopes: ['/home/ada/Docs'] }],
    ['the interaction mode and the other date field', { interactionMode: 'agent', dateField: 'opened' }, {}, { searchIntensity: 'agent', dateField: 'opened' }],
  ])('%s', (_label, changes, overrides, expected) => {
    // `toMatchObject` passes over body fields the row does not name, but arrays such as
    // `fileTypes` must match in length and order.
    expect(request(changes, overrides)).toMatchObject(expected);
  });
});
