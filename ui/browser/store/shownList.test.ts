/*
 * Pins down the order in which the browser shows its items. Result lists go through sortResults,
 * whose comparators are run over small lists with a sort setting, a magic flag and a table of file
 * dates. Date sorting rests on dateValue, tested separately for which source it prefers. The last
 * group covers sortDisplayedItems, which picks the list for the current view and sorts results but
 * hands a folder listing through untouched.
 */
import { describe, expect, it } from 'vitest';
import type { FileDates } from '../../common/searchResults.ts';
import type { FileItem, SortConfig } from '../records.ts';
import { dateValue, sortDisplayedItems, sortResults, type ShownListInput } from './shownList.ts';

/**
 * Id and path are equal here, so a file dates entry is found by either one. `extra` is spread last
 * and can replace any of the defaults.
 */
const hit = (name: string, extra: Partial<FileItem> = {}): FileItem => ({ id: `/d/${name}`, path: `/d/${name}`, name, type: 'file', ...extra });
const names = (items: FileItem[]) => items.map((i) => i.name);
const asc = (key: SortConfig['key']): SortConfig => ({ key, direction: 'asc' });
const desc = (key: SortConfig['key']): SortConfig => ({ key, direction: 'desc' });

describe('result comparators', () => {
  // "A.txt" and "a.txt" are equal once lower-cased, so their order shows whether ties keep arrival
  // order. Simply reversing the ascending result for a descending sort would swap them.
  const abc = [hit('b.txt'), hit('A.txt'), hit('a.txt')];

  // A row holds the items, the sort, whether they are magic results, the file dates and the
  // expected names. In the "created" row, the text date five minutes after the epoch counts as 300
  // seconds, while the stored 60 wins over that item's own 2030 date, so "stored" comes first.
  it.each<[string, FileItem[], SortConfig, boolean, FileDates, string[]]>([
    ['names in results by lower-cased code units, equal ones in arrival order', abc, asc('name'), false, {}, ['A.txt', 'a.txt', 'b.txt']],
    ['the same names descending keep equal ones in arrival order', abc, desc('name'), false, {}, ['b.txt', 'A.txt', 'a.txt']],
    ['names in magic results by the locale', abc, asc('name'), true, {}, ['a.txt', 'A.txt', 'b.txt']],
    ['"Älpler" among magic results sorts by the locale, not after "z"', [hit('zebra'), hit('Älpler'), hit('apple')], asc('name'), true, {}, ['Älpler', 'apple', 'zebra']],
    ['a missing name counts as empty', [hit('b'), { ...hit('x'), name: undefined as unknown as string }], asc('name'), false, {}, [undefined as unknown as string, 'b']],
    [
      'relevance, a missing score as 0, equal scores in arrival order',
      [hit('none'), hit('low', { relevanceScore: 0.2 }), hit('top', { relevanceScore: 0.9 }), hit('also-low', { relevanceScore: 0.2 })],
      desc('relevance'),
      false,
      {},
      ['top', 'low', 'also-low', 'none'],
    ],
    [
      '"opened" newest first, files without an opened time last',
      [hit('never'), hit('old'), hit('new')],
      desc('opened'),
      false,
      { '/d/old': { opened: 100 }, '/d/new': { opened: 200 } },
      ['new', 'old', 'never'],
    ],
    [
      'an ISO "created" without a file dates entry, against one with',
      [hit('own', { created: '1970-01-01T00:05:00.000Z' }), hit('stored', { created: '2030-01-01T00:00:00.000Z' })],
      asc('created'),
      false,
      { '/d/stored': { created: 60 } },
      ['stored', 'own'],
    ],
    [
      'search names in magic results; all equal in search results',
      [hit('x', { _search_names: ['Taxes'] }), hit('y', { _search_names: ['Receipts'] }), hit('z')],
      asc('searchName'),
      true,
      {},
      ['z', 'y', 'x'],
    ],
    ['search names mean nothing for search results', [hit('x', { _search_names: ['b'] }), hit('y', { _search_names: ['a'] })], asc('searchName'), false, {}, ['x', 'y']],
  ])('%s', (_name, items, sort, magic, dates, expected) => {
    // A copy made before sorting, to prove that the caller's array is not reordered in place.
    const before = [...items];
    expect(names(sortResults(items, sort, magic, dates))).toEqual(expected);
    expect(items).toEqual(before);
  });

  // Dates compare as whole seconds since the epoch. With entries under both keys, the path's 7
  // beats the id's 9. An entry that holds only `opened` does not hide the item's own `modified`.
  it.each<[string, FileDates, number]>([
    ['the entry under the path', { '/d/f': { modified: 7 }, f1: { modified: 9 } }, 7],
    ['the entry under the id when the path has none', { f1: { modified: 9 } }, 9],
    ['the item’s own date when the entry lacks the key', { '/d/f': { opened: 3 } }, 1_700_000_000],
    ['the item’s own date without any entry', {}, 1_700_000_000],
  ])('the date value is %s', (_name, dates, value) => {
    // Id and path differ on purpose, unlike in `hit`, so the two lookups can be told apart. The
    // date text equals 1,700,000,000 seconds.
    const item: FileItem = { id: 'f1', path: '/d/f', name: 'f', type: 'file', modified: '2023-11-14T22:13:20.000Z' };
    expect(dateValue(item, 'modified', dates)).toBe(value);
  });

  // Zero keeps the value comparable; a NaN from unreadable text would make the sort order
  // unreliable.
  it('reads 0 for "opened" without an entry and for a date text that is no date', () => {
    expect(dateValue(hit('f', { created: 'soon' }), 'opened', {})).toBe(0);
    expect(dateValue(hit('f', { created: 'soon' }), 'created', {})).toBe(0);
  });
});

describe('the shown list', () => {
  // Out of name order on purpose: the base input asks for ascending names, so sorting the folder
  // listing by mistake would give a, b.
  const folderItems = [hit('b'), hit('a')];
  const base: ShownListInput = {
    isMagicView: false,
    isSearchView: false,
    hasSimilarSource: false,
    magicResults: null,
    searchResults: null,
    folderItems,
    sortConfig: asc('name'),
    fileDates: {},
  };

  // The overrides are laid over a plain folder view. Null results must give an empty list and not
  // fall back to the folder's items. In the second row the magic view also wins over search
  // results that are already there.
  it.each<[string, Partial<ShownListInput>, string[]]>([
    ['the folder listing exactly as the service sent it', {}, ['b', 'a']],
    ['a magic folder without results yet: nothing', { isMagicView: true, isSearchView: true, searchResults: [hit('s')] }, []],
    ['a magic folder: its results sorted', { isMagicView: true, magicResults: [hit('y'), hit('x')] }, ['x', 'y']],
    ['a similar-files source before its results: nothing', { hasSimilarSource: true }, []],
    ['search results sorted', { isSearchView: true, searchResults: [hit('d'), hit('c')] }, ['c', 'd']],
  ])('%s', (_name, input, expected) => {
    const list = sortDisplayedItems({ ...base, ...input });
    expect(names(list)).toEqual(expected);
  });

  it('gives the folder listing itself, not a copy, so the views keep their rows', () => {
    // toBe checks identity, which toEqual would not: an equal copy would pass there, yet look like
    // a changed list to code comparing by reference.
    expect(sortDisplayedItems(base)).toBe(folderItems);
  });
});
