/*
 * Runs the topic editor's pure helpers on plain objects, with no store, page or fake service
 * behind them. The `saved` helper makes the searches, and most cases are table rows that pair an
 * input with its exact expected result. The rows of the save checks also fix which problem is
 * reported when a topic has several.
 */
import { describe, expect, it } from 'vitest';
import { createSearchSpec, type SearchSpec } from '../../common/savedSearches.ts';
import { maxResultsFromInput, personChoices, previewHitFile, searchForEditing, topicProblem, topicSummary } from './topicSearches.ts';

/**
 * `fields` is spread last, so a case states only what matters to it. Rows that set no name rely on
 * the default one not being blank.
 */
const saved = (fields: Partial<SearchSpec> = {}): SearchSpec => ({ ...createSearchSpec(1, false), ...fields });

describe('the card summary', () => {
  // The count takes every search while the modes lose repeats: semantic, keyword, semantic reads
  // as 3 searches but lists two modes, in first-seen order.
  it.each([
    [[], false, 'No searches defined'],
    [['keyword'], false, '1 search (keyword)'],
    [['semantic', 'keyword', 'semantic'], true, '3 searches (semantic, keyword) · intersection'],
  ] as const)('%j, intersection %s: %s', (modes, intersectionMode, line) => {
    expect(topicSummary({ searches: modes.map((mode) => saved({ mode })), intersectionMode })).toBe(line);
  });
});

describe('the save checks, in order', () => {
  const query = { query: 'aurora' };
  // Two spaces fail both name checks, so that row proves blankness is tested first. "Mine " comes
  // back with its space, as the message quotes the name untrimmed.
  it.each([
    ['a blank name', '  ', [saved(query)], false, 'Please enter a topic name'],
    ['a trailing space', 'Aurora ', [saved(query)], false, 'Topic name cannot contain spaces. Please use dashes or underscores instead.'],
    ['a tab inside', 'Project\tAurora', [saved(query)], false, 'Topic name cannot contain spaces. Please use dashes or underscores instead.'],
    ['"Q4_Campaign"', 'Q4_Campaign', [saved(query)], false, null],
    ['"Case-Taurus"', 'Case-Taurus', [saved(query)], false, null],
    ['a nameless search before an empty one', 'Aurora', [saved({ ...query, name: ' ' }), saved({ query: '' })], false, 'All searches must have a name'],
    ['a keyword search without a query', 'Aurora', [saved(query), saved({ name: 'Mine ', mode: 'keyword', query: ' ' })], false, 'Search "Mine " needs a query, image, or person'],
    ['an empty filename search', 'Aurora', [saved({ mode: 'filename', query: '' })], false, null],
    ['a person search without a query', 'Aurora', [saved({ personId: '@ada' })], false, null],
    ['intersection with one search', 'Aurora', [saved(query)], true, 'Intersection mode requires at least 2 searches'],
    ['no searches with intersection off', 'Aurora', [], false, null],
  ])('%s', (_, name, searches, intersectionMode, problem) => {
    expect(topicProblem({ name, searches, intersectionMode })).toBe(problem);
  });
});

describe('small readings', () => {
  it.each([
    ['', 100],
    ['0', 100],
    ['50', 50],
    ['abc', 100],
    ['700', 700],
  ])('max results %j reads as %d', (text, value) => {
    expect(maxResultsFromInput(text)).toBe(value);
  });

  // Unreadable metadata falls back to the hit's own fields, and the name to the last path segment:
  // "/o/b.txt" gives "b.txt".
  it.each([
    [{ metadata: JSON.stringify({ original_file: '/m/a.pdf', original_filename: 'A.pdf' }), path: '/p/x.txt' }, '/m/a.pdf', 'A.pdf'],
    [{ metadata: '{broken', original_file: '/o/b.txt' }, '/o/b.txt', 'b.txt'],
    [{ metadata: { original_filename: 'Named' }, path: '/p/c.txt' }, '/p/c.txt', 'Named'],
    [{}, '', 'Unknown'],
  ])('a preview hit %j is %s named %s', (hit, path, name) => {
    expect(previewHitFile(hit)).toEqual({ path, name });
  });

  it('opens a stored search with an id and, in Fast mode, without meaning-based modes', () => {
    const stored = { ...saved({ mode: 'hybrid' }), id: '' };
    expect(searchForEditing(stored, true)).toMatchObject({ mode: 'keyword', id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(searchForEditing(saved({ mode: 'exact' }), true).mode).toBe('exact');
    expect(searchForEditing(saved({ mode: 'semantic' }), false).mode).toBe('semantic');
  });

  it('names a person by its id when it carries nothing else', () => {
    expect(personChoices([{ id: '@ada_lovelace' }, { id: 'x', name: 'Named' } as never])).toEqual([
      { value: '@ada_lovelace', label: 'Person @ada_lov' },
      { value: 'x', label: 'Named' },
    ]);
  });
});
