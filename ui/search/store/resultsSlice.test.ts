/*
 * Drives the results panel's state through a whole store built on a fake host, a fake service and
 * fake stored choices, and checks what the user would see and what went out. A test first builds
 * its store with setUp, then sets state directly or calls an action, and reads back the state, the
 * host calls, the request bodies or the console lines. Time stands still unless a test advances
 * it, so the marks and the pause before agent date requests can be checked to the millisecond.
 * Several tests rely on the store's own subscriber, which reacts to a changed list, so the order
 * of the setState calls matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { deferred, jsonReply, connectionRefused, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import type { FakeAnswerTable } from '../../common/testing/fakeHostBridge.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import { notePath, result } from '../testing/results.ts';

/**
 * Lines written to the console during the current test. A logged error appears as its prefix and
 * message, as in "Error copying all files: host gone".
 */
let log: { lines: string[] };
/**
 * Assigned by setUp and not by beforeEach, so a test must call setUp before it reads this or calls
 * dateRequests.
 */
let bed: Testbed;

/**
 * The host answers, routes and stored values have to be given here, because the slice reads its
 * stored choices once, while the store is created.
 */
function setUp(options: { host?: FakeAnswerTable; routes?: Record<string, FakeRoute>; stored?: Record<string, string> } = {}) {
  bed = makeTestbed(options);
  return bed.store;
}

/**
 * Just enough of a press event for the actions, which call nothing on it but stopPropagation.
 */
const press = () => ({ stopPropagation: vi.fn() });
/**
 * Gives one array of paths for each date request, in the order sent, so a single comparison checks
 * the number of requests, their paths and the order of the paths.
 */
const dateRequests = () => bed.service.requestsTo('POST /api/get-file-dates').map((r) => (r.body as { file_paths: string[] }).file_paths);

beforeEach(() => {
  // The slice's pauses of 300, 700 and 1500 ms then pass only when a test advances the clock.
  vi.useFakeTimers();
  log = captureConsole();
});
// Puts back the real clock and whatever a test spied on, such as JSON.stringify in the result
// limit tests, so that nothing leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('selection', () => {
  it('appends and removes paths in the order pressed, and a press does not reach the row', () => {
    const store = setUp();
    const event = press();
    store.getState().toggleResultSelection(event, '/b');
    store.getState().toggleResultSelection(null, '/a');
    store.getState().toggleResultSelection(null, '/c');
    // The second press on /a takes it out again: /b, /a, /c becomes /b, /c, and the remaining
    // paths keep their order.
    store.getState().toggleResultSelection(null, '/a');
    expect(store.getState().selectedPaths).toEqual(['/b', '/c']);
    expect(event.stopPropagation).toHaveBeenCalled();
  });

  // Both paths fail isSelectablePath, so the toggle returns before it touches the selection.
  it.each([['a Notes item', notePath('Plan')], ['no path', '']])('never selects %s', (_case, path) => {
    const store = setUp();
    store.getState().toggleResultSelection(null, path);
    expect(store.getState().selectedPaths).toEqual([]);
  });

  it('empties the selection when selection mode ends', () => {
    const store = setUp();
    store.getState().toggleSelectionMode();
    store.getState().toggleResultSelection(null, '/a');
    // Leaving the mode clears the paths in the same update, so no selection remains that the panel
    // no longer shows as one.
    store.getState().toggleSelectionMode();
    expect(store.getState()).toMatchObject({ selectionMode: false, selectedPaths: [] });
  });

  it('selects the list in list order, or every section\'s paths once, leaving out Notes items and results without a path', () => {
    const store = setUp();
    // The second /b is dropped at its later position, which leaves /b, /a and not /a, /b.
    store.setState({ results: [result('/b'), result(notePath('Plan')), result(''), result('/a'), result('/b')] });
    store.getState().selectAllResults();
    expect(store.getState().selectedPaths).toEqual(['/b', '/a']);

    // The list above is still in the store. Sections that hold results take precedence over it, so
    // /a and /b are not selected, and /s counts once although two sections have it.
    store.setState({ discoverSections: { keyword: [result('/k'), result('/s')], semantic: [result('/s'), result(notePath('N'))], exact: [] } });
    store.getState().selectAllResults();
    expect(store.getState().selectedPaths).toEqual(['/k', '/s']);
  });

  it('selects nothing from a list of Notes items only', () => {
    const store = setUp();
    store.setState({ results: [result(notePath('A')), result(notePath('B', 'p2'))] });
    store.getState().selectAllResults();
    expect(store.getState().selectedPaths).toEqual([]);
  });

  it('is emptied by a new list or new sections and kept by re-sorting', () => {
    // Changing to a date order sends a date request for the listed paths, so the route has to
    // exist even though this test does not look at the dates.
    const store = setUp({ routes: { 'POST /api/get-file-dates': () => jsonReply(200, {}) } });
    store.setState({ results: [result('/a'), result('/b')], selectionMode: true });
    // Set in a call of its own: the subscriber empties the selection in any update that replaces
    // the list, so a selection given together with the results would be gone at once.
    store.setState({ selectedPaths: ['/a'] });
    store.getState().changeResultSortOrder('modified');
    store.getState().changeResultSortOrder('relevance');
    expect(store.getState().selectedPaths).toEqual(['/a']);
    // Even a list that only grew is a new array, and the subscriber compares arrays by identity,
    // so appending clears the selection as well.
    store.setState({ results: [...store.getState().results, result('/c')] });
    expect(store.getState().selectedPaths).toEqual([]);
    store.setState({ selectedPaths: ['/b'] });
    store.setState({ discoverSections: { keyword: [result('/b')] } });
    // Only the paths go; the user stays in selection mode and can select from the new list.
    expect(store.getState()).toMatchObject({ selectedPaths: [], selectionMode: true });
  });
});

