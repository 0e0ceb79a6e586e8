/*
 * Drives the agent slice through a whole window store whose service answers from scripted routes,
 * under fake timers. A test sets window state, starts a job, pushes event records into the open
 * stream and then reads the store and the requests that went out. The store and the stream live in
 * two shared variables, made anew before each test, and timers move only when a test advances
 * them. A job must therefore be started before records are pushed, and time advanced before their
 * effect is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { connectionRefused, jsonReply } from '../../common/testing/fakeFetch.ts';
import { agentRecord, fakeStreamReply, type FakeStreamReply } from '../../common/testing/fakeStream.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import type { SearchWindowState } from './types.ts';

/**
 * Replaced by `setUp`, so a test that calls it again must not hold on to the earlier store.
 */
let bed: Testbed;
/**
 * The stream route reads this variable when a request arrives, not when the route is made. A test
 * that assigns a fresh reply before a second start thus gives the second job its own stream.
 */
let reply: FakeStreamReply;
/**
 * Moves the fake clock and lets pending promises settle. Even 0 ms matters: it runs zero-delay
 * timers, such as the one that appends collected results to the list.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Fetches the state anew on every call; a value kept from before an action would not show what the
 * action set.
 */
const state = () => bed.store.getState();

/**
 * A result record as the service words it, before conversion. `extra` is spread last, so it can
 * override a default: the duplicate test lowers the score from 0.8 to 0.1 that way.
 */
const hit = (path: string, extra: Record<string, unknown> = {}) => ({
  original_file: path,
  filename: path.split('/').pop(),
  file_extension: 'txt',
  file_type: 'text',
  file_relevance_score: 0.8,
  ...extra,
});

/**
 * Builds store and stream together. Besides running before each test, it is called within the Auto
 * test to get a second, idle window.
 */
function setUp(windowState: Partial<SearchWindowState> = {}) {
  reply = fakeStreamReply();
  bed = makeTestbed({
    routes: {
      'POST /api/search-history': () => jsonReply(200, { status: 'success' }),
      'POST /api/agent-search-stream': () => reply.response,
      'POST /api/agent-search-cancel/job-1': () => jsonReply(200, { status: 'success' }),
    },
  });
  // The caller's values come last and win over the defaults. Agent mode and a non-blank query are
  // preset because a start with a blank query is refused.
  bed.store.setState({ interactionMode: 'agent', query: 'budget', ...windowState });
}

/** Starts a job and lets its request go out; the stream stays open. */
async function start(...args: Parameters<SearchWindowState['startAgentSearch']>): Promise<void> {
  // Not awaited: the promise of a start settles only after the event stream has been read to its
  // end, so awaiting it here would hang while the stream stays open.
  void state().startAgentSearch(...args);
  // The start first awaits the history entry and then sends its request; this tick carries it past
  // both, up to waiting for the first record.
  await tick();
}

