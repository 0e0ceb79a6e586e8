// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatSession } from '../../common/chat.ts';
import type { HistoryListEntry } from '../../common/history.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { connectionRefused, deferred, jsonReply } from '../../common/testing/fakeFetch.ts';
import { fakeStreamReply } from '../../common/testing/fakeStream.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import type { SearchWindowState } from './types.ts';

/**
 * Rebuilt before each test, so store state, recorded requests and stored choices from one test
 * can't reach the next.
 */
let bed: Testbed;
/**
 * The list route reads this variable when a request arrives, not when the route is set up.
 * Assigning a new array between two calls therefore plays a change made on the service while the
 * window still shows the older list.
 */
let serverList: HistoryListEntry[];
/**
 * Moves the fake clock and lets pending promise callbacks run. With 0 it fires no later timer but
 * still gives started async work a chance to go on.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Reads the store anew at each call. A snapshot kept in a variable would still show the old values
 * after an action has run.
 */
const state = () => bed.store.getState();

/**
 * The overrides are spread last, so a test can replace any default, the title included.
 */
const chat = (id: string, extra: Partial<ChatSession> = {}): ChatSession => ({
  type: 'chat',
  id,
  title: `Chat ${id}`,
  messages: [],
  searchMode: 'hybrid',
  searchIntensity: 'chat',
  ...extra,
});
/**
 * A search entry carries no `type` field, which is what sets it apart from the chats in the same
 * list.
 */
const search = (query: string, extra: Record<string, unknown> = {}) => ({ query, searchIntensity: 'manual', ...extra });

// The fake clock goes in before the testbed is made, so timers and dates used from then on follow
// it. The three routes are defaults that answer with success; a test that needs a failure or a
// side effect registers its own route over them.
beforeEach(() => {
  vi.useFakeTimers();
  captureConsole();
  serverList = [];
  bed = makeTestbed({
    routes: {
      'GET /api/search-history': () => jsonReply(200, serverList),
      'POST /api/search-history': () => jsonReply(200, { status: 'success' }),
      'POST /api/search-history/clear': () => jsonReply(200, { status: 'success' }),
    },
  });
});
// Timers, stubbed globals and mocks are process-wide, so they are put back here; a fake clock left
// running would stall later code that waits on real time.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('addToSearchHistory', () => {
  it('posts the search with the filters in field order: the query without markers, type keys, texts as entered', async () => {
    // The filter values are picked to tell rules apart: one filename text has outer spaces and the
    // other is only spaces, and the date range has an open end.
    bed.store.setState({
      chosenPersons: [{ id: '@lab' }],
      chosenTopics: [{ id: '1', name: 'tax' }],
      selectedFileTypes: ['pdf', 'email'],
      dateField: 'created',
      dateFilter: 'custom',
      customDateRange: { from: '2024-03-01', to: '' },
      interactionMode: 'manual',
      searchMode: 'keyword',
      resultLimit: 50,
      filenameFilterOn: true,
      filenameContains: ' Inv ',
      filenameNotContains: '   ',
      searchScopes: ['/docs'],
    });
    await state().addToSearchHistory('  @lab papers #tax ');
    const [posted] = bed.service.requestsTo('POST /api/search-history');
    // `toEqual` ignores the order of object keys, so the field order needs this check of its own;
    // the comparison below would pass with the fields shuffled.
    expect(Object.keys(posted.body as object)).toEqual([
      'query', 'confirmedPersons', 'fileTypes', 'dateField', 'dateFilter', 'searchIntensity', 'searchMode', 'weights',
      'searchLimits', 'thresholds', 'customDateRange', 'filenameContains', 'filenameNotContains', 'searchScopes', 'confirmedTopics',
    ]);
    expect(posted.body).toEqual({
      query: '@lab papers #tax',
      confirmedPersons: ['@lab'],
      fileTypes: ['pdf', 'email'],
      dateField: 'created',
      dateFilter: 'custom',
      searchIntensity: 'manual',
      searchMode: 'keyword',
      weights: { text: 0.6, vision: 0.6, audio: 0.6 },
      searchLimits: 50,
      thresholds: { text: 0.3, image: 0.3, video: 0.3, audio: 0.3 },
      customDateRange: { from: '2024-03-01', to: '' },
      filenameContains: ' Inv ',
      filenameNotContains: '',
      searchScopes: ['/docs'],
      confirmedTopics: ['tax'],
    });
  });

  it.each([
    ['filters off', { filenameFilterOn: false, dateFilter: 'week' as const }, { filenameContains: '', customDateRange: null }],
    ['nothing typed', { filenameFilterOn: true, filenameContains: '' }, { filenameContains: '' }],
  ])('keeps out what does not apply: %s', async (_name, windowState, expected) => {
    // The row's values are spread last. In the first row 'x' stays in the field, so the empty text
    // posted can only come from the switch being off, and the range is dropped because the date
    // filter is 'week'. In the second row '' replaces 'x'.
    bed.store.setState({ filenameContains: 'x', customDateRange: { from: '2024-01-01', to: '' }, ...windowState });
    await state().addToSearchHistory('q');
    expect(bed.service.requestsTo('POST /api/search-history')[0].body).toMatchObject(expected);
  });

  it('posts nothing for an empty text, and a failed post changes nothing', async () => {
    await state().addToSearchHistory('  ');
    // Looks at the whole request log, so a list fetch after the skipped post would fail the test
    // too.
    expect(bed.service.requests).toEqual([]);
    bed.service.route('POST /api/search-history', () => jsonReply(500, { error: 'disk full' }));
    bed.store.setState({ historyList: [search('kept')] });
    await state().addToSearchHistory('q');
    expect(state().historyList).toEqual([search('kept')]);
  });
});

