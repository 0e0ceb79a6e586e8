/*
 * Runs the search window's store against faked service routes, a faked host and hand-fed answer
 * streams, and checks what each conversation action sends, saves and leaves in the state. Before
 * each test `setUp` builds a new testbed and fills the shared `bed`, `replies` and `history`,
 * which the helpers read at call time. Tests that ask a question leave the action unawaited,
 * because it waits for a stream they never finish, and then call `tick` so pending promises and
 * due timers run on the fake clock before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, ChatSession, FileIndexStatus } from '../../common/chat.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { dataRecord, fakeStreamReply, type FakeStreamReply } from '../../common/testing/fakeStream.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import { INDEX_RECHECK_MS, START_INDEXING_FAILED } from './chatActionsSlice.ts';
import { FINAL_SAVE_DELAY_MS } from './chatSlice.ts';
import type { SearchWindowState } from './types.ts';

let bed: Testbed;
let replies: FakeStreamReply[];
let history: unknown[];
/**
 * Even `tick()` with 0 ms matters: the async advance lets promise callbacks settle, so requests
 * started by an unawaited action have been recorded by the time it returns.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const state = () => bed.store.getState();
const saves = () => bed.service.requestsTo('POST /api/search-history').map((r) => r.body as ChatSession);
const streamBodies = () => bed.service.requestsTo('POST /api/chat-stream').map((r) => r.body as Record<string, any>);

/**
 * `routes` are spread last and so replace a default of the same key; `windowState` is laid over
 * chat mode. A test may call this again to swap the whole bed, as the indexing cases do.
 */
function setUp(routes: Record<string, FakeRoute> = {}, windowState: Partial<SearchWindowState> = {}) {
  replies = [];
  // The history route reads this variable when a request arrives, so a test can assign a new list
  // later and the service will answer with it.
  history = [];
  bed = makeTestbed({
    host: { 'open-external-url': true },
    routes: {
      'POST /api/search-history': () => jsonReply(200, { status: 'success' }),
      'GET /api/search-history': () => jsonReply(200, history),
      'DELETE /api/search-history/4': () => jsonReply(200, { status: 'success' }),
      'POST /api/chat-stream': () => {
        const next = fakeStreamReply();
        // Replies are kept in request order, so `replies[0]` is the stream of the first question,
        // ready to be fed or checked for cancellation.
        replies.push(next);
        return next.response;
      },
      'POST /api/generate-chat-title': () => jsonReply(200, { title: 'A title' }),
      'POST /api/check-files-indexed': (r) => jsonReply(200, indexStatus((r.body as { file_paths: string[] }).file_paths)),
      ...routes,
    },
  });
  bed.store.setState({ interactionMode: 'chat', ...windowState });
}

/**
 * Builds the answer of the file check with every path in the same condition: one path with
 * `indexed` false gives `all_indexed` false and `can_be_indexed_count` 1.
 */
function indexStatus(paths: string[], indexed = true): FileIndexStatus {
  return {
    files: paths.map((path) => ({ path, is_indexed: indexed })),
    summary: { all_indexed: indexed, can_be_indexed_count: indexed ? 0 : paths.length, needs_extension_count: 0, needs_folder_count: 0, in_excluded_count: 0 },
    categories: { needs_extension_enabled: [], needs_folder_added: [] },
  };
}