describe('copying several files', () => {
  // The slice counts a copy as done only when success is true and type is "files"; it does not
  // read count.
  const copied = { 'copy-files-to-clipboard': { success: true, type: 'files', count: 2 } } as const;

  it('copies the selection and shows the mark for 1500 ms, ignoring presses meanwhile', async () => {
    const store = setUp({ host: copied });
    store.setState({ selectionMode: true, selectedPaths: ['/b', '/a'] });
    await store.getState().copySelectedFiles();
    // The outer array holds the calls, the next one the arguments of a call, and the innermost the
    // paths, which go out in the order of selection.
    expect(bed.host.callsOf('copy-files-to-clipboard')).toEqual([[['/b', '/a']]]);
    expect(store.getState().copied).toBe(true);
    // While the mark shows, both actions return before they ask the host, so the number of calls
    // stays at one.
    await store.getState().copySelectedFiles();
    await store.getState().copyAllResults(null);
    expect(bed.host.callsOf('copy-files-to-clipboard')).toHaveLength(1);
    // Stops one millisecond short of COPIED_MARK_MS, so the next step of 1 ms proves the exact
    // length.
    vi.advanceTimersByTime(1499);
    expect(store.getState().copied).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getState().copied).toBe(false);
  });

  it('asks nothing without a selection', async () => {
    const store = setUp({ host: copied });
    await store.getState().copySelectedFiles();
    expect(bed.host.calls).toEqual([]);
  });

  it('copies all listed files, or in the discover mode each path of the sections once', async () => {
    const store = setUp({ host: copied });
    store.setState({ searchMode: 'keyword', results: [result('/a'), result(notePath('N')), result('/b')] });
    const event = press();
    await store.getState().copyAllResults(event);
    // The mark of the first copy has to run out, or the second copy would be ignored.
    vi.advanceTimersByTime(1500);
    // The results still hold /a and /b, but in the discover mode the sections are read instead.
    store.setState({ searchMode: 'discover', discoverSections: { keyword: [result('/k'), result('/s')], semantic: [result('/s')] } });
    await store.getState().copyAllResults(null);
    expect(bed.host.callsOf('copy-files-to-clipboard')).toEqual([[['/a', '/b']], [['/k', '/s']]]);
    expect(event.stopPropagation).toHaveBeenCalled();
  });

  it('says "No files available to copy" for a list of Notes items only, and asks nothing', async () => {
    const store = setUp({ host: copied });
    // The Notes item is filtered out, which leaves no path, so the error is set without a call to
    // the host.
    store.setState({ searchMode: 'keyword', results: [result(notePath('A'))] });
    await store.getState().copyAllResults(null);
    expect(store.getState().errorText).toBe('No files available to copy');
    expect(bed.host.calls).toEqual([]);
  });

  // Each row gives the host's reply, the error shown and the line logged, or null where the row
  // makes no claim about the log. A success without the "files" type takes the same branch as a
  // refusal, and having no error text it gets the general message.
  it.each([
    ['refused with a reason', { success: false, error: 'No valid paths to copy' }, 'No valid paths to copy', null],
    ['refused without one', { success: false }, 'Failed to copy files.', null],
    ['answered without the files type', { success: true }, 'Failed to copy files.', null],
    ['failed on its way', new Error('host gone'), 'Failed to copy files to clipboard', 'Error copying selected files: host gone'],
  ])('shows a copy %s', async (_case, reply, text, logged) => {
    // An Error in the table becomes a function that rejects when the host is called, so no
    // rejected promise exists before something is there to catch it.
    const answer = reply instanceof Error ? () => Promise.reject(reply) : reply;
    const store = setUp({ host: { 'copy-files-to-clipboard': answer as never } });
    store.setState({ selectionMode: true, selectedPaths: ['/a'] });
    await store.getState().copySelectedFiles();
    // A failed copy leaves the selection as it was, so the user can try again without selecting
    // anew.
    expect(store.getState()).toMatchObject({ errorText: text, copied: false, selectedPaths: ['/a'] });
    if (logged) expect(log.lines).toContain(logged);
  });

  it('logs a failed "Copy all" under its own line', async () => {
    const store = setUp({ host: { 'copy-files-to-clipboard': () => Promise.reject(new Error('host gone')) } });
    store.setState({ searchMode: 'keyword', results: [result('/a')] });
    await store.getState().copyAllResults(null);
    // Both copy actions share copyPaths and show the same error text; only this log line tells
    // which of them failed.
    expect(log.lines).toContain('Error copying all files: host gone');
  });

  it('shows the host\'s own reason when it copies no files on this system', async () => {
    const store = setUp({ host: { 'copy-files-to-clipboard': { success: false, error: 'Wrong platform for this branch' } } });
    store.setState({ searchMode: 'keyword', results: [result('/a')] });
    await store.getState().copyAllResults(null);
    // The host's reason is shown word for word, with no prefix, unlike the errors from copying a
    // single file.
    expect(store.getState().errorText).toBe('Wrong platform for this branch');
  });
});