describe('fetchSearchHistory', () => {
  it.each<[string, () => Response | Error, HistoryListEntry[]]>([
    ['the list as received', () => jsonReply(200, [search('b'), chat('c1'), search('a')]), [search('b'), chat('c1'), search('a')]],
    ['a reply that is not a list', () => jsonReply(200, { entries: [] }), []],
    ['a failure status', () => jsonReply(500, { error: 'x' }), []],
    ['an unreachable service', () => connectionRefused(), []],
  ])('keeps %s, and clears the loading flag', async (_name, answer, expected) => {
    // Starts from a filled list so that the failure rows prove something: the old entry has to be
    // gone afterwards, not merely never added.
    bed.store.setState({ historyList: [search('old')] });
    bed.service.route('GET /api/search-history', answer);
    // Not awaited yet, because the loading flag is set before the reply arrives and can be seen
    // only while the fetch is under way.
    const fetching = state().fetchSearchHistory();
    expect(state().historyLoading).toBe(true);
    await fetching;
    expect(state()).toMatchObject({ historyList: expected, historyLoading: false });
  });

  it('lets the newest of two overlapping fetches set the list and clear the flag', async () => {
    const first = deferred<Response>();
    const second = deferred<Response>();
    // The second argument is the running number of the request, so the older fetch waits on
    // `first` and the newer one on `second`, and the test decides which is answered first.
    bed.service.route('GET /api/search-history', (_r, i) => (i === 0 ? first.promise : second.promise));
    const older = state().fetchSearchHistory();
    const newer = state().fetchSearchHistory();
    second.resolve(jsonReply(200, [search('new')]));
    await newer;
    // The older reply arrives last. Without a check for the newest fetch it would overwrite 'new'
    // with 'old'.
    first.resolve(jsonReply(200, [search('old')]));
    await older;
    expect(state()).toMatchObject({ historyList: [search('new')], historyLoading: false });
  });
});