beforeEach(() => {
  // The fake clock goes in before the store is built, so timers set from then on wait for `tick`.
  vi.useFakeTimers();
  captureConsole();
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sending', () => {
  it('asks the question without the chosen topic and person words, sending their names and "@" ids, and keeps the text', async () => {
    bed.store.setState({
      chatInput: '#Budget what did @ada spend',
      chatTopics: [{ id: 't1', name: 'Budget' }],
      chatPersons: [{ id: 'ada' }],
    });
    void state().handleFollowUpSubmit();
    await tick();
    expect(streamBodies()[0]).toMatchObject({ query: 'what did spend', topics: ['Budget'], person_ids: ['@ada'] });
    // The whole message is compared, which also proves that `folderReferences` is absent when no
    // folder was attached.
    expect(state().chatMessages[0]).toEqual({ role: 'user', content: '#Budget what did @ada spend', attachments: [], topics: ['Budget'], persons: ['@ada'] });
    expect(state()).toMatchObject({ chatInput: '', chatTopics: [], chatPersons: [] });
  });

  it('sends attachments alone with an empty question, folders kept for the conversation', async () => {
    bed.store.setState({
      attachedFiles: [
        { path: '/d/a.pdf', name: 'a.pdf', type: 'pdf' },
        { path: '/d/sub', name: 'sub', type: 'folder' },
      ],
    });
    void state().handleFollowUpSubmit();
    await tick();
    expect(streamBodies()[0]).toMatchObject({ query: '', manual_context_files: ['/d/a.pdf'], folder_references: ['/d/sub'] });
    // `attachedFiles` is emptied by sending, but the folder stays here so that later questions of
    // the conversation carry it too.
    expect(state().chatFolderReferences).toEqual(['/d/sub']);
    expect(state().chatMessages[0]).toMatchObject({ folderReferences: ['/d/sub'] });
  });

  it.each([
    ['nothing typed or attached', { chatInput: '  ' }],
    ['attached files not indexed', { chatInput: 'q', fileIndexStatus: indexStatus(['/d/a.pdf'], false) }],
  ])('sends nothing with %s', async (_what, windowState) => {
    bed.store.setState(windowState);
    // Awaiting is fine here, since both guards return before a stream is opened.
    await state().handleFollowUpSubmit();
    expect(streamBodies()).toHaveLength(0);
    expect(state().chatMessages).toEqual([]);
  });

  it('edits a question in place of it and what followed; regenerates from an answer; does nothing for the first message', async () => {
    const messages: ChatMessage[] = [
      { role: 'user', content: 'one', topics: ['T'] },
      { role: 'assistant', content: 'A1' },
      { role: 'user', content: 'two' },
      { role: 'assistant', content: 'A2' },
    ];
    // Editing index 0 keeps the messages before it, here none, and puts the new text in their
    // place; "A1", "two" and "A2" are dropped, while the topic "T" is taken over from the original
    // question.
    bed.store.setState({ chatMessages: messages, chatId: 'c', editingMessageIndex: 0, editText: 'uno' });
    void state().editAndResend(0);
    await tick();
    // Only the first message is compared, because the stream adds an answer entry behind it.
    expect(state().chatMessages.slice(0, 1)).toEqual([{ role: 'user', content: 'uno', attachments: [], topics: ['T'] }]);
    expect(streamBodies()[0]).toMatchObject({ query: 'uno', topics: ['T'] });
    expect(state()).toMatchObject({ editingMessageIndex: null, editText: '' });

    // Index 0 has no question before it, so the call returns early and the request count stays at
    // 1.
    await state().regenerateFromMessage(0);
    expect(streamBodies()).toHaveLength(1);
    // Puts the four messages back, as the edit above cut the list.
    bed.store.setState({ chatMessages: messages });
    void state().regenerateFromMessage(3);
    await tick();
    expect(streamBodies()[1]).toMatchObject({ query: 'two', topics: [] });
    // Index 3 keeps the first three messages and asks the last of them again; the trailing empty
    // string is the new answer that has no text yet.
    expect(state().chatMessages.map((m) => m.content)).toEqual(['one', 'A1', 'two', '']);
  });
});

