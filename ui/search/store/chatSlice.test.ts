/*
 * Checks the rules of a chat question and the course of a streamed answer by driving the testbed's
 * store against faked service routes on a fake clock. A test typically starts an answer with
 * `ask`, which leaves the stream open, pushes records into `reply()`, and closes it with `finish`,
 * which moves the clock past the delayed final save. The outcome is read from two sides: the
 * store's state for the screen, and the recorded requests for what was asked and saved. The
 * helpers share `bed`, `replies` and `log`, which are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssistantChatMessage, ChatMessage, ChatSession } from '../../common/chat.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { dataRecord, fakeStreamReply, type FakeStreamReply } from '../../common/testing/fakeStream.ts';
import { chatFilterContext, explicitFilePaths, questionWithoutMentions, thinkingTimeText } from '../chat/chatRules.ts';
import { isCutShortJson } from '../chat/chatStream.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import { CHAT_STATUS_POLL_MS, FINAL_SAVE_DELAY_MS, NOT_OK_TEXT, STOP_HOLD_MS } from './chatSlice.ts';
import type { SearchWindowState } from './types.ts';

let bed: Testbed;
let replies: FakeStreamReply[];
let log: { lines: string[] };
/**
 * Even 0 ms matters: it lets pending promises settle and runs timers due now, such as the
 * zero-delay flush that draws streamed changes into the last message.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const state = () => bed.store.getState();
/**
 * The cast is unchecked: until the question has been saved and the empty answer appended, this is
 * still the user's message.
 */
const last = () => state().chatMessages.at(-1) as AssistantChatMessage;
/**
 * In request order. For a first exchange, index 0 is the question saved before asking, 1 the
 * finished answer, and 2 the same conversation saved again under its generated title.
 */
const saves = () => bed.service.requestsTo('POST /api/search-history').map((r) => r.body as ChatSession);
const streamBodies = () => bed.service.requestsTo('POST /api/chat-stream').map((r) => r.body as Record<string, unknown>);
const reply = () => replies.at(-1)!;

function setUp(routes: Record<string, FakeRoute> = {}, windowState: Partial<SearchWindowState> = {}) {
  replies = [];
  bed = makeTestbed({
    routes: {
      'POST /api/search-history': () => jsonReply(200, { status: 'success' }),
      'GET /api/search-history': () => jsonReply(200, []),
      'POST /api/chat-stream': () => {
        const next = fakeStreamReply();
        replies.push(next);
        return next.response;
      },
      'POST /api/generate-chat-title': () => jsonReply(200, { title: 'Budget talk' }),
      'POST /api/stop-generation': () => jsonReply(200, { status: 'success' }),
      ...routes,
    },
  });
  bed.store.setState({ interactionMode: 'chat', ...windowState });
}

const question = (content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ role: 'user', content, ...extra }) as ChatMessage;

/** Asks `text` as the first question of the open conversation; the stream stays open. */
async function ask(text = 'budget', history: ChatMessage[] = [question(text)]): Promise<{ done: Promise<void> }> {
  // The slice appends the empty answer to the store's messages, not to `history`, so the question
  // has to be in the store too.
  bed.store.setState({ chatMessages: history });
  const done = state().streamChatResponse(text, history, chatFilterContext(state()));
  await tick();
  // Wrapped in an object because an async function that returns a promise waits for it: `await
  // ask()` would then hang on a stream the test has not ended yet.
  return { done };
}