beforeEach(() => {
  // Comes before `setUp`, so that timers set from the making of the store onwards are already
  // under the test's control.
  vi.useFakeTimers();
  captureConsole();
  setUp();
});
afterEach(() => {
  // Also discards fake timers still waiting, such as the 15,000 ms clean-up that a stop leaves
  // behind, so none of them reaches the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('startAgentSearch', () => {
  it('posts the agent request in field order: markers once, discover as semantic, keys, an empty scope list, the custom range always', async () => {
    bed.store.setState({
      query: '  invoices of @lab in #tax  ',
      chosenPersons: [{ id: '@lab' }],
      chosenTopics: [{ id: 't', name: 'tax' }],
      searchMode: 'discover',
      selectedFileTypes: ['pdf', 'docx'],
      dateFilter: 'month',
      customDateRange: { from: '2024-01-01', to: '' },
      filenameFilterOn: true,
      filenameContains: ' inv ',
      filenameNotContains: '',
      autoMode: false,
    });
    await start();
    const [request] = bed.service.requestsTo('POST /api/agent-search-stream');
    expect(request.headers['content-type']).toBe('application/json');
    // The order is checked by itself because `toEqual` on objects ignores the order of keys.
    expect(Object.keys(request.body as object)).toEqual([
      'query', 'autoMode', 'searchMode', 'fileTypes', 'searchScopes', 'dateField', 'dateFilter', 'customDateRange',
      'weights', 'thresholds', 'filenameContains', 'filenameNotContains', 'skipGuardrail',
    ]);
    // The outer spaces of the query are trimmed, but those of the file name filter are kept: ' inv
    // ' goes out as it is, while the empty counterpart becomes null. The custom range is sent
    // although the date filter is 'month'.
    expect(request.body).toEqual({
      query: 'invoices of [drel_person:@lab] in [drel_topic:#tax]',
      autoMode: false,
      searchMode: 'semantic',
      fileTypes: ['pdf', 'docx'],
      searchScopes: [],
      dateField: 'modified',
      dateFilter: 'month',
      customDateRange: { from: '2024-01-01', to: '' },
      weights: { text: 0.6, vision: 0.6, audio: 0.6 },
      thresholds: { text: 0.3, image: 0.3, video: 0.3, audio: 0.3 },
      filenameContains: ' inv ',
      filenameNotContains: null,
      skipGuardrail: true,
    });
    // The stream is still open and has said nothing, so these are the values the start itself
    // sets. The stored last query is the sent one, with markers.
    expect(state()).toMatchObject({
      isLoading: true,
      agentRunning: true,
      hasSearched: true,
      agentStatusText: 'Initializing AI agent...',
      lastAgentQuery: 'invoices of [drel_person:@lab] in [drel_topic:#tax]',
    });
  });

  it('takes every value given in the options instead of the window’s', async () => {
    // Auto must be off here, since with Auto on the filters passed as options are ignored. The
    // window holds other values than the options, so a mix-up would show.
    bed.store.setState({ searchScopes: ['/w'], filenameFilterOn: true, filenameContains: 'w', autoMode: false });
    await start('report', {
      searchScopes: ['/a'],
      searchMode: 'keyword',
      fileTypes: ['email'],
      dateFilter: { from: '2024-03-01', to: '2024-03-31' },
      filenameContains: 'x',
      persons: [{ id: 'team' }],
    });
    expect(bed.service.requestsTo('POST /api/agent-search-stream')[0].body).toMatchObject({
      query: 'report',
      searchScopes: ['/a'],
      searchMode: 'keyword',
      fileTypes: ['email'],
      dateFilter: { from: '2024-03-01', to: '2024-03-31' },
      filenameContains: 'x',
    });
  });

  // Each control Auto greys out: what it holds, what goes out with Auto off, and with Auto on.
  it.each<[string, Partial<SearchWindowState>, Record<string, unknown>, Record<string, unknown>]>([
    ['search mode', { searchMode: 'exact' }, { searchMode: 'exact' }, { searchMode: 'semantic' }],
    ['file types', { selectedFileTypes: ['pdf'] }, { fileTypes: ['pdf'] }, { fileTypes: ['auto'] }],
    ['scope', { searchScopes: ['/home/ada/Docs'] }, { searchScopes: ['/home/ada/Docs'] }, { searchScopes: [] }],
    ['date range', { dateField: 'created', dateFilter: 'week' }, { dateField: 'created', dateFilter: 'week' }, { dateField: 'modified', dateFilter: 'any' }],
    [
      'custom range',
      { dateFilter: 'custom', customDateRange: { from: '2024-01-01', to: '2024-02-01' } },
      { dateFilter: 'custom', customDateRange: { from: '2024-01-01', to: '2024-02-01' } },
      { dateFilter: 'any', customDateRange: { from: '', to: '' } },
    ],
    [
      'file name filters',
      { filenameFilterOn: true, filenameContains: 'inv', filenameNotContains: 'old' },
      { filenameContains: 'inv', filenameNotContains: 'old' },
      { filenameContains: null, filenameNotContains: null },
    ],
    [
      'weights and thresholds',
      { weights: { text: 0.9, vision: 0.1, audio: 0.2 }, thresholds: { text: 0.5, image: 0.6, video: 0.7, audio: 0.8 } },
      { weights: { text: 0.9, vision: 0.1, audio: 0.2 }, thresholds: { text: 0.5, image: 0.6, video: 0.7, audio: 0.8 } },
      { weights: { text: 0.6, vision: 0.6, audio: 0.6 }, thresholds: { text: 0.3, image: 0.3, video: 0.3, audio: 0.3 } },
    ],
  ])('sends the %s the bar shows with Auto off, and leaves them to the agent with Auto on', async (_name, chosen, off, on) => {
    // The first pass expects the window's own values, the second the defaults left to the agent.
    // For example, 'exact' goes out as 'exact' and then as 'semantic'.
    for (const [autoMode, expected] of [[false, off], [true, on]] as const) {
      // A new store for each pass: the job of the first pass is still running in its window, and a
      // second start there would be refused.
      setUp({ ...chosen, autoMode });
      await start();
      expect(bed.service.requestsTo('POST /api/agent-search-stream')[0].body, `Auto ${autoMode ? 'on' : 'off'}`).toMatchObject({
        autoMode,
        ...expected,
      });
    }
  });

  it('with Auto on keeps the persons and topics of the query, but not the filters a replay passes, in the request and its history entry', async () => {
    bed.store.setState({ autoMode: true, selectedFileTypes: ['pdf'], searchMode: 'exact', query: '@lab in #tax' });
    await start(null, {
      fileTypes: ['email'],
      searchScopes: ['/a'],
      filenameContains: 'x',
      persons: [{ id: '@lab' }],
      topics: [{ id: 't', name: 'tax' }],
    });
    expect(bed.service.requestsTo('POST /api/agent-search-stream')[0].body).toMatchObject({
      query: '[drel_person:@lab] in [drel_topic:#tax]',
      searchMode: 'semantic',
      fileTypes: ['auto'],
      searchScopes: [],
      filenameContains: null,
    });
    // An unset file name filter is the empty string in the history entry but null in the request.
    expect(bed.service.requestsTo('POST /api/search-history')[0].body).toMatchObject({
      searchIntensity: 'agent',
      searchMode: 'semantic',
      fileTypes: ['auto'],
      searchScopes: [],
      filenameContains: '',
    });
    // The window keeps what the user chose, for when Auto goes off again.
    expect(state()).toMatchObject({ selectedFileTypes: ['pdf'], searchMode: 'exact' });
  });

  it('writes the history entry, without markers, before the request', async () => {
    bed.store.setState({ query: '@lab notes', chosenPersons: [{ id: '@lab' }] });
    await start();
    // The start awaits the history write before it fetches the stream, which fixes this order; a
    // search whose job fails is thus still in the list.
    expect(bed.service.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/api/search-history',
      '/api/agent-search-stream',
    ]);
    expect(bed.service.requestsTo('POST /api/search-history')[0].body).toMatchObject({
      query: '@lab notes',
      confirmedPersons: ['@lab'],
      searchIntensity: 'agent',
    });
  });

  // A stop outranks a running job in the choice of text, and either of the two stop flags is
  // enough to refuse. The blank query is looked at last, after trimming.
  it.each<[string, Partial<SearchWindowState>, string]>([
    ['a job runs', { agentRunning: true }, 'Agent search already active'],
    ['a stop is under way', { agentStopping: true }, 'Please wait, agent is stopping...'],
    ['a stop was just pressed', { agentStopPressed: true }, 'Please wait, agent is stopping...'],
    ['the query is blank', { query: '   ' }, 'Please enter a search query'],
  ])('refuses to start while %s', async (_name, windowState, error) => {
    // The introduction and the preview are opened first to show that both close even when the
    // start is refused, since that happens ahead of the checks.
    bed.store.setState({ ...windowState, agentIntroVisible: true, isPreviewOpen: true, previewFilePath: '/a.pdf' });
    await start();
    expect(state().errorText).toBe(error);
    expect(state().agentIntroVisible).toBe(false);
    expect(state().isPreviewOpen).toBe(false);
    expect(bed.service.requestsTo('POST /api/agent-search-stream')).toEqual([]);
  });

  it.each([
    ['a failure status', () => jsonReply(500, { error: 'boom' }), 'Agent search failed: HTTP error! status: 500'],
    ['an unreachable service', () => connectionRefused(), 'Agent search failed: Failed to fetch'],
  ])('says so when the stream cannot open: %s', async (_name, answer, error) => {
    // Takes the place of the route from `setUp`. In the first case the text is built from status
    // 500; the 'boom' in the body does not reach the user.
    bed.service.route('POST /api/agent-search-stream', answer);
    await start();
    expect(state()).toMatchObject({ errorText: error, isLoading: false, agentRunning: false });
  });
});

