// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { deferred, jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { advance, DOCS, INBOX, indexFolder, rigCases, textFiles } from '../../browser/testing.ts';

const cases = rigCases();
const MUSIC = '/home/ada/Music';
/**
 * Two different files, so that overlapping searches can be told apart by their source.
 */
const [source, other] = textFiles(DOCS, 2);

/**
 * A hit in the form the service sends, placed in DOCS; the score matters just where a test gives
 * its own.
 */
const hit = (name: string, score = 0.8) => ({ original_file: `${DOCS}/${name}`, original_filename: name, relevance_score: score });
/**
 * Mount options with the given handler as the similarity service; `extra` adds or replaces routes.
 */
const similar = (handler: FakeRoute, extra: Record<string, FakeRoute> = {}) => ({ backend: { 'POST /api/search-similar': handler, ...extra } });
const answering = (hits: unknown) => similar(() => jsonReply(200, hits));
const bodies = (rig: { backend: { requestsTo(route: string): { body: unknown }[] } }) =>
  rig.backend.requestsTo('POST /api/search-similar').map((r) => r.body as { filePath: string; searchScopes: string[] });

describe('finding similar files', () => {
  it('sends the source and its scopes, and shows the hits as a result list with the first selected', async () => {
    const rig = await cases.mounted(answering([hit('b.txt', 0.9), hit('c.txt', 0.6)]));
    await rig.state().findSimilarFiles(source);
    // The whole body is compared, so a change to the result limit or to a threshold shows up here.
    // The scope is the single folder DOCS.
    expect(bodies(rig)).toEqual([
      { filePath: source.path, searchScopes: [DOCS], n_results: 100, thresholds: { text: 0.5, image: 0.5, audio: 0.5, video: 0.5 } },
    ]);
    // Items are selected by id, which for a hit is its full path.
    expect(rig.state()).toMatchObject({ similarSource: source, isFindingSimilar: false, searchError: null, selectedIds: [`${DOCS}/b.txt`] });
    expect(rig.state().searchResults?.map((i) => i.name)).toEqual(['b.txt', 'c.txt']);
    // The list is sorted by relevance, highest first, so 0.9 stands before 0.6.
    expect(rig.state().sortConfig).toEqual({ key: 'relevance', direction: 'desc' });
  });

  // Without a current folder, "folder" has nothing to narrow to and searches as widely as
  // "everywhere": both index folders, then the capture inbox.
  it.each([
    ['scope "folder" without a current folder', 'folder', null, [DOCS, MUSIC, INBOX]],
    ['scope "everywhere"', 'everywhere', DOCS, [DOCS, MUSIC, INBOX]],
    ['scope "folder" in a folder', 'folder', DOCS, [DOCS]],
  ] as const)('searches %s', async (_name, scope, current, scopes) => {
    const rig = await cases.mounted({ indexFolders: [indexFolder(DOCS), indexFolder(MUSIC)], folders: { [DOCS]: [], [MUSIC]: [] }, ...answering([]) });
    // The inbox is enabled in all three cases, so its absence from the last one is due to the
    // scope.
    rig.store.setState({ currentPath: current, folderSearchScope: scope, captureInboxStatus: { enabled: true, path: INBOX, file_count: 0 } });
    await rig.state().findSimilarFiles(source);
    expect(bodies(rig)[0].searchScopes).toEqual(scopes);
  });

  it('does nothing for an item without a path', async () => {
    const rig = await cases.mounted(answering([]));
    const before = rig.state();
    await rig.state().findSimilarFiles({ ...source, path: '' });
    expect(bodies(rig)).toEqual([]);
    // Compares identity, not content: the state object is the same one, so nothing was written to
    // the store, not even a progress flag.
    expect(rig.state()).toBe(before);
  });

  // The service's own error text is shown if the reply has one, otherwise a general line.
  it.each([
    ['a non-OK reply without an error', () => jsonReply(500, {}), 'Similarity search failed'],
    ['a non-OK reply with one', () => jsonReply(404, { error: 'This file is not indexed' }), 'This file is not indexed'],
  ])('fails on %s with the error line and no results', async (_name, handler, message) => {
    const rig = await cases.mounted(similar(handler));
    await rig.state().findSimilarFiles(source);
    // The results are an empty list rather than null, and the source stays set, so the view
    // remains open with its error.
    expect(rig.state()).toMatchObject({ searchError: message, searchResults: [], isFindingSimilar: false, similarSource: source });
    expect(cases.lines().some((l) => l.startsWith('Similarity search error:'))).toBe(true);
  });

  // The first hit is selected in the default view of the test above, but not in these two.
  it.each(['grid', 'gallery'] as const)('selects nothing in the %s view', async (view) => {
    const rig = await cases.mounted(answering([hit('b.txt')]));
    rig.store.setState({ listingViewMode: view });
    await rig.state().findSimilarFiles(source);
    expect(rig.state().selectedIds).toEqual([]);
  });
});