/** Sends records, ends the body and lets the final save and the title go out. */
async function finish(done: Promise<void>, ...records: unknown[]): Promise<void> {
  for (const record of records) reply().push(dataRecord(record));
  reply().end();
  // The clock has to move before `done` is awaited. The slice waits 200 ms on a faked timer before
  // its final save, so awaiting first would never finish; 210 ms passes that point.
  await tick(FINAL_SAVE_DELAY_MS + 10);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  log = captureConsole();
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the rules of a question', () => {
  it('keeps explicit files whose name has an extension and is not hidden, each once', () => {
    const history = [
      question('a', { attachments: [{ path: '/d/a.pdf', name: 'a.pdf', type: 'pdf' }, { path: '/d/README', name: 'README', type: 'file' }] }),
      question('b', { attachments: [{ path: '/d/.env', name: '.env', type: 'file' }, { path: '/d/a.pdf', name: 'a.pdf', type: 'pdf' }, { path: '/d/sub', name: 'sub', type: 'folder' }] }),
    ];
    // Given paths come first, then attachments in history order. `a.pdf` is attached to both
    // questions but listed once.
    expect(explicitFilePaths(['/x/given.txt'], history)).toEqual(['/x/given.txt', '/d/a.pdf']);
  });

  // Below a minute the seconds round to the nearest, so 59,600 ms reads `60s` and not `1m`.
  // Minutes drop the remainder: 150,000 ms is two and a half minutes and reads `2m`.
  it.each([
    [59_600, '60s'],
    [59_400, '59s'],
    [61_000, '1m'],
    [150_000, '2m'],
  ])('reads a first text after %i ms as %s', (ms, text) => {
    expect(thinkingTimeText(ms)).toBe(text);
  });

  it('takes the chosen topic and person words out of the question, whole words only', () => {
    // `tax` stands before `taxes` in the list, yet `#taxes` goes as a whole instead of leaving
    // `es` behind. The gaps left by removed words shrink to one space.
    expect(questionWithoutMentions('#tax costs of @ada  in #taxes', ['tax', 'taxes'], ['@ada'])).toBe('costs of in');
    expect(questionWithoutMentions('#plan and #planning', ['plan'], [])).toBe('and #planning');
  });

  // Cut short means that more text could still complete the record: `{"a":1` lacks just its
  // closing brace. After `{x`, or with one brace too many, nothing that follows could make it
  // valid.
  it.each([
    ['{"chunk":"ab', true],
    ['{"chunk":', true],
    ['{"a":1', true],
    ['{x', false],
    ['{"a":1}}', false],
  ])('tells a record cut short (%s) from a broken one', (text, cut) => {
    let error: unknown;
    try {
      // Each row must fail to parse, since the function judges the text together with the parser's
      // own error; valid JSON would leave `error` undefined.
      JSON.parse(text);
    } catch (e) {
      error = e;
    }
    expect(isCutShortJson(text, error)).toBe(cut);
  });
});