describe('changing conversations', () => {
  it('starts a new conversation for a question from the query field, never writing into the open one', async () => {
    bed.store.setState({ chatId: 'open-one', chatTitle: 'Open', chatMessages: [{ role: 'user', content: 'old' }] });
    void state().startChatFromQuery('budget');
    await tick();
    expect(state().chatId).not.toBe('open-one');
    expect(state().chatMessages.map((m) => m.content)).toEqual(['budget', '']);
    // The array must match in length, so the first save holds the question alone, still under the
    // starting title.
    expect(saves()[0]).toMatchObject({ title: 'New Chat', messages: [{ content: 'budget' }] });
    expect(state()).toMatchObject({ hasSearched: true, isLoading: false });
  });

  it('opens a chat about one file of a kind it can read, and leaves everything for one it cannot', async () => {
    const press = { stopPropagation: vi.fn() };
    state().chatWithFile(press, '/d/song.mp3');
    // The press is stopped before the kind of file is examined, so a refused file does not let it
    // through to the row either.
    expect(press.stopPropagation).toHaveBeenCalled();
    // `setUp` starts in chat mode, so another mode is needed to show that the refused file changes
    // nothing.
    bed.store.setState({ interactionMode: 'manual' });
    state().chatWithFile(press, '/d/song.mp3');
    expect(state().interactionMode).toBe('manual');
    // The extension is lowercased for the lookup only; the attachment keeps the name as written.
    state().chatWithFile(press, '/d/Report.PDF');
    await tick();
    expect(state().interactionMode).toBe('chat');
    expect(state().attachedFiles).toEqual([{ path: '/d/Report.PDF', name: 'Report.PDF', type: 'pdf' }]);
    expect(state().fileIndexStatus?.files).toEqual([{ path: '/d/Report.PDF', is_indexed: true }]);
  });

  it('takes the selected results into a new chat and ends the selection', async () => {
    bed.store.setState({ interactionMode: 'manual', selectionMode: true, selectedPaths: ['/d/a.txt', '/d/b'] });
    state().useSelectionInChat();
    await tick();
    expect(state()).toMatchObject({ interactionMode: 'chat', selectionMode: false, selectedPaths: [] });
    // A selection is not filtered by kind, so "/d/b", which has no extension, is attached as well,
    // in the order selected.
    expect(state().attachedFiles.map((a) => a.path)).toEqual(['/d/a.txt', '/d/b']);
  });

  it('opening a saved conversation ends the running answer and clears the topics, persons and the edit', async () => {
    void state().startChatFromQuery('budget');
    await tick();
    // Set after the question has started, because starting a conversation empties these fields
    // itself.
    bed.store.setState({ chatTopics: [{ id: 't', name: 'T' }], chatPersons: [{ id: '@a' }], editingMessageIndex: 0, editText: 'x' });
    const saved: ChatSession = { type: 'chat', id: 'saved', title: 'Saved', messages: [], searchMode: 'hybrid', searchIntensity: 'chat' };
    state().loadHistoryItem(saved);
    await tick();
    expect(replies[0].cancelled).toBe(true);
    expect(state()).toMatchObject({ chatId: 'saved', chatTitle: 'Saved', isGenerating: false, chatTopics: [], chatPersons: [], editingMessageIndex: null, editText: '' });
  });

  it('leaves for the advised search with its settings stored, and nothing searched', async () => {
    bed.store.setState({ chatId: 'c', chatMessages: [{ role: 'user', content: 'q' }] });
    state().switchToSearch('invoices', 'discover', [], 'agent');
    // Agent mode does not take "discover", so it becomes "semantic", and an empty list of types
    // becomes "auto".
    expect(state()).toMatchObject({ interactionMode: 'agent', searchMode: 'semantic', selectedFileTypes: ['auto'], query: 'invoices', chatId: null, chatMessages: [] });
    expect(bed.stored).toMatchObject({ searchIntensity: 'agent', searchMode: 'semantic', selectedFileTypes: '["auto"]' });
  });

  it('deletes the fifth entry of the list by its place; deleting the open one mid-answer ends it and it is never saved again', async () => {
    void state().startChatFromQuery('budget');
    await tick();
    const id = state().chatId!;
    // Half an answer is in place, so there is something a late save could write.
    replies[0].push(dataRecord({ chunk: 'Half' }));
    await tick();
    const before = saves().length;
    state().askDeleteChat(4, '', id);
    expect(state().deleteTarget).toEqual({ index: 4, title: 'this conversation', id });
    // The position counts the whole list, searches included: the open chat is only the second chat
    // but has index 4, the number in the DELETE path.
    history = [{ query: 'a' }, { query: 'b' }, { query: 'c' }, { type: 'chat', id: 'x' }, { type: 'chat', id }];
    bed.store.setState({ historyList: history as SearchWindowState['historyList'] });
    await state().confirmDeleteChat();
    // Waits just past the delay of the final save, so that a save still pending would show up in
    // the count below.
    await tick(FINAL_SAVE_DELAY_MS + 10);
    expect(bed.service.requestsTo('DELETE /api/search-history/4')).toHaveLength(1);
    expect(replies[0].cancelled).toBe(true);
    expect(state()).toMatchObject({ chatMessages: [], chatId: null, deleteDialogOpen: false, deleteTarget: null });
    expect(saves()).toHaveLength(before);
  });
});