describe('removeFromSearchHistory and clearSearchHistory', () => {
  const deletes = () => bed.service.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);

  // Runs after the outer setup, so `bed` already exists when these routes are added.
  beforeEach(() => {
    for (const n of [0, 1, 2, 3]) {
      bed.service.route(`DELETE /api/search-history/${n}`, () => {
        // Changes the service's list at the position asked for, as it stands at that moment. A
        // wrong position therefore removes a wrong entry, which the list checks after it reveal.
        serverList.splice(n, 1);
        return jsonReply(200, { status: 'success' });
      });
    }
  });

  it('removes the third row by its position and fetches the list again', async () => {
    serverList = [search('a'), search('b'), search('c')];
    await state().fetchSearchHistory();
    // Positions count from zero: 2 is the third row, 'c'.
    await state().removeFromSearchHistory(2);
    expect(deletes()).toEqual(['/api/search-history/2']);
    expect(state().historyList).toEqual([search('a'), search('b')]);
  });

  it('sends the position of a chat in the whole list, not among chats', async () => {
    serverList = [search('a'), chat('c1'), chat('c2')];
    await state().fetchSearchHistory();
    // The chat 'c1' is at 1 in the whole list but at 0 among the chats, so the path shows which
    // count was used.
    await state().removeFromSearchHistory(1);
    expect(deletes()).toEqual(['/api/search-history/1']);
  });

  it('removes the entry the row showed after the list changed under it', async () => {
    serverList = [search('a'), chat('c1', { title: 'old title' }), search('b')];
    await state().fetchSearchHistory();
    // Meanwhile another search went to the front and the chat was saved again.
    serverList = [search('new'), search('a'), chat('c1', { title: 'new title' }), search('b')];
    // The window still shows a, c1, b, so row 2 is 'b'. On the service the new search has pushed
    // 'b' to 3, and that is the position to send; sending 2 would delete the chat.
    await state().removeFromSearchHistory(2);
    expect(deletes()).toEqual(['/api/search-history/3']);
    expect(state().historyList).toEqual([search('new'), search('a'), chat('c1', { title: 'new title' })]);

    // The first removal fetched the list again, so row 2 is now the chat under its new title, and
    // the service holds it at 2 as well.
    await state().removeFromSearchHistory(2);
    expect(deletes().at(-1)).toBe('/api/search-history/2');
    expect(serverList).toEqual([search('new'), search('a')]);
  });

  it('removes nothing when the entry is gone, and refreshes', async () => {
    serverList = [search('a'), search('b')];
    await state().fetchSearchHistory();
    serverList = [search('b')];
    // Row 0 showed 'a', but position 0 on the service now holds 'b'. Sending the shown position
    // unchecked would delete an entry the user did not pick.
    await state().removeFromSearchHistory(0);
    expect(deletes()).toEqual([]);
    expect(state().historyList).toEqual([search('b')]);
  });

  it.each([
    // The removal reads the list once before it removes; neither reads it after a failure.
    ['remove', () => state().removeFromSearchHistory(0), 'DELETE /api/search-history/0', 2],
    ['clear', () => state().clearSearchHistory(), 'POST /api/search-history/clear', 1],
  ])('keeps showing the list when %s fails', async (_name, run, route, reads) => {
    serverList = [search('a')];
    await state().fetchSearchHistory();
    bed.service.route(route, () => jsonReply(500, { error: 'x' }));
    await run();
    // The count includes the fetch this test makes itself: one of that plus one lookup for the
    // removal gives 2, and clearing adds none, giving 1.
    expect(bed.service.requestsTo('GET /api/search-history')).toHaveLength(reads);
    expect(state().historyList).toEqual([search('a')]);
  });

  it('clears the list, then fetches it again', async () => {
    serverList = [search('a')];
    await state().fetchSearchHistory();
    // The default route reports success but leaves `serverList` filled, so the fetch that follows
    // would bring 'a' back. This one really empties it.
    bed.service.route('POST /api/search-history/clear', () => {
      serverList = [];
      return jsonReply(200, { status: 'success' });
    });
    await state().clearSearchHistory();
    expect(state().historyList).toEqual([]);
    expect(bed.service.requestsTo('GET /api/search-history')).toHaveLength(2);
  });
});

