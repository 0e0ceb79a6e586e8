/*
 * Checks that leaving the discover mode for one section's mode changes the state and the stored
 * choice at once, while the query's search waits for its delay. Both tests put a mock
 * `performSearch` into a new testbed's store and move a fake clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchResult } from '../../common/searchResults.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';

let bed: Testbed;
const found = { filePath: '/docs/budget.pdf' } as SearchResult;

beforeEach(() => {
  vi.useFakeTimers();
  bed = makeTestbed({ stored: { searchMode: 'discover' } });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('searchWithModeOnly', () => {
  it('keeps the mode, drops the sections at once and searches the query in that mode 100 ms later', async () => {
    const performSearch = vi.fn(async () => undefined);
    bed.store.setState({ query: 'budget', discoverSections: { keyword: [found] }, results: [found], performSearch });
    bed.store.getState().searchWithModeOnly('keyword');
    expect(bed.store.getState()).toMatchObject({ searchMode: 'keyword', discoverSections: null, results: [] });
    expect(bed.stored.searchMode).toBe('keyword');
    // One millisecond short of `MODE_SEARCH_DELAY_MS`; the next one fires the timer, so the two
    // steps pin the delay exactly.
    await vi.advanceTimersByTimeAsync(99);
    expect(performSearch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(performSearch).toHaveBeenCalledWith(undefined, true, 'budget', 'keyword');
  });

  it('with a blank query drops the sections and searches nothing', async () => {
    const performSearch = vi.fn(async () => undefined);
    // Three spaces trim to nothing, so the action returns after storing the mode and before
    // setting a timer.
    bed.store.setState({ query: '   ', discoverSections: { exact: [found] }, performSearch });
    bed.store.getState().searchWithModeOnly('exact');
    await vi.advanceTimersByTimeAsync(500);
    expect(performSearch).not.toHaveBeenCalled();
    expect(bed.store.getState()).toMatchObject({ searchMode: 'exact', discoverSections: null });
  });
});
