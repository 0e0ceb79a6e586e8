// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { connectionRefused, jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { advance, DOCS, INBOX, indexFolder, rigCases, textFiles } from '../testing.ts';
import type { FileManagerHistoryEntry } from '../records.ts';

/**
 * Shared by every test below: each one gets its own page from it, and `cases.lines()` gives the
 * logged lines that the failure tests look through.
 */
const cases = rigCases();
const MUSIC = '/home/ada/Music';

/** A hit of the search service for a file of DOCS. */
const hit = (name: string, score = 0.8) => ({ original_file: `${DOCS}/${name}`, original_filename: name, relevance_score: score });

/**
 * A reply the test releases by hand, so that a search can be held under way while something else
 * happens. The promise constructor calls its function at once, so `resolve` is set before the
 * return; the `!` only tells the type checker so.
 */
function deferred() {
  let resolve!: (reply: Response) => void;
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Both helpers return a part of the rig's options to be spread into them. `search` takes a handler
 * for replies that fail, wait or differ from call to call; `answering` gives the same 200 reply to
 * each request.
 */
const search = (handler: FakeRoute) => ({ backend: { 'POST /api/search': handler } });
const answering = (hits: unknown) => search(() => jsonReply(200, hits));

describe('running a folder search', () => {
  // Mode and scope come from the slice's initial state, "semantic" and "folder", since the run
  // gets no arguments. The limit and thresholds are written out as numbers rather than taken from
  // the slice's constants, so changing a constant fails here.
  it('sends the trimmed query, mode, scopes and limits, and shows the results in search mode', async () => {
    const rig = await cases.mounted(answering([hit('a.txt', 0.9), hit('b.txt', 0.5)]));
    rig.state().setFolderSearchQuery('  invoice  ');
    await rig.state().runFolderSearch();
    // Comparing the whole list of bodies also proves that one run sends exactly one request.
    expect(rig.backend.requestsTo('POST /api/search').map((r) => r.body)).toEqual([
      {
        query: 'invoice',
        searchMode: 'semantic',
        searchScopes: [DOCS],
        n_results: 600,
        thresholds: { text: 0.3, image: 0.3, audio: 0.3, video: 0.3 },
      },
    ]);
    expect(rig.state()).toMatchObject({ isSearching: false, searchedQuery: 'invoice', searchError: null, sortConfig: { key: 'relevance', direction: 'desc' } });
    expect(rig.state().searchResults?.map((i) => i.name)).toEqual(['a.txt', 'b.txt']);
    // The run starts this save without waiting for it, and with the trimmed query, so the recent
    // searches hold "invoice" without the spaces around it.
    expect(rig.backend.requestsTo('POST /api/file-manager/history').map((r) => r.body)).toEqual([{ query: 'invoice', mode: 'semantic', scope: 'folder' }]);
  });

  // The index folders come first, in their stored order, and the inbox is added last, only when it
  // is enabled and has a path. The third case keeps the inbox on to show that a folder search
  // leaves it out: with a current folder the scope is that one path.
  it.each([
    ['everywhere, with the capture inbox on', 'everywhere', true, [DOCS, MUSIC, INBOX]],
    ['everywhere, with the capture inbox off', 'everywhere', false, [DOCS, MUSIC]],
    ['in the current folder', 'folder', true, [DOCS]],
  ] as const)('searches %s', async (_name, scope, inboxOn, scopes) => {
    const rig = await cases.mounted({
      indexFolders: [indexFolder(DOCS), indexFolder(MUSIC)],
      folders: { [DOCS]: textFiles(DOCS, 1), [MUSIC]: [] },
      ...answering([]),
    });
    // Put straight into the store, so the case does not rest on the answer of a status poll. It
    // must come before the run, which reads the scopes from the state as it starts.
    rig.store.setState({ captureInboxStatus: { enabled: inboxOn, path: INBOX, file_count: 0 } });
    await rig.state().runFolderSearch(scope, 'x');
    expect(rig.backend.requestsTo('POST /api/search')[0].body).toMatchObject({ searchScopes: scopes });
  });

  // With `currentPath` null the "folder" scope falls through to the index folders. Having none
  // does not stop the run: the request still goes out, with `searchScopes` as [], and the second
  // run picks up the folder added in between.
  it('searches every index folder when there is no current folder, and sends an empty list without any', async () => {
    const rig = await cases.mounted({ indexFolders: [], folders: {}, ...answering([]) });
    await rig.state().runFolderSearch('folder', 'x');
    rig.store.setState({ indexFolders: [indexFolder(MUSIC)] });
    await rig.state().runFolderSearch('folder', 'x');
    expect(rig.backend.requestsTo('POST /api/search').map((r) => (r.body as { searchScopes: unknown }).searchScopes)).toEqual([[], [MUSIC]]);
  });

  it.each([
    ['an empty field', ''],
    ['a field of spaces', '   '],
  ])('starts nothing for %s', async (_name, text) => {
    const rig = await cases.mounted(answering([]));
    rig.state().setFolderSearchQuery(text);
    const before = rig.state();
    await rig.state().runFolderSearch();
    expect(rig.backend.requestsTo('POST /api/search')).toEqual([]);
    // `toBe` asks for the very same state object, not one with equal fields. The run returns on an
    // empty trimmed query before its first `set`, so no busy flag, searched query or cleared view
    // is stored.
    expect(rig.state()).toBe(before);
  });

  it.each([
    ['list', [`${DOCS}/b.txt`]],
    ['grid', []],
    ['gallery', []],
  ] as const)('in %s view selects %j and clears the details', async (view, selected) => {
    // The three orders are kept apart on purpose: the service sends b.txt first although its score
    // of 0.2 is below the 0.9 of a.txt, and sorting by name puts a.txt first. Selecting b.txt
    // therefore proves that `results[0]` decides, not the score or the shown order.
    const rig = await cases.mounted(answering([hit('b.txt', 0.2), hit('a.txt', 0.9)]));
    // The old selection and details are planted so that the grid and gallery cases prove a
    // clearing; there the new selection is empty instead of the first result.
    rig.store.setState({ listingViewMode: view, selectedIds: ['old'], detailsItem: { name: 'old', path: '/old', type: 'file' }, searchSortKey: 'name' });
    await rig.state().runFolderSearch('folder', 'q');
    // The first result in the service's order, whatever order the list is shown in.
    expect(rig.state().selectedIds).toEqual(selected);
    // The anchor and the key cursor move together with the selection; left behind, they would
    // still point at an item of the earlier list.
    if (view === 'list') expect(rig.state()).toMatchObject({ selectionAnchorId: `${DOCS}/b.txt`, keyCursorId: `${DOCS}/b.txt` });
    expect(rig.state().shownListOf(rig.state()).map((i) => i.name)).toEqual(['a.txt', 'b.txt']);
    // This asks only that the old item is gone, not that the details are empty.
    expect(rig.state().detailsItem?.name).not.toBe('old');
  });

  // All three failures end in the same catch of the run. The first message is built from the
  // status alone, so the "boom" of the body does not show. The wording of a JSON parse error
  // depends on the engine, hence the match on a part of it.
  it.each([
    ['a reply that is not OK', () => jsonReply(500, { error: 'boom' }), 'Search failed: 500'],
    ['a request that does not reach the service', () => connectionRefused(), 'Failed to fetch'],
    ['a reply that is not JSON', () => jsonReply(200, '<html>'), expect.stringContaining('JSON')],
  ])('fails on %s with an empty list and the message', async (_name, handler, message) => {
    const rig = await cases.mounted(search(handler));
    await rig.state().runFolderSearch('folder', 'q');
    // After a failure the list is empty rather than null, so the page stays in search mode and can
    // show the message there.
    expect(rig.state()).toMatchObject({ searchError: message, searchResults: [], isSearching: false });
    expect(cases.lines().some((l) => l.startsWith('Search error:'))).toBe(true);
  });

  // Only the HTTP status makes a run fail. The body here is no list of hits, so it is normalized
  // to no results, and its error text does not reach `searchError`.
  it('takes an OK reply with an error as an empty list without an error', async () => {
    const rig = await cases.mounted(answering({ error: 'No index yet' }));
    await rig.state().runFolderSearch('folder', 'q');
    expect(rig.state()).toMatchObject({ searchError: null, searchResults: [] });
  });

  it('searches the edited field when the scope changes without Enter', async () => {
    const rig = await cases.mounted(answering([]));
    rig.state().setFolderSearchQuery('first');
    await rig.state().runFolderSearch();
    rig.state().setFolderSearchQuery('second');
    rig.state().setFolderSearchScope('everywhere');
    // Only the scope is passed, so the query falls back to the field's present text, "second", and
    // not to `searchedQuery`, which still holds "first".
    await rig.state().runFolderSearch('everywhere');
    expect(rig.backend.requestsTo('POST /api/search').map((r) => (r.body as { query: string }).query)).toEqual(['first', 'second']);
  });
});

describe('runs that overlap', () => {
  it('drops a run cancelled by a newer folder search, whose busy flag the newer run keeps', async () => {
    const replies = [deferred(), deferred()];
    // `i` counts the requests from 0, so each run waits for its own reply and the test chooses the
    // order in which they end.
    const rig = await cases.mounted(search((_r, i) => replies[i].promise));
    const first = rig.state().runFolderSearch('folder', 'first');
    const second = rig.state().runFolderSearch('folder', 'second');
    // The older run is answered first, while the newer one still waits. It no longer holds the
    // current ticket, so it stores no results, and its `finally` must leave `isSearching` alone:
    // that flag now belongs to the second run.
    replies[0].resolve(jsonReply(200, [hit('old.txt')]));
    await first;
    expect(rig.state()).toMatchObject({ isSearching: true, searchResults: null, searchedQuery: 'second' });
    replies[1].resolve(jsonReply(200, [hit('new.txt')]));
    await second;
    expect(rig.state().isSearching).toBe(false);
    expect(rig.state().searchResults?.map((i) => i.name)).toEqual(['new.txt']);
    // A cancelled run is no failure, so nothing is logged for it.
    expect(cases.lines().filter((l) => l.startsWith('Search error:'))).toEqual([]);
  });

  it('ends the busy flag of a run that a similar-files search cancels, and the similar busy flag of one a folder search cancels', async () => {
    const reply = deferred();
    const rig = await cases.mounted(search(() => reply.promise));
    const run = rig.state().runFolderSearch('folder', 'q');
    rig.state().startSharedSearch('similar');
    // Checked before the reply arrives: `startSharedSearch` itself has to clear the flag, because
    // the cancelled run skips its own clean-up once its ticket is no longer current.
    expect(rig.state().isSearching).toBe(false);
    reply.resolve(jsonReply(200, [hit('a.txt')]));
    await run;
    expect(rig.state().searchResults).toBeNull();

    // The other views' busy state is set by hand for the opposite direction. `startSharedSearch`
    // clears `isFindingSimilar`, while the folder run itself clears the magic folder flag and the
    // similar-files source.
    rig.store.setState({ isFindingSimilar: true, isMagicLoading: true, similarSource: textFiles(DOCS, 1)[0] });
    rig.backend.route('POST /api/search', () => jsonReply(200, []));
    await rig.state().runFolderSearch('folder', 'q');
    expect(rig.state()).toMatchObject({ isFindingSimilar: false, isMagicLoading: false, similarSource: null, searchResults: [] });
  });

  // Three ways out, each with its own path to the same reset: the first calls it directly, the
  // second through the folder change hook, and the third through the hook for going to a folder,
  // which is needed because choosing the current folder changes no path.
  it.each([
    ['"Back to folder"', (rig: ReturnType<typeof cases.start>) => rig.state().clearFolderSearch()],
    ['a change of folder', (rig: ReturnType<typeof cases.start>) => rig.state().setCurrentPath(MUSIC)],
    ['a click on the current folder in the sidebar', (rig: ReturnType<typeof cases.start>) => rig.state().goToFolder(DOCS)],
  ])('leaves a search still under way behind on %s', async (_name, leave) => {
    const reply = deferred();
    const rig = await cases.mounted({ folders: { [DOCS]: textFiles(DOCS, 2), [MUSIC]: [] }, ...search(() => reply.promise) });
    const run = rig.state().runFolderSearch('folder', 'q');
    leave(rig);
    // The flag falls as part of leaving, before any reply. The late reply is released only
    // afterwards, to show that late.txt cannot bring search mode back.
    expect(rig.state().isSearching).toBe(false);
    reply.resolve(jsonReply(200, [hit('late.txt')]));
    await run;
    await advance();
    expect(rig.state()).toMatchObject({ searchResults: null, searchedQuery: '', isSearching: false });
  });
});

describe('leaving search mode', () => {
  // Mode, scope and the open field are set to values other than the initial ones, so keeping them
  // can be told from resetting them. The finished run had set the sort to "relevance", which means
  // nothing in a folder listing, so it must give way to "created".
  it('empties the search and the selection, turns "relevance" back, keeps field, mode and scope, and lists the folder again', async () => {
    const rig = await cases.mounted(answering([hit('a.txt')]));
    rig.state().setSearchExpanded(true);
    rig.state().setFolderSearchMode('exact');
    rig.state().setFolderSearchScope('everywhere');
    rig.state().setFolderSearchQuery('a');
    await rig.state().runFolderSearch();
    rig.store.setState({ fileDates: { x: { opened: 1 } } });
    // Counted just before leaving, so the difference of 1 at the end stands for the single new
    // listing that leaving causes.
    const listings = rig.listings().length;
    rig.state().clearFolderSearch();
    expect(rig.state()).toMatchObject({
      folderSearchQuery: '',
      searchResults: null,
      searchError: null,
      searchedQuery: '',
      selectedIds: [],
      detailsItem: null,
      fileDates: {},
      sortConfig: { key: 'created', direction: 'desc' },
      isSearchExpanded: true,
      folderSearchMode: 'exact',
      folderSearchScope: 'everywhere',
    });
    await advance();
    expect(rig.listings().length).toBe(listings + 1);
  });

  // Contrast with "Back to folder" above: a change of folder also closes the field and puts the
  // scope back from "everywhere" to "folder".
  it('resets the search of the folder left, closing the field and going back to the folder scope', async () => {
    const rig = await cases.mounted({ folders: { [DOCS]: [], [MUSIC]: [] }, ...answering([hit('a.txt')]) });
    rig.state().setSearchExpanded(true);
    rig.state().setFolderSearchScope('everywhere');
    // An undefined scope makes the run take the stored one, while the query is given directly.
    await rig.state().runFolderSearch(undefined, 'a');
    rig.state().setCurrentPath(MUSIC);
    expect(rig.state()).toMatchObject({ isSearchExpanded: false, folderSearchScope: 'folder', searchResults: null, searchedQuery: '', folderSearchQuery: '' });
  });

  // A refresh in search mode repeats the search with the field's present text, even if it was
  // edited but not submitted: "a" first, then "edited". The listing count stays the same.
  it('runs the search again on a refresh, leaving the listing alone', async () => {
    const rig = await cases.mounted(answering([hit('a.txt')]));
    rig.state().setFolderSearchQuery('a');
    await rig.state().runFolderSearch();
    rig.state().setFolderSearchQuery('edited');
    const listings = rig.listings().length;
    await rig.state().refreshListing(false);
    expect(rig.backend.requestsTo('POST /api/search').map((r) => (r.body as { query: string }).query)).toEqual(['a', 'edited']);
    expect(rig.listings().length).toBe(listings);
  });
});

describe('fast mode', () => {
  it.each([
    ['semantic', 'keyword'],
    ['hybrid', 'keyword'],
    ['exact', 'exact'],
    ['filename', 'filename'],
  ] as const)('turns a %s mode into %s when the flag arrives', async (mode, expected) => {
    // Started but not yet mounted: the mode has to be chosen before mounting, which requests the
    // embedding mode. The slice reacts only to the flag turning from false to true, so the switch
    // is seen as it happens.
    const rig = cases.start({ backend: { 'GET /api/get-embedding-model': () => jsonReply(200, { is_fast_mode: true }) } });
    rig.state().setFolderSearchMode(mode);
    rig.store.mount();
    await advance();
    expect(rig.state().folderSearchMode).toBe(expected);
  });
});

describe('recent searches', () => {
  // The timestamp is what identifies an entry when one is deleted, so entries of one list need
  // different ones.
  const entry = (query: string, timestamp: string, mode = 'keyword', scope = 'folder'): FileManagerHistoryEntry => ({ query, mode, scope, timestamp });

  // The two replies differ in shape: loading takes a bare array, saving an object with a `history`
  // list. The saved list replaces the stored one whole; the page does not add the new entry by
  // itself.
  it('loads the list once at start and takes each saved list from the reply', async () => {
    const rig = await cases.mounted({
      backend: {
        'GET /api/file-manager/history': () => jsonReply(200, [entry('old', 't1')]),
        'POST /api/file-manager/history': () => jsonReply(200, { history: [entry('new', 't2'), entry('old', 't1')] }),
      },
    });
    expect(rig.state().recentSearches.map((e) => e.query)).toEqual(['old']);
    await rig.state().saveRecentSearch('new', 'keyword', 'folder');
    expect(rig.state().recentSearches.map((e) => e.query)).toEqual(['new', 'old']);
  });

  it('keeps the list when a save fails', async () => {
    const rig = await cases.mounted({ backend: { 'GET /api/file-manager/history': () => jsonReply(200, [entry('old', 't1')]), 'POST /api/file-manager/history': () => jsonReply(500, {}) } });
    await rig.state().saveRecentSearch('new', 'keyword', 'folder');
    expect(rig.state().recentSearches.map((e) => e.query)).toEqual(['old']);
    expect(cases.lines().some((l) => l.startsWith('Failed to save history'))).toBe(true);
  });

  it('removes an entry at once, keeps it removed when the request fails, and ignores one without timestamp', async () => {
    const rig = await cases.mounted({
      backend: { 'GET /api/file-manager/history': () => jsonReply(200, [entry('a', 't1'), entry('b', 't2')]), 'DELETE /api/file-manager/history': () => connectionRefused() },
    });
    const removal = rig.state().deleteRecentSearch(entry('a', 't1'));
    // Looked at before the request is awaited, since the entry leaves the list first. The failed
    // request then only logs and does not put it back.
    expect(rig.state().recentSearches.map((e) => e.query)).toEqual(['b']);
    await removal;
    expect(rig.state().recentSearches.map((e) => e.query)).toEqual(['b']);
    expect(rig.backend.requestsTo('DELETE /api/file-manager/history').map((r) => r.body)).toEqual([{ timestamp: 't1' }]);
    expect(cases.lines().some((l) => l.startsWith('Failed to delete history item'))).toBe(true);
    // Without a timestamp there is nothing to match or send, so the call returns early and the
    // count stays at the 1 request of the first removal.
    await rig.state().deleteRecentSearch({ query: 'b' });
    expect(rig.backend.requestsTo('DELETE /api/file-manager/history')).toHaveLength(1);
  });

  // An answer of any status empties the list, and the 500 is merely logged. Only when the request
  // itself fails does the list stay as it was.
  it.each([
    ['an OK answer', () => jsonReply(200, {}), []],
    ['a failed answer', () => jsonReply(500, { error: 'disk full' }), []],
    ['no answer at all', () => connectionRefused(), ['a']],
  ])('clears all on %s', async (_name, handler, left) => {
    const rig = await cases.mounted({
      backend: { 'GET /api/file-manager/history': () => jsonReply(200, [entry('a', 't1')]), 'DELETE /api/file-manager/history': handler },
    });
    await rig.state().clearRecentSearches();
    expect(rig.state().recentSearches.map((e) => e.query)).toEqual(left);
    const [sent] = rig.backend.requestsTo('DELETE /api/file-manager/history');
    // Removing one entry uses the same method and path with a timestamp in the body, so a request
    // to clear all must carry no body, and no content type that would announce one.
    expect(sent.body).toBeUndefined();
    expect(sent.headers['content-type']).toBeUndefined();
  });

  // The stored entry is checked before use: "clever" is no known mode and becomes "hybrid", and a
  // missing scope becomes "folder". The Fast mode rule is applied after that, so a stored "hybrid"
  // runs as "keyword".
  it.each([
    ['its own mode and scope', entry('tax', 't', 'exact', 'everywhere'), false, 'exact', 'everywhere'],
    ['Hybrid for an unknown mode, and the folder scope when none is stored', { query: 'tax', mode: 'clever' }, false, 'hybrid', 'folder'],
    ['Keyword for a hybrid search in fast mode', entry('tax', 't', 'hybrid'), true, 'keyword', 'folder'],
  ])('runs a recent search again with %s', async (_name, recent, fast, mode, scope) => {
    const rig = await cases.mounted(answering([]));
    rig.store.setState({ isFastEmbeddingMode: fast });
    await rig.state().selectRecentSearch(recent);
    expect(rig.state()).toMatchObject({ folderSearchQuery: 'tax', folderSearchMode: mode, folderSearchScope: scope });
    // The request must agree with the field and mode just stored, since the rerun passes the same
    // values on explicitly.
    expect(rig.backend.requestsTo('POST /api/search')[0].body).toMatchObject({ query: 'tax', searchMode: mode });
  });
});