describe('searches that overlap', () => {
  it('shows only the second file of two quick clicks, under its name', async () => {
    // Holds back the first reply until the second search has begun, so the older answer arrives
    // when it is no longer wanted.
    const first = deferred<Response>();
    const rig = await cases.mounted(similar((request, i) => (i === 0 ? first.promise : jsonReply(200, [hit('for-second.txt')]))));
    const one = rig.state().findSimilarFiles(source);
    const two = rig.state().findSimilarFiles(other);
    first.resolve(jsonReply(200, [hit('for-first.txt')]));
    await Promise.all([one, two]);
    expect(rig.state().similarSource).toBe(other);
    expect(rig.state().searchResults?.map((i) => i.name)).toEqual(['for-second.txt']);
    // The overtaken search must not leave the progress flag set either.
    expect(rig.state().isFindingSimilar).toBe(false);
  });

  it('leaves a magic folder view, cancelling its run, and a folder search ends it in turn', async () => {
    const rig = await cases.mounted({
      backend: { 'POST /api/search-similar': () => jsonReply(200, [hit('b.txt')]), 'POST /api/search': () => jsonReply(200, [hit('found.txt')]) },
    });
    // Sets up a magic folder in the middle of a run, with results and the loading flag, so that
    // leaving it has three things to clear.
    rig.store.setState({ activeMagicFolder: { id: 'm', name: 'Budget', searches: [], intersectionMode: false }, magicResults: [source], isMagicLoading: true });
    await rig.state().findSimilarFiles(source);
    expect(rig.state()).toMatchObject({ activeMagicFolder: null, magicResults: null, isMagicLoading: false, similarSource: source });

    // The other direction: a folder search clears the similar source, so the two kinds of result
    // are not open together.
    await rig.state().runFolderSearch('folder', 'budget');
    expect(rig.state()).toMatchObject({ similarSource: null, isFindingSimilar: false });
    expect(rig.state().searchResults?.map((i) => i.name)).toEqual(['found.txt']);
  });

  it('refreshing the page seeks the similar files again, not the last folder search', async () => {
    const rig = await cases.mounted({ backend: { 'POST /api/search-similar': () => jsonReply(200, [hit('b.txt')]), 'POST /api/search': () => jsonReply(200, []) } });
    // Run first on purpose, so that the refresh has an older search it could wrongly repeat.
    await rig.state().runFolderSearch('folder', 'budget');
    await rig.state().findSimilarFiles(source);
    await rig.state().refreshListing(false);
    // Two requests with the same source: the search itself and the refresh. The folder search
    // below stays at its one request.
    expect(bodies(rig).map((b) => b.filePath)).toEqual([source.path, source.path]);
    expect(rig.backend.requestsTo('POST /api/search')).toHaveLength(1);
    expect(rig.state().similarSource).toBe(source);
  });

  it('drops a search under way when the folder changes', async () => {
    // Keeps the search open across the change of folder; the reply is released afterwards.
    const reply = deferred<Response>();
    const rig = await cases.mounted({ ...similar(() => reply.promise), folders: { [DOCS]: textFiles(DOCS, 2), [MUSIC]: [] } });
    const running = rig.state().findSimilarFiles(source);
    rig.state().goToFolder(MUSIC);
    reply.resolve(jsonReply(200, [hit('late.txt')]));
    await running;
    await advance();
    // Null, not an empty list: the late hit is dropped and the new folder shows no result list at
    // all.
    expect(rig.state()).toMatchObject({ similarSource: null, searchResults: null, isFindingSimilar: false, currentPath: MUSIC });
  });
});