describe('the event stream', () => {
  it.each<[string, string[], string[]]>([
    ['a record split across chunks is handled once, at its blank line', ['event: status\ndata: {"mess', 'age":"one"}\n', '\n'], ['one']],
    ['two records in one chunk, in order', [agentRecord('status', { message: 'one' }) + agentRecord('status', { message: 'two' })], ['one', 'two']],
    ['a data line only is a "message" and ignored', ['data: {"message":"x"}\n\n'], []],
    ['of two data lines the second counts', ['event: status\ndata: {"message":"first"}\ndata: {"message":"second"}\n\n'], ['second']],
    ['a record unterminated at the end is dropped', [agentRecord('status', { message: 'one' }), 'event: status\ndata: {"message":"cut"}'], ['one']],
    ['data that is not JSON is ignored', ['event: status\ndata: {oops\n\n', agentRecord('status', { message: 'ok' })], ['ok']],
  ])('%s', async (_name, chunks, expected) => {
    await start();
    const seen: string[] = [];
    // Subscribed after the start, so the initializing text is not among the texts seen. The store
    // reports each change of state, hence the comparison that keeps only changes of the status
    // line.
    const unsubscribe = bed.store.subscribe((s, p) => {
      if (s.agentStatusText !== p.agentStatusText) seen.push(s.agentStatusText);
    });
    for (const chunk of chunks) {
      reply.push(chunk);
      // Lets each chunk be read by itself, so a record cut in two really arrives in two reads and
      // would show up early if it were handled before its blank line.
      await tick();
    }
    // The end of the stream resets only the running flags, not the status text, so it adds nothing
    // to the list of texts seen.
    reply.end();
    await tick();
    unsubscribe();
    expect(seen).toEqual(expected);
  });

  it('ends idle without error or notice when the stream ends without complete, keeping what it said and found', async () => {
    await start();
    // The result is still waiting for its zero-delay timer when the stream ends, or has just been
    // appended; the read loop flushes before it goes idle, so it is listed either way. The job id
    // stays until the next start clears it.
    reply.push(agentRecord('job_started', { job_id: 'job-1' }) + agentRecord('result', hit('/a.txt')));
    reply.end();
    await tick();
    expect(state()).toMatchObject({
      isLoading: false,
      agentRunning: false,
      agentStopping: false,
      errorText: null,
      connectionLost: false,
      agentJobId: 'job-1',
    });
    expect(state().results).toHaveLength(1);
  });

  it('lists each path once, as the search converts it but without mail message places', async () => {
    await start();
    reply.push(
      agentRecord('result', hit('/m.mbox', { mbox_index: 2, most_relevant_email_segments: [{ chunk_index: 0, total_chunks: 1, score: 1, content: 'x' }] })) +
        agentRecord('result', hit('/a.txt', { most_relevant_lines: [{ start_line: 1, end_line: 2, score: 0.5 }] })) +
        agentRecord('result', hit('/a.txt', { file_relevance_score: 0.1 })),
    );
    await tick();
    // The first record of a path wins, whatever its score: '/a.txt' keeps 0.8 and its lines, and
    // the later record with 0.1 is dropped.
    expect(state().results).toEqual([
      expect.objectContaining({ filePath: '/m.mbox', mboxIndex: null, emailSegments: null }),
      expect.objectContaining({ filePath: '/a.txt', score: 0.8, lines: [{ start_line: 1, end_line: 2, score: 0.5 }] }),
    ]);
  });

  it('appends the results read in one go at once, in order, before what the next record says', async () => {
    await start();
    const changes: number[] = [];
    // Starts at -1, a length no list has, so the check below also fails if the job is never seen
    // to end.
    let listedWhenDone = -1;
    bed.store.subscribe((s, p) => {
      if (s.results !== p.results) changes.push(s.results.length);
      // Catches the list at the very change that ends the job, to prove that the results were in
      // place by then.
      if (p.agentRunning && !s.agentRunning) listedWhenDone = s.results.length;
    });
    const paths = Array.from({ length: 50 }, (_, i) => `/f${i}.txt`);
    reply.push(paths.map((p) => agentRecord('result', hit(p))).join(''));
    await tick();
    // Here the flush comes from the record after the result: any record other than a result
    // appends what is waiting before it is applied. Without that, the job would end with 50 files
    // listed and the last one would follow.
    reply.push(agentRecord('result', hit('/last.txt')) + agentRecord('complete', {}));
    await tick();
    // Two changes for 51 records: one for the 50 that came in one chunk, one for the last.
    expect(changes).toEqual([50, 51]);
    expect(listedWhenDone).toBe(51);
    expect(state().results.map((r) => r.filePath)).toEqual([...paths, '/last.txt']);
  });

  it('shows a model download while the status carries its figures, and drops it on a plain status', async () => {
    await start();
    // Carries no message; the figures alone make the window show the download text.
    reply.push(agentRecord('status', { progress: 42, downloaded_gb: 1.2, total_gb: 3 }));
    await tick();
    expect(state()).toMatchObject({ agentStatusText: 'Downloading models...', downloadProgress: { progress: 42, downloaded_gb: 1.2, total_gb: 3 } });
    reply.push(agentRecord('status', { message: 'Checking files' }));
    await tick();
    expect(state()).toMatchObject({ agentStatusText: 'Checking files', downloadProgress: null });
  });

  it.each<[string, unknown, Partial<SearchWindowState>]>([
    ['complete', {}, { agentStatusText: '', agentJobId: null }],
    ['error with a text', { error: 'Model crashed' }, { errorText: 'Model crashed', agentJobId: null }],
    ['error without one', {}, { errorText: 'Agent search failed', agentJobId: null }],
    ['a redirect without fields', {}, {
      agentStatusText: '',
      agentJobId: null,
      downloadProgress: null,
      agentSuggestion: { query: '', searchMode: 'semantic', fileTypes: ['auto'], intensity: 'manual' },
    }],
    ['cancelled', {}, { agentStatusText: '', agentJobId: null, agentStream: null }],
  ])('ends the job on %s', async (name, data, expected) => {
    await start();
    // Gives the job an id and a download to lose; without them the nulls expected afterwards would
    // hold from the start and prove nothing.
    reply.push(agentRecord('job_started', { job_id: 'job-1' }) + agentRecord('status', { progress: 1, downloaded_gb: 0.1, total_gb: 3 }));
    await tick();
    // Turns the row's title into the event name: both error rows become 'error', and the redirect
    // row 'search_redirect'.
    const event = name.startsWith('error') ? 'error' : name.startsWith('a redirect') ? 'search_redirect' : name;
    reply.push(agentRecord(event, data));
    await tick();
    expect(state()).toMatchObject({ isLoading: false, agentRunning: false, agentStopping: false, ...expected });
    // Among the events, only this one gives up the stream handle, which cancels the reader; the
    // other endings leave the stream to end by itself.
    if (event === 'cancelled') expect(reply.cancelled).toBe(true);
  });

  it('keeps the partial results and says the connection was lost when the stream breaks off', async () => {
    await start();
    reply.push(agentRecord('result', hit('/a.txt')));
    await tick();
    // Makes the pending read fail, which takes the read loop into its error branch. There the
    // connection is marked lost, but no error text is set and the list is left alone.
    reply.fail();
    await tick();
    expect(state()).toMatchObject({ connectionLost: true, isLoading: false, agentRunning: false });
    expect(state().results.map((r) => r.filePath)).toEqual(['/a.txt']);
  });

  it('cancels the reader held until then and stops a streaming chat answer when a new job takes the handle', async () => {
    const chat = new AbortController();
    bed.store.setState({ streamController: chat });
    await start();
    // Taking the stream handle is what aborts the chat answer, so it happens once the agent's
    // reply has arrived and not when the start is called.
    expect(chat.signal.aborted).toBe(true);
    const first = reply;
    // Ends the job but not its stream: the window is idle, so a second start is allowed, while the
    // first reader is still held.
    first.push(agentRecord('complete', {}));
    await tick();
    // The first stream has not ended yet when the second job starts.
    reply = fakeStreamReply();
    await start();
    expect(first.cancelled).toBe(true);
    // The late end of the first stream must not mark the second job as finished. Each read loop
    // compares its own job number with the current one and leaves quietly when they differ.
    first.end();
    await tick();
    expect(state().agentRunning).toBe(true);
    expect(state().agentStream).not.toBeNull();

    state().releaseAgentStream();
    expect(reply.cancelled).toBe(true);
  });
});