describe('loadHistoryItem', () => {
  it('opens a chat as the conversation, in chat mode not written to storage, and focuses the chat input', async () => {
    // The field must be attached to the document, because an element outside it can't become
    // `document.activeElement`.
    const input = document.createElement('textarea');
    document.body.append(input);
    state().bindFieldFocus('chatInput', () => input.focus());
    // Fills the window with leftovers of another conversation, so that each reset checked below is
    // a visible change and not just a starting value.
    bed.store.setState({
      interactionMode: 'manual',
      chatInput: 'draft',
      isGenerating: true,
      attachedFiles: [{ path: '/a', name: 'a', type: 'file' }],
      chatFeedback: { 0: 'up' },
      isPreviewOpen: true,
      previewFilePath: '/x.pdf',
    });
    const messages = [{ role: 'user' as const, content: 'hi' }];
    // The empty title is there to bring out the fallback 'Chat', and the absent folder references
    // have to become an empty list.
    state().loadHistoryItem(chat('c1', { title: '', messages, manual_file_tables: [{ path: '/t.csv' }], searchMode: 'hybrid' }));
    expect(state()).toMatchObject({
      interactionMode: 'chat',
      chatId: 'c1',
      chatTitle: 'Chat',
      chatMessages: messages,
      chatFileTables: [{ path: '/t.csv' }],
      chatFolderReferences: [],
      chatInput: '',
      isGenerating: false,
      attachedFiles: [],
      fileIndexStatus: null,
      chatFeedback: {},
      searchMode: 'hybrid',
      isPreviewOpen: false,
    });
    // The messages are equal but in an array of their own, so adding to the open conversation
    // can't lengthen the one in the history entry.
    expect(state().chatMessages).not.toBe(messages);
    // Opening a chat switches the mode for now only; replaying a search, by contrast, does store
    // its mode.
    expect(bed.stored.searchIntensity).toBeUndefined();
    // The focus is set from a timer, not during the call, so the clock has to move before it can
    // be checked.
    await tick(100);
    expect(document.activeElement).toBe(input);
    // Tests in this file share one document, so the field is taken out again.
    input.remove();
  });

  it('replays a search with the known persons and topics, in the entry’s order, and clears the example image', async () => {
    const lab = { id: '@lab' };
    const ada = { id: '@ada' };
    // Stands in for the real replay, so that this test covers only what is set before the
    // handover. It takes effect because the method is looked up in the store when the entry is
    // loaded.
    const replay = vi.fn(async () => undefined);
    bed.store.setState({
      persons: [lab, ada],
      topics: [{ id: '1', name: 'tax' }],
      imagePath: '/p.png',
      imageName: 'p.png',
      replayHistorySearch: replay,
    });
    state().loadHistoryItem(search('@ada @lab @gone #tax', { confirmedPersons: ['@ada', '@gone', '@lab'], confirmedTopics: ['tax', 'old'] }));
    expect(state()).toMatchObject({
      query: '@ada @lab @gone #tax',
      imagePath: null,
      imageName: null,
      chosenPersons: [ada, lab],
      chosenTopics: [{ id: '1', name: 'tax' }],
    });
    expect(replay).toHaveBeenCalledOnce();
  });

  // Fast mode turns 'semantic' and 'hybrid' into 'keyword' but leaves 'exact' alone. The third row
  // shows that 'semantic' passes unchanged when Fast mode is off.
  it.each([
    ['semantic', true, 'keyword'],
    ['hybrid', true, 'keyword'],
    ['semantic', false, 'semantic'],
    ['exact', true, 'exact'],
  ])('hands an entry of mode %s on with Fast mode %s as %s', (mode, fast, expected) => {
    const replay = vi.fn(async () => undefined);
    bed.store.setState({ isFastMode: fast, replayHistorySearch: replay });
    state().loadHistoryItem(search('q', { searchMode: mode }));
    expect(replay).toHaveBeenCalledWith(expect.objectContaining({ searchMode: expected }));
  });

  it('does nothing for a missing entry or a search without query', () => {
    const replay = vi.fn(async () => undefined);
    bed.store.setState({ query: 'kept', replayHistorySearch: replay });
    state().loadHistoryItem(null);
    // An entry with a mode but no query counts as nothing to replay, so the query in the field has
    // to survive it.
    state().loadHistoryItem({ searchMode: 'keyword' });
    expect(replay).not.toHaveBeenCalled();
    expect(state().query).toBe('kept');
  });
});