describe('copying one file and showing it in its folder', () => {
  it('marks a copied file for 700 ms; a second copy\'s mark is cleared by the first timer', async () => {
    const store = setUp({ host: { 'copy-file-to-clipboard': { success: true } } });
    const event = press();
    await store.getState().copyResultFile(event, '/a');
    expect(store.getState().copiedFiles).toEqual({ '/a': true });
    expect(event.stopPropagation).toHaveBeenCalled();
    // The first copy's timer is due at 700 ms and the second's at 1100 ms. At 400 + 300 = 700 ms
    // the first one removes the mark for /a, and the later one then finds no mark and changes
    // nothing.
    vi.advanceTimersByTime(400);
    await store.getState().copyResultFile(null, '/a');
    vi.advanceTimersByTime(300);
    expect(store.getState().copiedFiles).toEqual({});
  });

  it.each([
    ['refused with a reason', { success: false, error: 'This feature is only available on macOS' }, 'Failed to copy file: This feature is only available on macOS'],
    ['refused without one', { success: false }, 'Failed to copy file: Unknown error'],
    ['failed (the host\'s copy failed)', 'reject', 'Failed to copy file to clipboard'],
  ])('shows a copy %s', async (_case, reply, text) => {
    // The rejection is a plain object and not an Error, so the log shows it as JSON, and the text
    // shown to the user does not include its reason.
    const answer = reply === 'reject' ? () => Promise.reject({ success: false, error: 'osascript failed' }) : reply;
    const store = setUp({ host: { 'copy-file-to-clipboard': answer as never } });
    await store.getState().copyResultFile(null, '/a');
    expect(store.getState()).toMatchObject({ errorText: text, copiedFiles: {} });
    if (reply === 'reject') expect(log.lines).toEqual(['Error copying file: {"success":false,"error":"osascript failed"}']);
  });

  it.each([
    ['refused', { success: false, error: 'No file path provided' }, 'Failed to open folder: No file path provided'],
    ['refused without a reason', { success: false }, 'Failed to open folder: Unknown error'],
    ['failed', 'reject', 'Failed to open containing folder'],
  ])('shows a reveal %s', async (_case, reply, text) => {
    const answer = reply === 'reject' ? () => Promise.reject(new Error('host gone')) : reply;
    const store = setUp({ host: { 'open-containing-folder': answer as never } });
    const event = press();
    await store.getState().showResultInFolder(event, '/d/a.txt');
    expect(store.getState().errorText).toBe(text);
    // The press is stopped before the host is asked, so this holds for refused and failed calls
    // too.
    expect(event.stopPropagation).toHaveBeenCalled();
    if (reply === 'reject') expect(log.lines).toEqual(['Error opening containing folder: host gone']);
  });

  it('shows the file in its folder', async () => {
    const store = setUp({ host: { 'open-containing-folder': { success: true } } });
    await store.getState().showResultInFolder(null, '/d/a.txt');
    expect(bed.host.callsOf('open-containing-folder')).toEqual([['/d/a.txt']]);
    expect(store.getState().errorText).toBeNull();
  });
});

