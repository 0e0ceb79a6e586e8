/*
 * Checks the record that createSearchSpec makes for a new saved search: its numbered name and
 * defaults, the mode chosen by the Fast mode flag, and that two calls share nothing.
 */
import { describe, expect, it } from 'vitest';
import { createSearchSpec } from './savedSearches.ts';

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('createSearchSpec', () => {
  it('makes a numbered search with the defaults every saved search starts from', () => {
    const spec = createSearchSpec(3, false);
    expect(spec).toEqual({
      id: expect.stringMatching(UUID),
      name: 'Search 3',
      query: '',
      imagePath: null,
      personId: null,
      mode: 'semantic',
      fileTypes: [],
      maxResults: 200,
      threshold: 0.5,
      filenameContains: '',
      filenameNotContains: '',
      scope: null,
    });
  });

  it('starts in keyword mode in Fast mode, which has no meaning-based search', () => {
    expect(createSearchSpec(1, true)).toMatchObject({ name: 'Search 1', mode: 'keyword' });
  });

  it('gives every search its own id and its own lists', () => {
    const a = createSearchSpec(1, false);
    const b = createSearchSpec(1, false);
    expect(a.id).not.toBe(b.id);
    // Changes one list in place; a default array shared between calls would make pdf appear in b
    // as well.
    a.fileTypes.push('pdf');
    expect(b.fileTypes).toEqual([]);
  });
});