describe('cancelAgentSearch', () => {
  it('does nothing before job_started', async () => {
    await start();
    // Without a job id there is nothing to put into the cancel address, so the call returns before
    // it changes a flag.
    await state().cancelAgentSearch();
    expect(state()).toMatchObject({ agentStopping: false, agentStopPressed: false, agentRunning: true });
    expect(bed.service.requests.some((r) => r.path.startsWith('/api/agent-search-cancel'))).toBe(false);
  });

  it('stops the job: the reader is cancelled, the service told, and new starts refused for 2000 ms', async () => {
    await start();
    reply.push(agentRecord('job_started', { job_id: 'job-1' }));
    await tick();
    // Kept as a promise, because the flags are set before the first await and can be checked at
    // once, while the service has yet to answer.
    const stopping = state().cancelAgentSearch();
    expect(state()).toMatchObject({ agentStopping: true, agentStopPressed: true, agentStatusText: 'Cancelling the search...' });
    await stopping;
    await tick();
    expect(reply.cancelled).toBe(true);
    expect(bed.service.requestsTo('POST /api/agent-search-cancel/job-1')).toHaveLength(1);
    // The cancelled reader ends the read loop, which clears the flags straight away; the 15,000 ms
    // clean-up is only for a stop that is still under way by then.
    expect(state()).toMatchObject({ agentStopping: false, agentRunning: false, isLoading: false });

    // The job is over by now, so it is the flag of the pressed stop alone that refuses this start.
    await start();
    expect(state().errorText).toBe('Please wait, agent is stopping...');
    await tick(2000);
    expect(state().agentStopPressed).toBe(false);
  });

  it('cleans up 2000 ms after a cancel request that could not be sent', async () => {
    bed.service.route('POST /api/agent-search-cancel/job-1', () => connectionRefused());
    await start();
    reply.push(agentRecord('job_started', { job_id: 'job-1' }));
    await tick();
    await state().cancelAgentSearch();
    await tick(1999);
    // The job id is the sign to watch: the end of the read loop leaves it in place, and the
    // clean-up clears it. At 1999 ms it is still there, one millisecond later it is gone.
    expect(state().agentJobId).toBe('job-1');
    await tick(1);
    expect(state()).toMatchObject({ agentStopping: false, agentRunning: false, isLoading: false, agentStatusText: '', agentJobId: null, agentStream: null });
  });
});