describe('replayHistorySearch of an agent entry', () => {
  it('restores the filters, stores them, and with Auto off starts the agent with the entry’s values', async () => {
    // The stream stays open until `end()` is called, which keeps the agent running while the state
    // is checked.
    const reply = fakeStreamReply();
    bed.service.route('POST /api/agent-search-stream', () => reply.response);
    bed.store.setState({ persons: [{ id: '@lab' }], customDateRange: { from: '2023-01-01', to: '2023-01-02' }, searchMode: 'exact', autoMode: false });
    // Not awaited, since the checks below need the run while its stream is still open.
    void state().replayHistorySearch({
      query: 'invoices @lab',
      searchIntensity: 'mid',
      searchMode: 'discover',
      fileTypes: ['pdf'],
      dateFilter: 'custom',
      customDateRange: { from: '2024-03-01', to: '' },
      searchScopes: ['/docs'],
      filenameContains: 'inv',
      confirmedPersons: ['@lab'],
      searchLimits: 40,
      n_results: 70,
    });
    await tick();
    // The entry's 'mid' leads to agent mode, where 'discover' becomes 'semantic'. Of the two
    // limits, `n_results` with 70 wins over `searchLimits` with 40. The filename filter is
    // switched on because the entry has a text for it, and the text it lacks becomes ''.
    expect(state()).toMatchObject({
      interactionMode: 'agent',
      searchMode: 'semantic',
      selectedFileTypes: ['pdf'],
      searchScopes: ['/docs'],
      dateFilter: 'custom',
      customDateRange: { from: '2024-03-01', to: '' },
      filenameFilterOn: true,
      filenameContains: 'inv',
      filenameNotContains: '',
      resultLimit: 70,
      query: 'invoices @lab',
      agentRunning: true,
    });
    // Storage holds strings: the file types as a JSON list and the limit as '70'.
    expect(bed.stored).toMatchObject({ searchIntensity: 'agent', searchMode: 'semantic', selectedFileTypes: '["pdf"]', searchLimits: '70' });
    const today = new Date();
    // Built from the local date parts, with 1 added because months count from zero. `toISOString`
    // would give the UTC day, which can differ from the local one near midnight.
    const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // The request carries the range twice: `dateFilter` with its open end filled in as today, and
    // `customDateRange` as the entry had it. The person's name is put into marker form inside the
    // query, and the missing filename text goes out as null although the state holds ''.
    expect(bed.service.requestsTo('POST /api/agent-search-stream')[0].body).toMatchObject({
      query: 'invoices [drel_person:@lab]',
      searchMode: 'semantic',
      fileTypes: ['pdf'],
      searchScopes: ['/docs'],
      dateFilter: { from: '2024-03-01', to: todayText },
      customDateRange: { from: '2024-03-01', to: '' },
      weights: { text: 0.6, vision: 0.6, audio: 0.6 },
      thresholds: { text: 0.3, image: 0.3, video: 0.3, audio: 0.3 },
      filenameContains: 'inv',
      filenameNotContains: null,
    });
    // The agent start writes the one entry of the replay.
    expect(bed.service.requestsTo('POST /api/search-history')).toHaveLength(1);
    // Closes the stream so that the agent run doesn't outlast the test.
    reply.end();
  });
});

