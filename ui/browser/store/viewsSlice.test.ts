// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createLatestRequest } from '../../common/latestRequest.ts';
import { deferred, jsonReply } from '../../common/testing/fakeFetch.ts';
import type { FileItem, SortConfig } from '../records.ts';
import { DOCS, advance, rigCases, type Rig } from '../testing.ts';
import { sortAfterResultView } from './viewsSlice.ts';

/**
 * These tests drive the page's store through a rig with a faked backend and check what the sorting
 * code leaves in the state, in local storage and in the recorded requests. Column headers, the
 * sort menu and the rule for new result lists all end in `setSortConfig`, but each picks the
 * direction in its own way. Date keys add a request whose reply must arrive before the order
 * changes, so those tests hold the reply back or cancel the run meanwhile. Each test mounts its
 * own rig into the shared `rig`, which `dateRequests` reads when called.
 */
const cases = rigCases();
let rig: Rig;

const hit = (name: string): FileItem => ({ id: `${DOCS}/${name}`, path: `${DOCS}/${name}`, name, type: 'file', relevanceScore: 0.5 });
/**
 * "A.txt" and "a.txt" are equal once lower-cased, and all scores are 0.5, so the arrival order of
 * these two shows whether the sort is stable.
 */
const results = [hit('b.txt'), hit('A.txt'), hit('a.txt')];
const dateRequests = () => rig.backend.requestsTo('POST /api/get-file-dates');

describe('column headers', () => {
  it('sort ascending on the first click and flip on each further one, listing again each time', async () => {
    rig = await cases.mounted();
    const steps: SortConfig[] = [];
    for (let i = 0; i < 3; i++) {
      rig.state().sortByHeader('name');
      steps.push(rig.state().sortConfig);
      // Lets the listing that this click causes go out before the next click, so that three
      // separate requests are recorded.
      await advance();
    }
    expect(steps.map((s) => s.direction)).toEqual(['asc', 'desc', 'asc']);
    // The first listing comes from mounting the page, so it is skipped.
    expect(rig.listings().slice(1).map(([, o]) => [o?.sortKey, o?.sortDirection])).toEqual([
      ['name', 'asc'],
      ['name', 'desc'],
      ['name', 'asc'],
    ]);
    // The last order was "name" ascending; a different key starts at "asc" again instead of
    // flipping to "desc".
    rig.state().sortByHeader('created');
    expect(rig.state().sortConfig).toEqual({ key: 'created', direction: 'asc' });
  });
});

describe('the sort menu', () => {
  it('keeps the direction, and a new result list then starts "asc" for "name"', async () => {
    rig = await cases.mounted();
    rig.store.setState({ searchResults: results, sortConfig: { key: 'relevance', direction: 'desc' } });
    await rig.state().changeSearchSortKey('name');
    expect(rig.state()).toMatchObject({ searchSortKey: 'name', sortConfig: { key: 'name', direction: 'desc' } });
    // Descending swaps the comparison's arguments and does not reverse the sorted list, which
    // would have put "a.txt" before "A.txt".
    expect(rig.state().shownListOf(rig.state()).map((i) => i.name)).toEqual(['b.txt', 'A.txt', 'a.txt']);
    expect(localStorage.getItem('fileManager_searchSortKey')).toBe('name');

    let stored = false;
    // A ticket just started is current, so `store` runs; the direction now comes from the key, not
    // from the "desc" the menu had kept.
    expect(await rig.state().applyResultSort(results, createLatestRequest().start(), () => (stored = true))).toBe(true);
    expect(stored).toBe(true);
    expect(rig.state().sortConfig).toEqual({ key: 'name', direction: 'asc' });
    expect(dateRequests()).toHaveLength(0);
  });

  it('fetches dates for a date key only while an item of the list has none, and waits with the menu meanwhile', async () => {
    const reply = deferred<Response>();
    rig = await cases.mounted({ backend: { 'POST /api/get-file-dates': () => reply.promise } });
    // Only "b.txt" has an entry. The two items without one are enough to cause a request, and it
    // asks for all three paths, since the reply replaces the whole map.
    rig.store.setState({ searchResults: results, fileDates: { [`${DOCS}/b.txt`]: { opened: 5 } } });
    const change = rig.state().changeSearchSortKey('opened');
    await advance();
    expect(rig.state().isLoadingDates).toBe(true);
    expect(dateRequests()[0].body).toEqual({ file_paths: results.map((r) => r.path) });
    reply.resolve(jsonReply(200, { [`${DOCS}/a.txt`]: { opened: 9 } }));
    await change;
    expect(rig.state()).toMatchObject({ isLoadingDates: false, fileDates: { [`${DOCS}/a.txt`]: { opened: 9 } }, sortConfig: { key: 'opened' } });

    // Each path now has an entry, so the key changes without a second request and the count stays
    // at 1.
    rig.store.setState({ fileDates: Object.fromEntries(results.map((r) => [r.path, { modified: 1 }])) });
    await rig.state().changeSearchSortKey('modified');
    expect(dateRequests()).toHaveLength(1);
  });
});