describe('attached files', () => {
  it('checks them, and with no path forgets the last check; a failed check blocks nothing', async () => {
    await state().checkFilesIndexed(['/d/a.pdf']);
    expect(state().fileIndexStatus?.summary.all_indexed).toBe(true);
    await state().checkFilesIndexed([]);
    expect(state().fileIndexStatus).toBeNull();
    bed.service.route('POST /api/check-files-indexed', () => jsonReply(500, {}));
    await state().checkFilesIndexed(['/d/a.pdf']);
    // A failed check leaves null, and sending is refused only when a status says `all_indexed` is
    // false, so the composer stays usable.
    expect(state()).toMatchObject({ fileIndexStatus: null, isCheckingFiles: false });
  });

  // The third column is the wait in milliseconds before the new check: 0 means at once, null means
  // no check at all. The fourth is the expected error text.
  it.each([
    ['started', () => jsonReply(200, { status: 'started' }), INDEX_RECHECK_MS, null],
    ['already running (409)', () => jsonReply(409, { error: 'An indexing run is already under way' }), 0, null],
    ['finished', () => jsonReply(200, { status: 'finished' }), 0, null],
    ['refused', () => jsonReply(500, { error: 'disk' }), null, START_INDEXING_FAILED],
  ])('"Index Now" %s: checks again after the right time, or says it failed', async (_what, route, recheckAfter, notice) => {
    setUp({ 'POST /api/start-indexing': route });
    bed.store.setState({ attachedFiles: [{ path: '/d/a.pdf', name: 'a.pdf', type: 'pdf' }, { path: '/d/f', name: 'f', type: 'folder' }] });
    await state().handleStartIncrementalIndexing();
    expect(bed.service.requestsTo('POST /api/start-indexing')[0].body).toEqual({ index_only_new_files: true, use_file_watcher: true });
    const checks = () => bed.service.requestsTo('POST /api/check-files-indexed');
    if (recheckAfter === null) {
      // Lets the full recheck delay pass, to prove that a refused run has not left a check on a
      // timer.
      await tick(INDEX_RECHECK_MS);
      expect(checks()).toHaveLength(0);
    } else {
      if (recheckAfter > 0) {
        expect(checks()).toHaveLength(0);
        await tick(recheckAfter);
      }
      // Exactly one check is made, and it names the PDF alone, since folders are left out.
      expect(checks().map((r) => r.body)).toEqual([{ file_paths: ['/d/a.pdf'] }]);
    }
    expect(state()).toMatchObject({ errorText: notice, isStartingIndexing: false });
  });
});

describe('ratings', () => {
  it('a thumbs down opens the mail once and a second clears it; an empty answer reads "Unknown Response"', () => {
    state().recordChatFeedback(1, 'down', 'What is the rent?', '');
    // The same rating again removes the entry and returns before the mail step, hence one mail for
    // two presses.
    state().recordChatFeedback(1, 'down', 'What is the rent?', '');
    const mails = bed.host.callsOf('open-external-url');
    expect(mails).toHaveLength(1);
    const address = String(mails[0][0]);
    expect(address).toMatch(/^mailto:.+\?subject=%5BDrel%5D%20Chat%20mode%20answer%20is%20not%20expected&body=/);
    // The link is split before decoding, so an encoded "&" in the text could not be mistaken for
    // the separator.
    expect(decodeURIComponent(address.split('&body=')[1])).toBe(
      'I expected a different answer for this query.\n\nQuery: "What is the rent?"\n\nResponse: "Unknown Response"\n\nComments:\n',
    );
    expect(state().chatFeedback).toEqual({});
    state().recordChatFeedback(3, 'up', 'q', 'a');
    expect(state().chatFeedback).toEqual({ 3: 'up' });
    // Still the one mail from the thumbs down; a thumbs up is only recorded.
    expect(bed.host.callsOf('open-external-url')).toHaveLength(1);
  });
});