describe('streamChatResponse', () => {
  it('saves the question first, then asks with the filters, explicit files and folders of the conversation', async () => {
    bed.store.setState({
      selectedFileTypes: ['pdf'],
      searchScopes: ['/d'],
      dateFilter: 'custom',
      filenameFilterOn: false,
      filenameContains: 'ignored',
      chatFolderReferences: ['/d/old'],
    });
    const history = [question('q', { attachments: [{ path: '/d/a.pdf', name: 'a.pdf', type: 'pdf' }] })];
    bed.store.setState({ chatMessages: history });
    // The store's folders go before those of the context and repeats drop out, so `/d/old` joined
    // with `/d/new`, `/d/old` is sent as `/d/old`, `/d/new`.
    void state().streamChatResponse('q', history, { ...chatFilterContext(state()), folder_references: ['/d/new', '/d/old'], topics: ['t'] });
    await tick();
    // The early save has no context files although the request sends `/d/a.pdf`, because
    // `streamChatResponse` calls `saveChatSession` without its last argument.
    expect(saves()[0]).toMatchObject({ type: 'chat', title: 'New Chat', manual_context_files: [], messages: [{ role: 'user', content: 'q' }] });
    const [body] = streamBodies();
    expect(body).toMatchObject({
      query: 'q',
      chatId: state().chatId,
      manual_context_files: ['/d/a.pdf'],
      folder_references: ['/d/old', '/d/new'],
      file_types: ['pdf'],
      search_scopes: ['/d'],
      date_filter: 'custom',
      filename_contains: null,
      filename_not_contains: null,
      skip_redirect: true,
      topics: ['t'],
      person_ids: [],
      manual_file_tables: [],
    });
    expect(state().chatId).toMatch(/^[0-9a-f-]{36}$/);
    expect(last()).toMatchObject({ role: 'assistant', content: '' });
  });

  it('handles a record once its blank line came, even split in two; a tail never ended is dropped', async () => {
    const { done } = await ask();
    reply().push('data: {"chu');
    reply().push('nk":"Hel');
    await tick();
    expect(last().content).toBe('');
    // The first blank line completes `{"chunk":"Hello"}`. The second record is whole JSON, but no
    // blank line follows it, so it is discarded when the body ends.
    reply().push('lo"}\n\ndata: {"chunk":" never"}');
    await tick();
    expect(last().content).toBe('Hello');
    reply().end();
    await tick(FINAL_SAVE_DELAY_MS + 10);
    await done;
    expect(last().content).toBe('Hello');
    // Cut short by the end of the body: quiet. Broken: logged.
    expect(log.lines.some((l) => l.startsWith('JSON Parse Error'))).toBe(false);
  });

  it('skips a broken record with "JSON Parse Error", a cut one silently, and reads on', async () => {
    const { done } = await ask();
    reply().push('data: {x\n\ndata: {"chunk":"ab\n\ndata: {"chunk":"ok"}\n\n');
    await finish(done);
    expect(last().content).toBe('ok');
    expect(log.lines.filter((l) => l.startsWith('JSON Parse Error'))).toHaveLength(1);
  });

  it('takes status and chunk of one record together, and saves the tables sent after the request’s, no path twice', async () => {
    const tables = [{ path: '/d/a.csv', rows: 1 }];
    const history = [question('q')];
    bed.store.setState({ chatMessages: history });
    const done = state().streamChatResponse('q', history, { ...chatFilterContext(state()), manual_file_tables: tables });
    await tick();
    reply().push(dataRecord({ status: 'Reading' }));
    await tick();
    expect(last().thoughtProcess).toBe('Reading');
    // Both fields land in one pending patch: the status sets `thoughtProcess` to `Writing`, then
    // the chunk sets it to null before anything is drawn.
    reply().push(dataRecord({ status: 'Writing', chunk: 'Part' }));
    await tick();
    expect(last()).toMatchObject({ thoughtProcess: null, content: 'Part' });
    await finish(done, { all_candidates: [{ id: 1, filename: 'a.csv', path: '/d/a.csv', type: 'csv', extra: 1 }] }, {
      done: true,
      manual_file_tables: [{ path: '/d/a.csv', rows: 9 }, { path: '/d/b.csv' }],
    });
    const final = saves()[1];
    // `/d/a.csv` is in both lists: the request's entry with 1 row wins over the streamed one with
    // 9, and the new path follows it.
    expect(final.manual_file_tables).toEqual([{ path: '/d/a.csv', rows: 1 }, { path: '/d/b.csv' }]);
    expect(final.messages.at(-1)).toMatchObject({ content: 'Part', allCandidates: [{ id: 1, filename: 'a.csv', path: '/d/a.csv', type: 'csv' }] });
    expect((final.messages.at(-1) as { allCandidates: object[] }).allCandidates[0]).not.toHaveProperty('extra');
  });

  it('shows advice without file types and intensity as ["auto"] and "manual", and saves null for both', async () => {
    const { done } = await ask();
    // Advice ends the reading, so the chunk after it never becomes text. The defaults go into the
    // message on screen, while the saved one keeps null for what the service did not send.
    await finish(done, { search_redirect: { query: 'budget', mode: 'keyword' } }, { chunk: 'ignored' });
    expect(last()).toMatchObject({ isSearchRedirect: true, redirectFileTypes: ['auto'], redirectIntensity: 'manual', content: '' });
    expect(saves()[1].messages.at(-1)).toMatchObject({ isSearchRedirect: true, redirectQuery: 'budget', redirectSearchMode: 'keyword', redirectFileTypes: null, redirectIntensity: null });
  });

  it('marks the answer with files the service refused, clears the attachments, and asks no title', async () => {
    bed.store.setState({ attachedFiles: [{ path: '/d/x.pdf', name: 'x.pdf', type: 'pdf' }] });
    const { done } = await ask();
    const files = [{ path: '/d/x.pdf', filename: 'x.pdf', extension: '.pdf' }];
    await finish(done, { non_indexed_files: { files } }, { done: true });
    expect(last()).toMatchObject({ isNonIndexedWarning: true, nonIndexedFiles: files });
    expect(state().attachedFiles).toEqual([]);
    expect(bed.service.requestsTo('POST /api/generate-chat-title')).toHaveLength(0);
  });

  it('times the first text, saves the answer and takes the generated title for the first exchange only', async () => {
    const { done: first } = await ask();
    await tick(61_000);
    await finish(first, { chunk: 'Answer' }, { done: true });
    expect(saves()).toHaveLength(3);
    expect(last().thinkingTime).toBe('1m');
    expect(state().chatTitle).toBe('Budget talk');
    expect(saves()[2]).toMatchObject({ title: 'Budget talk', id: state().chatId });
    expect(bed.service.requestsTo('POST /api/generate-chat-title')[0].body).toEqual({
      messages: [{ role: 'user', content: 'budget' }, { role: 'assistant', content: 'Answer' }],
    });
    // Three messages plus the new answer make four, and a title is requested only while the saved
    // conversation has at most two.
    const { done: second } = await ask('more', [...state().chatMessages, question('more')]);
    await finish(second, { chunk: 'Again' }, { done: true });
    expect(bed.service.requestsTo('POST /api/generate-chat-title')).toHaveLength(1);
    expect(saves().at(-1)).toMatchObject({ title: 'Budget talk', messages: [{}, {}, {}, { content: 'Again' }] });
  });

  it('fails an answer on a reply that is not a success, without a title', async () => {
    // Replaces the testbed from `beforeEach`. This route opens no fake stream, so `replies` stays
    // empty and `finish`, which needs `reply()`, cannot be used here.
    setUp({ 'POST /api/chat-stream': () => jsonReply(500, { error: 'boom' }) });
    const { done } = await ask();
    await tick(FINAL_SAVE_DELAY_MS + 10);
    await done;
    expect(last()).toMatchObject({ isError: true, errorMessage: NOT_OK_TEXT });
    expect(saves().at(-1)!.messages.at(-1)).toMatchObject({ isError: true, errorMessage: NOT_OK_TEXT });
    expect(bed.service.requestsTo('POST /api/generate-chat-title')).toHaveLength(0);
  });

  it('keeps a partial answer on screen when an error record ends it, saving it failed', async () => {
    const { done } = await ask();
    await finish(done, { chunk: 'Half' }, { error: 'LM Studio: HTTP 500' });
    expect(last()).toMatchObject({ content: 'Half' });
    // The failure is put on the screen message only when no text has arrived; the saved copy
    // carries it either way.
    expect(last().isError).toBeUndefined();
    expect(saves().at(-1)!.messages.at(-1)).toMatchObject({ content: 'Half', isError: true, errorMessage: 'LM Studio: HTTP 500' });
  });

  it('stops: the partial text is saved, not failed, no title, and the flags hold 8 s', async () => {
    const { done } = await ask();
    reply().push(dataRecord({ chunk: 'Part' }));
    await tick();
    void state().stopGeneration();
    await tick(FINAL_SAVE_DELAY_MS + 10);
    await done;
    expect(bed.service.requestsTo('POST /api/stop-generation')[0].body).toEqual({ chatId: state().chatId });
    expect(reply().cancelled).toBe(true);
    expect(saves().at(-1)!.messages.at(-1)).toMatchObject({ content: 'Part', isError: false, errorMessage: null });
    expect(bed.service.requestsTo('POST /api/generate-chat-title')).toHaveLength(0);
    // The stop has already cleared `streamController`, so the ending answer no longer finds its
    // own controller there and leaves `isGenerating` to the stop timer.
    expect(state()).toMatchObject({ isGenerating: true, isStopping: true });
    await tick(STOP_HOLD_MS);
    expect(state()).toMatchObject({ isGenerating: false, isStopping: false });
  });

  it('the stop timer leaves the flags of a newer answer alone', async () => {
    const { done } = await ask();
    void state().stopGeneration();
    await tick(FINAL_SAVE_DELAY_MS + 10);
    await done;
    void ask('again', [...state().chatMessages, question('again')]);
    await tick(STOP_HOLD_MS);
    // The timer compares two counters. The stream number went from 1 to 2, so `isGenerating` is
    // left alone; the stop number is unchanged, so `isStopping` is cleared.
    expect(state().isGenerating).toBe(true);
    expect(state().isStopping).toBe(false);
  });

  it('belongs to its conversation: another one opened aborts it, and it saves under its own id and title', async () => {
    bed.store.setState({ chatTitle: 'Old chat' });
    const { done } = await ask();
    // Read now, because the new chat resets `chatId` to null.
    const ownId = state().chatId;
    reply().push(dataRecord({ chunk: 'Partial' }));
    await tick();
    state().startNewChat();
    await tick(FINAL_SAVE_DELAY_MS + 10);
    await done;
    expect(reply().cancelled).toBe(true);
    expect(state()).toMatchObject({ chatMessages: [], chatId: null, chatTitle: 'New Chat', isGenerating: false });
    expect(saves().at(-1)).toMatchObject({ id: ownId, title: 'Old chat', messages: [{}, { content: 'Partial', isError: false }] });
  });

  it('polls the status of the running answer every 500 ms, and drops it when the answer ends', async () => {
    let n = 0;
    // The first poll answers an empty status, which the slice ignores; the later ones answer `step
    // 2` and `step 3`.
    setUp({ 'GET /api/chat-status/c1': () => jsonReply(200, { status: n++ === 0 ? '' : `step ${n}` }) });
    const stop = state().startChatStatusPoll();
    bed.store.setState({ chatId: 'c1' });
    await tick(CHAT_STATUS_POLL_MS * 3);
    // A chat id alone starts no polling; `isGenerating` must be true as well.
    expect(bed.service.requestsTo('GET /api/chat-status/c1')).toHaveLength(0);
    const { done } = await ask();
    await tick(CHAT_STATUS_POLL_MS * 2);
    // One request goes out as soon as the answer starts, then one at 500 ms and one at 1000 ms.
    expect(bed.service.requestsTo('GET /api/chat-status/c1')).toHaveLength(3);
    expect(state().chatStatus).toBe('step 3');
    await finish(done, { done: true });
    expect(state().chatStatus).toBeNull();
    await tick(CHAT_STATUS_POLL_MS * 3);
    expect(bed.service.requestsTo('GET /api/chat-status/c1')).toHaveLength(3);
    stop();
  });
});