describe('the result-sort rule', () => {
  it('waits for the dates of a date key and shows newest first', async () => {
    rig = await cases.mounted({
      backend: { 'POST /api/get-file-dates': () => jsonReply(200, { [`${DOCS}/a.txt`]: { opened: 20 }, [`${DOCS}/b.txt`]: { opened: 10 } }) },
    });
    rig.state().setSearchSortKey('opened');
    await rig.state().applyResultSort(results, createLatestRequest().start(), () => rig.store.setState({ searchResults: results }));
    expect(rig.state().sortConfig).toEqual({ key: 'opened', direction: 'desc' });
    // "A.txt" is missing from the reply and counts as 0, so descending gives 20, 10, 0. Paths are
    // matched exactly, so it does not borrow the date of "a.txt".
    expect(rig.state().shownListOf(rig.state()).map((i) => i.name)).toEqual(['a.txt', 'b.txt', 'A.txt']);
  });

  it('stores nothing and takes no dates for a search cancelled meanwhile', async () => {
    const reply = deferred<Response>();
    rig = await cases.mounted({ backend: { 'POST /api/get-file-dates': () => reply.promise } });
    rig.state().setSearchSortKey('created');
    const searches = createLatestRequest();
    let stored = false;
    const sorting = rig.state().applyResultSort(results, searches.start(), () => (stored = true));
    await advance();
    // Starting a second request makes the first ticket outdated while its dates are still awaited.
    // The reply that follows is dropped, and `applyResultSort` answers false before it reaches
    // `store` or `setSortConfig`.
    searches.start();
    reply.resolve(jsonReply(200, { [`${DOCS}/a.txt`]: { created: 1 } }));
    expect(await sorting).toBe(false);
    expect(stored).toBe(false);
    // `isLoadingDates` falls back to false even for a cancelled run, because the count of loads is
    // lowered in a `finally`.
    expect(rig.state()).toMatchObject({ fileDates: {}, isLoadingDates: false, sortConfig: { key: 'created', direction: 'desc' } });
  });

  it('empties the dates for a key that is no date', async () => {
    rig = await cases.mounted();
    rig.store.setState({ fileDates: { x: { opened: 1 } } });
    // The result key is still "relevance", so the dates are cleared without a request, and any key
    // but "name" starts "desc".
    await rig.state().applyResultSort(results, createLatestRequest().start(), () => undefined);
    expect(rig.state()).toMatchObject({ fileDates: {}, sortConfig: { key: 'relevance', direction: 'desc' } });
  });
});

describe('leaving results', () => {
  // Each row holds the order before, whether a magic folder is being left, and the order after.
  // "opened" survives in both cases, although it is a date key that only result lists fetch dates
  // for.
  it.each<[SortConfig, boolean, SortConfig]>([
    [{ key: 'relevance', direction: 'asc' }, false, { key: 'created', direction: 'desc' }],
    [{ key: 'name', direction: 'desc' }, false, { key: 'name', direction: 'desc' }],
    [{ key: 'opened', direction: 'desc' }, false, { key: 'opened', direction: 'desc' }],
    [{ key: 'searchName', direction: 'asc' }, true, { key: 'created', direction: 'desc' }],
    [{ key: 'opened', direction: 'asc' }, true, { key: 'opened', direction: 'asc' }],
  ])('turns %j into %j (leaving a magic folder: %s)', (sort, leavingMagic, expected) => {
    expect(sortAfterResultView(sort, leavingMagic)).toEqual(expected);
  });

  it('a change of folder empties the dates and lists the new folder in the default order after "relevance"', async () => {
    rig = await cases.mounted({ folders: { [DOCS]: [], '/home/ada/B': [] } });
    rig.store.setState({ fileDates: { x: { opened: 1 } }, sortConfig: { key: 'relevance', direction: 'asc' } });
    rig.state().setCurrentPath('/home/ada/B');
    await advance();
    expect(rig.state()).toMatchObject({ fileDates: {}, sortConfig: { key: 'created', direction: 'desc' } });
    // The newest listing must already carry the replaced order, so the reset has to take effect
    // before the new folder is requested.
    expect(rig.listings().at(-1)).toEqual(['/home/ada/B', expect.objectContaining({ sortKey: 'created', sortDirection: 'desc' })]);
  });
});