describe('replayHistorySearch of a search entry', () => {
  // Optional access gives undefined when no search was sent, so a failed expectation reports that
  // instead of a type error.
  const searchBody = () => bed.service.requestsTo('POST /api/search')[0]?.body as Record<string, unknown> | undefined;

  // Both routes are needed because the table below also has a row that ends up as an agent run.
  beforeEach(() => {
    bed.service.route('POST /api/search', () => jsonReply(200, [{ original_file: '/d/a.txt', filename: 'a.txt' }]));
    bed.service.route('POST /api/agent-search-stream', () => fakeStreamReply().response);
  });

  it('sends the entry’s request through the search’s reply handling, and adds no entry', async () => {
    // The window's own weights and mode differ from the expected ones on purpose: the request has
    // to go out with 0.6, not 2, and with the entry's 'keyword', not 'exact'.
    bed.store.setState({ persons: [{ id: '@lab' }], searchMode: 'exact', weights: { text: 2, vision: 2, audio: 2 } });
    await state().replayHistorySearch({
      query: 'budget @lab',
      searchIntensity: 'manual',
      searchMode: 'keyword',
      fileTypes: ['pdf'],
      dateFilter: 'week',
      confirmedPersons: ['@lab'],
      filenameContains: ' inv ',
      searchLimits: 25,
    });
    // The whole body is compared, so an extra field would fail. The entry's `searchLimits` of 25
    // is sent as `n_results`, ' inv ' is trimmed, an absent date field becomes 'modified', and
    // filters the entry lacks are null.
    expect(searchBody()).toEqual({
      query: 'budget [drel_person:@lab]',
      imagePath: null,
      fileTypes: ['pdf'],
      dateField: 'modified',
      dateFilter: 'week',
      searchIntensity: 'manual',
      searchMode: 'keyword',
      weights: { text: 0.6, vision: 0.6, audio: 0.6 },
      n_results: 25,
      thresholds: { text: 0.3, image: 0.3, video: 0.3, audio: 0.3 },
      customDateRange: null,
      filenameContains: 'inv',
      filenameNotContains: null,
      searchScopes: null,
    });
    expect(state()).toMatchObject({ hasSearched: true, isLoading: false, errorText: null, searchMode: 'keyword', resultLimit: 25 });
    // The service names the file `original_file`; finding it under `filePath` shows that the reply
    // went through the usual conversion.
    expect(state().results.map((r) => r.filePath)).toEqual(['/d/a.txt']);
    expect(bed.service.requestsTo('POST /api/search-history')).toEqual([]);
    expect(bed.service.requestsTo('GET /api/search-history')).toEqual([]);
  });

  // The last two columns are the expected mode and part of the expected search request; null marks
  // the row that must go to the agent stream instead. In the final row state and request part
  // ways: the window keeps 'exact' while 'hybrid' is sent.
  it.each<[string, Record<string, unknown>, Partial<SearchWindowState>, string, Record<string, unknown> | null]>([
    ['"mid" as an agent search', { searchIntensity: 'mid' }, {}, 'agent', null],
    ['"low" as a manual search', { searchIntensity: 'low' }, {}, 'manual', { searchIntensity: 'manual' }],
    ['"high" as a manual search', { searchIntensity: 'high' }, {}, 'manual', { searchIntensity: 'manual' }],
    ['no mode as a manual search', {}, {}, 'manual', { searchIntensity: 'manual' }],
    ['Fast mode "semantic" by keyword', { searchMode: 'semantic' }, { isFastMode: true }, 'manual', { searchMode: 'keyword' }],
    ['an entry without a search mode with the window’s mode kept, requested as hybrid', { searchMode: undefined }, { searchMode: 'exact' }, 'manual', { searchMode: 'hybrid' }],
  ])('replays %s', async (_name, fields, windowState, mode, request) => {
    bed.store.setState(windowState);
    // Spreading copies a key even when its value is undefined, so the row with `searchMode:
    // undefined` really removes the default 'keyword'.
    await state().replayHistorySearch({ query: 'q', searchMode: 'keyword', ...fields });
    await tick();
    expect(state().interactionMode).toBe(mode);
    expect(bed.stored.searchIntensity).toBe(mode);
    if (request) expect(searchBody()).toMatchObject(request);
    else expect(bed.service.requestsTo('POST /api/agent-search-stream')).toHaveLength(1);
    // The `in` test picks out the row that sets the key to undefined. Checking the value alone
    // would also match rows that leave the key out and so replay as 'keyword'.
    if ('searchMode' in fields && fields.searchMode === undefined) expect(state().searchMode).toBe('exact');
    if (windowState.isFastMode) expect(state().searchMode).toBe('keyword');
  });

  it('replays an agent entry of mode discover as semantic', async () => {
    await state().replayHistorySearch({ query: 'q', searchIntensity: 'agent', searchMode: 'discover' });
    await tick();
    expect(state().searchMode).toBe('semantic');
    // The request is checked besides the state, because a replay could show 'semantic' in the
    // window and still send 'discover'.
    expect(bed.service.requestsTo('POST /api/agent-search-stream')[0].body).toMatchObject({ searchMode: 'semantic' });
  });

  it('says "Error: " before the failure and empties the results', async () => {
    bed.service.route('POST /api/search', () => jsonReply(500, 'index locked'));
    // The cast allows a result with just a path; it only has to be there so that emptying the list
    // can be seen.
    bed.store.setState({ results: [{ filePath: '/old' } as never] });
    await state().replayHistorySearch({ query: 'q' });
    expect(state()).toMatchObject({ errorText: 'Error: HTTP error! status: 500, message: index locked', results: [], isLoading: false });
  });
});