describe('resumeAgentSearch', () => {
  it('starts the last search again after 100 ms: the field without markers, the request with them once', async () => {
    bed.store.setState({ query: 'notes of @lab', chosenPersons: [{ id: '@lab' }] });
    await start();
    reply.fail();
    await tick();
    expect(state().connectionLost).toBe(true);

    // Empties the window and leaves agent mode, so the resumed search can only come from what the
    // last start remembered: its text, persons and topics.
    bed.store.setState({ interactionMode: 'chat', query: '', chosenPersons: [] });
    // The first stream has failed, so the resumed job needs one of its own.
    reply = fakeStreamReply();
    state().resumeAgentSearch();
    expect(state()).toMatchObject({ connectionLost: false, query: 'notes of @lab' });
    await tick(99);
    // Still the one request of the first start.
    expect(bed.service.requestsTo('POST /api/agent-search-stream')).toHaveLength(1);
    await tick(1);
    const sent = bed.service.requestsTo('POST /api/agent-search-stream');
    expect(sent).toHaveLength(2);
    expect((sent[1].body as { query: string }).query).toBe('notes of [drel_person:@lab]');
    // The second entry is again an agent search although the window is in chat mode, since the
    // start names that kind itself.
    expect(bed.service.requestsTo('POST /api/search-history')[1].body).toMatchObject({ query: 'notes of @lab', searchIntensity: 'agent' });
    expect(state().agentRunning).toBe(true);
  });
});