describe('sort order and file dates', () => {
  const dates = { '/a': { modified: 10 }, '/b': { modified: 20 } };

  it('stores a date order, closes the menu and asks for the dates of every listed path once', async () => {
    const store = setUp({ routes: { 'POST /api/get-file-dates': () => jsonReply(200, dates) } });
    // The sections come before the list when paths are gathered: /c, /a, then /a again, which is
    // dropped, then /b. The Notes item does not reach the request.
    store.setState({
      sortMenuOpen: true,
      results: [result('/a'), result('/b'), result(notePath('N'))],
      discoverSections: { keyword: [result('/c'), result('/a')] },
    });
    store.getState().changeResultSortOrder('modified');
    // The loading flag is already up here because fetchFileDates runs up to its first await within
    // the call.
    expect(store.getState()).toMatchObject({ resultSortOrder: 'modified', sortMenuOpen: false, datesLoading: true });
    expect(bed.stored.resultSortOrder).toBe('modified');
    // The action does not hand back the promise of its date request, so the test lets all pending
    // work finish instead.
    await vi.runAllTimersAsync();
    expect(dateRequests()).toEqual([['/c', '/a', '/b']]);
    expect(store.getState()).toMatchObject({ fileDates: dates, datesLoading: false });
  });

  it('goes back to relevance without a request and keeps the dates', async () => {
    const store = setUp({ routes: { 'POST /api/get-file-dates': () => jsonReply(200, dates) } });
    store.setState({ results: [result('/a')], fileDates: dates, resultSortOrder: 'modified' });
    store.getState().changeResultSortOrder('relevance');
    await vi.runAllTimersAsync();
    expect(dateRequests()).toEqual([]);
    // Compares identity, which shows that the dates were neither fetched again nor copied.
    expect(store.getState().fileDates).toBe(dates);
    expect(bed.stored.resultSortOrder).toBe('relevance');
  });

  it('asks nothing for a list of Notes items only', async () => {
    const store = setUp({ routes: { 'POST /api/get-file-dates': () => jsonReply(200, {}) } });
    store.setState({ results: [result(notePath('A'))] });
    store.getState().changeResultSortOrder('created');
    await vi.runAllTimersAsync();
    expect(dateRequests()).toEqual([]);
    // With no path that can have dates, the flag is not raised, so there is nothing to clear
    // later.
    expect(store.getState().datesLoading).toBe(false);
  });

  // A refusal and a failed request both leave the old dates and lower the flag; they differ only
  // in the log.
  it.each([
    ['a refusal, silently', () => jsonReply(500, { error: 'broken' }), []],
    ['a failed request, logged', () => connectionRefused(), ['Error fetching file dates: Failed to fetch']],
  ])('keeps the dates there were after %s', async (_case, route, lines) => {
    const store = setUp({ routes: { 'POST /api/get-file-dates': route } });
    store.setState({ results: [result('/a')], fileDates: dates });
    await store.getState().fetchFileDates(['/a']);
    expect(store.getState()).toMatchObject({ fileDates: dates, datesLoading: false });
    expect(log.lines).toEqual(lines);
  });

  it('lets the newest request\'s reply win over an older one that arrives later', async () => {
    const first = deferred<Response>();
    // The first request waits for the test to resolve it, while the second is answered at once,
    // which puts the replies in reverse order.
    const store = setUp({
      routes: { 'POST /api/get-file-dates': (_r, i) => (i === 0 ? first.promise : jsonReply(200, { '/b': { modified: 5 } })) },
    });
    const older = store.getState().fetchFileDates(['/a']);
    await store.getState().fetchFileDates(['/b']);
    first.resolve(jsonReply(200, { '/a': { modified: 1 } }));
    // Waiting for the older call gives its late reply every chance to overwrite the dates before
    // they are checked.
    await older;
    expect(store.getState()).toMatchObject({ fileDates: { '/b': { modified: 5 } }, datesLoading: false });
  });

  it('hands the prefetched dates back without keeping them, and an empty map when the request fails', async () => {
    // Read by the route at each request, so one store can see a success and then a failure.
    let fail = false;
    const store = setUp({ routes: { 'POST /api/get-file-dates': () => (fail ? connectionRefused() : jsonReply(200, dates)) } });
    expect(await store.getState().prefetchFileDates(['/a', notePath('N')])).toEqual(dates);
    expect(dateRequests()).toEqual([['/a']]);
    // Prefetching only returns the dates; keeping them is left to the caller.
    expect(store.getState().fileDates).toEqual({});
    fail = true;
    expect(await store.getState().prefetchFileDates(['/a'])).toEqual({});
    expect(log.lines).toEqual(['Error pre-fetching file dates: Failed to fetch']);
    expect(await store.getState().prefetchFileDates([notePath('N')])).toEqual({});
    // One successful and one failed request make two; the call with only a Notes item returned its
    // empty map without a third.
    expect(dateRequests()).toHaveLength(2);
  });
});

