/*
 * Checks performSearch from the state it starts with to the request it sends and the state it
 * leaves behind. Each test builds its window with start, which fixes the reply of the search route
 * and replaces the history and date actions with recorders. The test then sets the query and the
 * modes, runs the search, and reads the request bodies and the state. Replies held back by a
 * deferred promise let two searches overlap, which shows that only the newest one may change what
 * is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FusionResult } from '../../common/searchResults.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { connectionRefused, deferred, jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';

/**
 * Assigned by start, so the helpers below work only after a test has called it.
 */
let bed: Testbed;
/**
 * Reads the state anew at each use, so a check after an await sees the current values.
 */
const state = () => bed.store.getState();
/**
 * A result in the service's own form. The store converts it, and original_file turns up there as
 * filePath.
 */
const hit = (file: string): FusionResult => ({ original_file: file, filename: file.split('/').pop(), file_extension: 'txt', file_type: 'text', file_relevance_score: 1 });
/**
 * The bodies in the order sent; an empty array means that no search went out.
 */
const searchBodies = () => bed.service.requestsTo('POST /api/search').map((r) => r.body as Record<string, unknown>);

/** A window whose search answers with `reply`, and whose history and date requests are recorded. */
function start(reply: FakeRoute = () => jsonReply(200, [hit('/d/a.txt')])) {
  // The default reply is one hit, so a test that expects no request would notice if a search were
  // sent after all.
  bed = makeTestbed({ routes: { 'POST /api/search': reply } });
  const calls = { history: [] as string[], refreshes: 0, dates: [] as string[][] };
  // The recorders replace the actions in the store itself. The date recorder gives the same date
  // for /d/a.txt whichever paths it is asked for, so a test can tell that the answer was kept.
  bed.store.setState({
    addToSearchHistory: async (text: string) => void calls.history.push(text),
    fetchSearchHistory: async () => void (calls.refreshes += 1),
    prefetchFileDates: async (paths: readonly string[]) => {
      calls.dates.push([...paths]);
      return { '/d/a.txt': { modified: 1 } };
    },
  });
  return calls;
}