describe('the suggestion buttons', () => {
  // Shared by the tests below; the slice copies the file types when it applies them, so the window
  // does not hold this very array.
  const suggestion = { query: 'tax pdfs', searchMode: 'keyword', fileTypes: ['pdf'], intensity: 'manual' };

  it('runs the suggested search forced, 100 ms later, with the values just set and stored', async () => {
    // Stands in for the real search, so that only the call and its arguments are tested. The slice
    // looks the method up when the timer fires, hence it must be in the store by then.
    const performSearch = vi.fn(async () => undefined);
    bed.store.setState({ agentSuggestion: suggestion, performSearch });
    state().runSuggestedSearch();
    expect(state()).toMatchObject({ interactionMode: 'manual', searchMode: 'keyword', selectedFileTypes: ['pdf'], query: 'tax pdfs', agentSuggestion: null });
    // The interaction mode is stored under `searchIntensity`, and the list of file types as JSON
    // text.
    expect(bed.stored).toMatchObject({ searchIntensity: 'manual', searchMode: 'keyword', selectedFileTypes: '["pdf"]' });
    await tick(99);
    expect(performSearch).not.toHaveBeenCalled();
    await tick(1);
    expect(performSearch).toHaveBeenCalledWith(null, true, 'tax pdfs', 'keyword');
  });

  it('runs the agent on the suggested query anyway', async () => {
    bed.store.setState({ agentSuggestion: suggestion });
    state().useAgentAnyway();
    // No delay to wait out here, unlike the suggested search: the agent starts at once, with the
    // advised query in place of the window's 'budget'.
    await tick();
    expect(state().agentSuggestion).toBeNull();
    expect((bed.service.requestsTo('POST /api/agent-search-stream')[0].body as { query: string }).query).toBe('tax pdfs');
  });

  it('dismisses the advice with the query, and the recent searches show again', async () => {
    // Dropping the advice loads the recent searches again, a request that `setUp` has no route
    // for.
    bed.service.route('GET /api/search-history', () => jsonReply(200, []));
    bed.store.setState({ agentSuggestion: suggestion, hasSearched: true });
    state().dismissSuggestion();
    expect(state()).toMatchObject({ agentSuggestion: null, query: '', hasSearched: false });
    expect(bed.service.requestsTo('GET /api/search-history')).toHaveLength(1);
  });

  it('does nothing without a suggestion', () => {
    const performSearch = vi.fn(async () => undefined);
    bed.store.setState({ performSearch, query: 'keep' });
    state().runSuggestedSearch();
    state().useAgentAnyway();
    state().dismissSuggestion();
    expect(state().query).toBe('keep');
    // Not even a history entry or a reload of the recent searches goes out, as each of the three
    // returns first when there is no advice.
    expect(bed.service.requests).toEqual([]);
  });
});

it('stores the dismissed introduction', () => {
  bed.store.setState({ agentIntroVisible: true });
  state().dismissAgentIntro();
  expect(state()).toMatchObject({ agentIntroVisible: false, agentIntroDismissed: true });
  // Stored as text, separately from the flag in the window, from which a later window can take its
  // starting value.
  expect(bed.stored.agentIntroDismissed).toBe('true');
});