describe('file dates while an agent search adds results', () => {
  // Sets up the two conditions under which the subscriber schedules date requests: a running agent
  // search and a date order. Passing "relevance" takes the second one away.
  function agentSearch(order: 'modified' | 'relevance' = 'modified') {
    const store = setUp({ routes: { 'POST /api/get-file-dates': () => jsonReply(200, {}) } });
    store.setState({ resultSortOrder: order, agentRunning: true });
    return store;
  }
  // Builds a new array, since the subscriber would not notice a path pushed into the old one.
  const add = (store: ReturnType<typeof agentSearch>, path: string) => store.setState({ results: [...store.getState().results, result(path)] });

  it('asks 300 ms after the list last changed, for every path once', async () => {
    const store = agentSearch();
    add(store, '/a');
    await vi.advanceTimersByTimeAsync(200);
    // The request for /a was due at 300 ms. The additions at 200 ms restart the pause, so it is
    // now due at 500 ms: nothing at 499, one request a millisecond later.
    add(store, '/b');
    add(store, '/a');
    await vi.advanceTimersByTimeAsync(299);
    expect(dateRequests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dateRequests()).toEqual([['/a', '/b']]);
  });

  it('asks again after the order changes', async () => {
    const store = agentSearch();
    add(store, '/a');
    await vi.advanceTimersByTimeAsync(300);
    store.getState().changeResultSortOrder('created');
    await vi.advanceTimersByTimeAsync(300);
    // The first request comes from the pause after the list changed, the second at once from
    // changeResultSortOrder, and the third from the pause that the changed order started again.
    expect(dateRequests()).toEqual([['/a'], ['/a'], ['/a']]);
  });

  // Either change ends one of the conditions for asking, and the subscriber then cancels the timer
  // that is already running.
  it.each([
    ['the agent search ends', (store: ReturnType<typeof agentSearch>) => store.setState({ agentRunning: false })],
    ['the order becomes relevance', (store: ReturnType<typeof agentSearch>) => store.getState().changeResultSortOrder('relevance')],
  ])('drops the pending request when %s', async (_case, change) => {
    const store = agentSearch();
    add(store, '/a');
    change(store);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dateRequests()).toEqual([]);
  });

  it.each([
    ['by relevance', 'relevance' as const, ['/a']],
    ['with an empty list', 'modified' as const, null],
  ])('asks nothing %s', async (_case, order, paths) => {
    const store = agentSearch(order);
    // The empty array is still a new one, so the subscriber sees a change and has to stop at the
    // missing paths.
    store.setState({ results: paths ? paths.map((p) => result(p)) : [] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(dateRequests()).toEqual([]);
  });
});

describe('result limit', () => {
  it('steps the limit by 100, never below 1, stores it and searches again with it', async () => {
    // 50 - 100 would be -50, so the limit is held at 1. Stepping up then gives 1 + 100 = 101, not
    // the 50 it started from.
    const store = setUp({ stored: { searchLimits: '50' } });
    const performSearch = vi.fn(async () => {});
    // The slice looks performSearch up in the store when it steps, so the replacement is what gets
    // called.
    store.setState({ performSearch });
    await store.getState().fewerResults();
    expect(store.getState().resultLimit).toBe(1);
    expect(bed.stored.searchLimits).toBe('1');
    await store.getState().moreResults();
    expect(store.getState().resultLimit).toBe(101);
    expect(bed.stored.searchLimits).toBe('101');
    // The new limit is passed along as the last argument, and the true before it forces the search
    // even when the query is blank.
    expect(performSearch.mock.calls).toEqual([
      [null, true, null, null, 1],
      [null, true, null, null, 101],
    ]);
  });

  it('uses the new limit when it cannot be stored', async () => {
    const store = setUp();
    bed.store.setState({ performSearch: vi.fn(async () => {}) });
    // Fails a single call, the one that writes the limit; later calls work as usual.
    vi.spyOn(JSON, 'stringify').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    await store.getState().moreResults();
    // The limit is set before it is written, so a failed write costs only the stored copy. The
    // starting limit here is 300, and one step makes it 400.
    expect(store.getState().resultLimit).toBe(400);
    expect(log.lines).toEqual(['Error saving search limits: quota']);
  });
});