beforeEach(() => {
  captureConsole();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('performSearch', () => {
  it('posts the query, keeps the converted results, adds a history entry and fetches the list again', async () => {
    const calls = start();
    bed.store.setState({ query: ' budget ', searchMode: 'keyword', errorText: 'old' });
    await state().performSearch();
    // The blanks around the text are gone. Matching against an array of one also proves that
    // exactly one request was sent.
    expect(searchBodies()).toMatchObject([{ query: 'budget', searchMode: 'keyword', imagePath: null }]);
    expect(bed.service.requestsTo('POST /api/search')[0].headers['content-type']).toBe('application/json');
    expect(state()).toMatchObject({ isLoading: false, hasSearched: true, errorText: null, discoverSections: null });
    expect(state().results.map((r) => r.filePath)).toEqual(['/d/a.txt']);
    // Lets work still queued when the search settles run before the recorded calls are read.
    await Promise.resolve();
    expect(calls.history).toEqual(['budget']);
    expect(calls.refreshes).toBe(1);
  });

  it('sends nothing for a blank query, clears the searched flag and fetches the recent searches', async () => {
    const calls = start();
    // The flag starts as true, so the check below shows that the blank query cleared it.
    bed.store.setState({ query: '   ', hasSearched: true });
    await state().performSearch();
    expect(searchBodies()).toEqual([]);
    expect(state().hasSearched).toBe(false);
    expect(calls.refreshes).toBe(1);
  });

  it('sends the empty text when forced', async () => {
    const calls = start();
    // The first argument is the picture, here none, and the second forces the search past the
    // check for a blank query. The empty text still makes no history entry.
    await state().performSearch(null, true);
    expect(searchBodies()).toMatchObject([{ query: '' }]);
    expect(calls.history).toEqual([]);
  });

  it('sends an image search as semantic with no text, and adds no history entry', async () => {
    const calls = start();
    // A picture overrides the mode chosen in the window: the store says exact, the request says
    // semantic.
    bed.store.setState({ searchMode: 'exact' });
    await state().performSearch('/p/cat.png', true);
    expect(searchBodies()).toMatchObject([{ query: '', imagePath: '/p/cat.png', searchMode: 'semantic' }]);
    // Gives a late history entry the chance to appear, so that the empty list means something.
    await Promise.resolve();
    expect(calls.history).toEqual([]);
  });

  it('keeps that an image search found no pictures in the index, until the next search', async () => {
    // Read by the route at each request, so the second search gets a different header.
    let pictures = '0';
    start(() => jsonReply(200, [], { 'X-Drel-Indexed-Pictures': pictures }));
    await state().performSearch('/p/cat.png', true);
    expect(state().noPicturesIndexed).toBe(true);
    pictures = '12';
    await state().performSearch('/p/cat.png', true);
    // The second reply has no results either, so the flag follows the header's count and not the
    // empty list.
    expect(state().noPicturesIndexed).toBe(false);
  });

  it('does not search typed text over a chosen picture unless the picture is passed', async () => {
    start();
    bed.store.setState({ query: 'dogs', imagePath: '/p/cat.png' });
    // With a picture chosen, a plain call sends nothing, neither the text nor the picture.
    await state().performSearch();
    expect(searchBodies()).toEqual([]);
    await state().performSearch('/p/cat.png', true);
    expect(searchBodies()).toHaveLength(1);
  });

  // An empty message marks the reply that is no JSON. Its wording comes from the runtime's parser,
  // so the test only looks for "JSON" in it. The last row fails with an empty message, which
  // brings up the general text.
  it.each<[string, FakeRoute, string]>([
    ['a refused reply with its text', () => jsonReply(500, 'index locked'), 'HTTP error! status: 500, message: index locked'],
    ['a reply that is no JSON', () => jsonReply(200, '<html>'), ''],
    ['a discover reply without sections', () => jsonReply(200, { mode: 'discover' }), 'The discover reply has no sections'],
    ['no service', () => connectionRefused(), 'Failed to fetch'],
    ['a failure without a message', () => new Error(''), 'Search failed'],
  ])('shows %s as the error and empties the results', async (_label, reply, message) => {
    start(reply);
    bed.store.setState({ query: 'budget', results: [] });
    await state().performSearch();
    expect(state()).toMatchObject({ isLoading: false, results: [] });
    if (message) expect(state().errorText).toBe(message);
    else expect(state().errorText).toMatch(/JSON/);
  });

  it('keeps the discover sections, an empty list for a null section, and clears the list of results', async () => {
    start(() => jsonReply(200, { mode: 'discover', sections: { keyword: [hit('/d/a.txt')], exact: null } }));
    bed.store.setState({ query: 'budget' });
    await state().performSearch();
    expect(state().results).toEqual([]);
    // The sections keep the order of the reply, and one that the reply does not name, here
    // semantic, is not added.
    expect(Object.keys(state().discoverSections!)).toEqual(['keyword', 'exact']);
    expect(state().discoverSections!.exact).toEqual([]);
  });

  it('answers a reply that is neither a list nor a discover reply with no results and no error', async () => {
    // A successful reply of an unknown shape counts as an empty result and not as a failure.
    start(() => jsonReply(200, { status: 'ok' }));
    bed.store.setState({ query: 'budget' });
    await state().performSearch();
    expect(state()).toMatchObject({ results: [], errorText: null, hasSearched: true });
  });

  it('fetches the dates first when results are sorted by a date, and not for relevance', async () => {
    // The second hit has no path, so it must be missing from the date request.
    const calls = start(() => jsonReply(200, [hit('/d/a.txt'), hit('')]));
    bed.store.setState({ query: 'budget' });
    await state().performSearch();
    expect(calls.dates).toEqual([]);
    bed.store.setState({ resultSortOrder: 'modified' });
    await state().performSearch();
    expect(calls.dates).toEqual([['/d/a.txt']]);
    // The recorder only returns the dates, so finding them in the state shows that performSearch
    // stores them itself.
    expect(state()).toMatchObject({ fileDates: { '/d/a.txt': { modified: 1 } }, datesLoading: false });
  });

  it('drops the reply of an older search: only the newest shows and clears the loading flag', async () => {
    const first = deferred<Response>();
    // The index counts the requests: the first search hangs until the test resolves it, the second
    // is answered at once.
    start((_request, index) => (index === 0 ? first.promise : jsonReply(200, [hit('/d/new.txt')])));
    bed.store.setState({ query: 'old' });
    const older = state().performSearch();
    bed.store.setState({ query: 'new' });
    const newer = state().performSearch();
    first.resolve(jsonReply(200, [hit('/d/old.txt')]));
    // Both calls have to resolve; an older search that was replaced ends quietly, without an error
    // on screen.
    await Promise.all([older, newer]);
    expect(state().results.map((r) => r.filePath)).toEqual(['/d/new.txt']);
    expect(state().isLoading).toBe(false);
    expect(state().errorText).toBeNull();
  });

  it('keeps the loading flag while the newest search is still out', async () => {
    const second = deferred<Response>();
    start((_request, index) => (index === 0 ? jsonReply(200, [hit('/d/old.txt')]) : second.promise));
    bed.store.setState({ query: 'x' });
    const older = state().performSearch();
    const newer = state().performSearch();
    await older;
    // The older search has ended with a hit, yet neither its result nor its end shows, because the
    // newer one is still waiting.
    expect(state()).toMatchObject({ isLoading: true, results: [] });
    second.resolve(jsonReply(200, []));
    await newer;
    expect(state().isLoading).toBe(false);
  });

  it.each([
    ['agent mode starts the agent search', 'agent', 'startAgentSearch'],
    ['chat mode starts a chat from the trimmed text', 'chat', 'startChatFromQuery'],
  ] as const)('%s and sends nothing', async (_label, mode, action) => {
    start();
    const started = vi.fn(async () => {});
    // The computed key replaces the action named in the row, so the test sees the call without
    // running a real agent search or chat. The preview starts open to show that handing over
    // closes it.
    bed.store.setState({ interactionMode: mode, query: ' plan ', [action]: started, isPreviewOpen: true, previewFilePath: '/d/a.pdf' });
    await state().performSearch();
    expect(searchBodies()).toEqual([]);
    // The chat is given the trimmed text, while the agent search is given null.
    expect(started).toHaveBeenCalledWith(mode === 'chat' ? 'plan' : null);
    expect(state().isPreviewOpen).toBe(false);
  });

  it('searches in agent mode when forced', async () => {
    start();
    bed.store.setState({ interactionMode: 'agent', query: 'plan' });
    // Forcing skips the hand-over to the agent search, but the mode still shows in the request as
    // its intensity.
    await state().performSearch(null, true);
    expect(searchBodies()).toMatchObject([{ searchIntensity: 'agent' }]);
  });
});
