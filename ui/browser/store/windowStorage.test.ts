// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserStore } from './index.ts';
import { SEARCH_SORT_KEY, SORT_CONFIG_KEY, VIEW_MODE_KEY, readStoredChoices } from './windowStorage.ts';

/**
 * Checks how the view mode, the listing order and the result key pass between local storage and
 * the store. Reading is tested directly with hand-written texts, and writing through the store's
 * setters, after which a second store reads the values back. Bad texts and a throwing storage must
 * both end in these defaults.
 */
const DEFAULTS = { listingViewMode: 'list', sortConfig: { key: 'created', direction: 'desc' }, searchSortKey: 'relevance' };

// Every store reads its starting choices from this storage, so what one test wrote would otherwise
// become the next test's defaults.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('stored view and sort choices', () => {
  it('start with the defaults when nothing is stored', () => {
    expect(readStoredChoices()).toEqual(DEFAULTS);
  });

  // The texts fail at different steps: the cut-off JSON makes `JSON.parse` throw, while `"name"`
  // parses well but is no object. "relevance" is a known key and is still refused for a listing.
  it.each([
    ['a sort by relevance', '{"key":"relevance","direction":"asc"}', { key: 'created', direction: 'desc' }],
    ['unreadable JSON', '{"key":"name"', { key: 'created', direction: 'desc' }],
    ['an unknown key', '{"key":"size","direction":"asc"}', { key: 'created', direction: 'desc' }],
    ['no direction', '{"key":"name"}', { key: 'created', direction: 'desc' }],
    ['a plain text', '"name"', { key: 'created', direction: 'desc' }],
    ['a sort by last opened', '{"key":"opened","direction":"asc"}', { key: 'opened', direction: 'asc' }],
    ['a sort by name', '{"key":"name","direction":"desc"}', { key: 'name', direction: 'desc' }],
  ])('read %s as %j', (_name, stored, sortConfig) => {
    localStorage.setItem(SORT_CONFIG_KEY, stored);
    expect(readStoredChoices().sortConfig).toEqual(sortConfig);
  });

  it.each([
    ['gallery', 'opened', { listingViewMode: 'gallery', searchSortKey: 'opened' }],
    ['columns', 'size', { listingViewMode: 'list', searchSortKey: 'relevance' }],
  ])('read the view %j and result key %j', (view, key, expected) => {
    localStorage.setItem(VIEW_MODE_KEY, view);
    localStorage.setItem(SEARCH_SORT_KEY, key);
    expect(readStoredChoices()).toMatchObject(expected);
  });

  it('give the defaults when the storage throws, and a failed write changes nothing', () => {
    // The spies sit on the prototype, where `localStorage` finds its methods; they last until
    // `afterEach` restores them.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const store = createBrowserStore();
    expect(store.getState()).toMatchObject(DEFAULTS);
    // The write throws inside `writeText`, which swallows the error, so the new key still holds in
    // the state.
    store.getState().setSearchSortKey('name');
    expect(store.getState().searchSortKey).toBe('name');
  });

  it('are written after every change', () => {
    const store = createBrowserStore();
    store.getState().setListingViewMode('grid');
    store.getState().setSortConfig({ key: 'name', direction: 'asc' });
    store.getState().setSearchSortKey('modified');
    expect([localStorage.getItem(VIEW_MODE_KEY), localStorage.getItem(SORT_CONFIG_KEY), localStorage.getItem(SEARCH_SORT_KEY)]).toEqual([
      'grid',
      '{"key":"name","direction":"asc"}',
      'modified',
    ]);
    // A new store shares no state with the first, so these values can only have come from storage.
    expect(createBrowserStore().getState()).toMatchObject({
      listingViewMode: 'grid',
      sortConfig: { key: 'name', direction: 'asc' },
      searchSortKey: 'modified',
    });
  });
});
