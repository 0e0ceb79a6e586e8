// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AssistantChatMessage, ChatMessage, ChatSession } from '../../common/chat.ts';
import { jsonReply } from '../../common/testing/fakeFetch.ts';
import type { FileItem } from '../../browser/records.ts';
import { advance, DOCS, entry, rigCases, type Rig } from '../../browser/testing.ts';
import { thinkingTimeOf } from './answerText.ts';
import { STOP_HOLD_MS } from './fileChatSlice.ts';
import { chatFakes, record, searchEntry, withChat, type ChatFakes } from './testing.ts';

/**
 * Shared by the whole suite: it mounts each rig and collects the logged lines that a test can read
 * back.
 */
const cases = rigCases();

/**
 * Indexed by default, since only indexed files qualify when several items are opened; a test
 * passes is_indexed: false to get one that does not.
 */
const file = (name: string, more: Partial<FileItem> = {}): FileItem => ({ ...entry(DOCS, name), is_indexed: true, ...more });
const LEASE = file('lease.txt');

/**
 * The history given here is what the fake service starts with, and the status is the one its
 * answer requests get. The fakes are attached to the rig so a test can push answer pieces and read
 * what was stored.
 */
async function chatRig(history: ChatFakes['history'] = [], status = 200): Promise<Rig & { chat: ChatFakes }> {
  const chat = chatFakes(history, status);
  const rig = await cases.mounted(withChat(chat, { folders: { [DOCS]: [LEASE, file('b.txt'), entry(DOCS, 'sub', 'folder')] } }));
  return Object.assign(rig, { chat });
}

/** Lets every answer already on its way arrive (a save, then the answer's request, are several hops). */
async function settle() {
  // A fixed number of turns rather than a wait for some condition, so it also works in tests where
  // nothing is meant to arrive.
  for (let i = 0; i < 5; i += 1) await advance();
}

/** Sends the composer's text and lets the first save go out and the answer's request start. */
async function send(rig: Rig, text: string) {
  rig.state().syncMentionsFromInput(text);
  // Not awaited, because the test must go on to feed the answer's pieces while the answer is still
  // being read.
  void rig.state().sendChatMessage();
  await settle();
}

/**
 * In the order sent, so index 0 is the first question's request and index 1 the second's.
 */
const bodies = (rig: Rig) => rig.backend.requestsTo('POST /api/chat-stream').map((r) => r.body as Record<string, unknown>);
/**
 * Reads what the fake service holds, not the store, so it shows what was really saved.
 */
const saved = (rig: Rig & { chat: ChatFakes }, id: string) => rig.chat.history.find((e) => (e as ChatSession).id === id) as ChatSession;
const lastShown = (rig: Rig) => rig.state().messages.at(-1) as AssistantChatMessage;

describe('opening the chat', () => {
  // Each row gives the opener, the names expected to be attached, the title, and whether the
  // history sidebar stays open. A path ending in "/" has an empty last segment, hence the name
  // "Folder". Of the four mixed items the folder and the file not indexed drop out, which leaves
  // two and the title "2 Files".
  it.each([
    ['a file', (r: Rig) => r.state().openChatWithFile(LEASE), ['lease.txt'], 'lease.txt', false],
    ['a folder', (r: Rig) => r.state().openChatWithFolder(`${DOCS}/sub`), ['sub'], 'sub', false],
    ['a folder path ending in "/"', (r: Rig) => r.state().openChatWithFolder(`${DOCS}/sub/`), ['Folder'], 'Folder', false],
    ['two qualifying items of four', (r: Rig) => r.state().openChatWithItems([LEASE, entry(DOCS, 'sub', 'folder'), file('raw.bin', { is_indexed: false }), file('b.txt')]), ['lease.txt', 'b.txt'], '2 Files', false],
    ['one item', (r: Rig) => r.state().openChatWithItems([LEASE]), ['lease.txt'], 'lease.txt', false],
    ['nothing', (r: Rig) => r.state().openEmptyChat(), [], 'New Chat', true],
  ])('with %s: a fresh conversation titled after what is attached', async (_name, opener, names, title, keepsHistoryOpen) => {
    const rig = await chatRig();
    // Fills the store with leftovers of an earlier conversation, so that the checks below prove a
    // reset and not just the initial values.
    rig.store.setState({ routePath: '/folders', showHistorySidebar: true, messages: [{ role: 'user', content: 'old' }], chatInput: 'draft', currentChatId: 'old-id' });
    opener(rig);
    const s = rig.state();
    expect([s.routePath, s.isChatOpen, s.chatFiles.map((f) => f.name), s.chatTitle]).toEqual(['/', true, names, title]);
    expect([s.messages, s.chatInput, s.currentChatId, s.detailsItem, s.showHistorySidebar]).toEqual([[], '', null, null, keepsHistoryOpen]);
  });

  it('with only folders or items not indexed moves to the browser and changes nothing else', async () => {
    const rig = await chatRig();
    rig.store.setState({ routePath: '/folders' });
    rig.state().openChatWithItems([entry(DOCS, 'sub', 'folder'), file('raw.bin', { is_indexed: false })]);
    expect([rig.state().routePath, rig.state().isChatOpen]).toEqual(['/', false]);

    // The second half repeats this with a chat already open: its message, title and open state
    // must survive an opening that finds nothing to attach.
    rig.state().openChatWithFile(LEASE);
    rig.store.setState({ messages: [{ role: 'user', content: 'kept' }] });
    rig.state().openChatWithItems([entry(DOCS, 'sub', 'folder')]);
    expect([rig.state().isChatOpen, rig.state().messages.length, rig.state().chatTitle]).toEqual([true, 1, 'lease.txt']);
  });

  it('reads the history each time the panel opens', async () => {
    // One search and one chat: the chat list takes just the chat, while the search history entries
    // keep both.
    const rig = await chatRig([searchEntry('rent'), { type: 'chat', id: 'c1', title: 'Taxes', messages: [], searchMode: 'hybrid', searchIntensity: 'chat' }]);
    rig.state().openEmptyChat();
    await advance();
    expect(rig.state().chatHistory.map((c) => c.title)).toEqual(['Taxes']);
    expect(rig.state().searchHistoryEntries).toHaveLength(2);
    rig.state().closeChat();
    rig.state().openEmptyChat();
    await advance();
    // Two openings, two reads: closing and opening again must not reuse the first list.
    expect(rig.backend.requestsTo('GET /api/search-history')).toHaveLength(2);
  });
});

describe('attachments', () => {
  const picking = (rig: Rig, picked: { path: string; isDirectory: boolean }[]) => rig.host.answer('select-files', picked);

  it('appends what the dialog picks, skipping paths already attached, and names the chat after them until the first question', async () => {
    const rig = await chatRig();
    rig.state().openChatWithFile(LEASE);
    // Of these four picks the lease is already attached and the return is listed twice, so two are
    // new. Duplicates have to be caught within one pick as well as against the files already
    // there.
    picking(rig, [
      { path: LEASE.path, isDirectory: false },
      { path: '/home/ada/Tax/Return.PDF', isDirectory: false },
      { path: '/home/ada/Tax/Return.PDF', isDirectory: false },
      { path: '/home/ada/Photos', isDirectory: true },
    ]);
    await rig.state().attachChatFiles();
    // The type comes from the extension in lower case while the name keeps its own case; a folder
    // gets an empty extension.
    expect(rig.state().chatFiles.slice(1)).toEqual([
      { id: '/home/ada/Tax/Return.PDF', path: '/home/ada/Tax/Return.PDF', name: 'Return.PDF', type: 'pdf', extension: 'pdf', is_indexed: true },
      { id: '/home/ada/Photos', path: '/home/ada/Photos', name: 'Photos', type: 'folder', extension: '', is_indexed: true },
    ]);
    expect(rig.state().chatTitle).toBe('3 Files');

    // With a message in the chat the title is frozen: a fourth file is attached, yet it still
    // reads "3 Files".
    rig.store.setState({ messages: [{ role: 'user', content: 'asked' }] });
    picking(rig, [{ path: '/home/ada/notes.md', isDirectory: false }]);
    await rig.state().attachChatFiles();
    expect([rig.state().chatFiles.length, rig.state().chatTitle]).toEqual([4, '3 Files']);
  });

  it('leaves everything as it was when the dialog is cancelled or fails', async () => {
    const rig = await chatRig();
    rig.state().openChatWithFile(LEASE);
    // An empty pick is how the dialog reports a cancel.
    picking(rig, []);
    await rig.state().attachChatFiles();
    // A rejecting dialog must not make the action reject; the failure shows up only as a logged
    // line.
    rig.host.answer('select-files', () => Promise.reject(new Error('no dialog')));
    await rig.state().attachChatFiles();
    expect([rig.state().chatFiles.length, rig.state().chatTitle]).toEqual([1, 'lease.txt']);
    expect(cases.lines()).toContain('Error selecting files: no dialog');
  });

  // The title follows the files that remain: none gives "New Chat", one gives its name, and three
  // less the one at index 1 gives "2 Files".
  it.each([
    [['a.txt'], 0, 'New Chat'],
    [['a.txt', 'b.txt'], 0, 'b.txt'],
    [['a.txt', 'b.txt', 'c.txt'], 1, '2 Files'],
  ])('removing from %j at %i titles the chat %s', async (names, position, title) => {
    const rig = await chatRig();
    rig.state().openChatWithItems(names.map((n) => file(n)));
    rig.state().removeChatFile(position);
    expect(rig.state().chatTitle).toBe(title);
    expect(rig.state().chatFiles).toHaveLength(names.length - 1);
  });
});

describe('mentions', () => {
  const topics = [{ id: 't1', name: 'budget' }, { id: 't2', name: 'tax' }, { id: 't3', name: 'taxes' }];
  const persons = [{ id: '@boss' }, { id: '@bo', indexing_status: 'processing' }];

  it('chooses the topics and persons typed and un-chooses them when their words go', async () => {
    const rig = await chatRig();
    rig.store.setState({ topics, persons });
    rig.state().syncMentionsFromInput('#taxes for @bo and #budget?');
    // "#taxes" does not also choose "tax", and the "?" after "#budget" ends the word. The result
    // follows the order of the known topics, not the order typed.
    expect(rig.state().chatSelectedTopics.map((t) => t.name)).toEqual(['budget', 'taxes']);
    expect(rig.state().chatSelectedPersons.map((p) => p.id)).toEqual(['@bo']);
    const chosen = rig.state().chatSelectedTopics;
    rig.state().syncMentionsFromInput('#taxes for @bo and #budget? more');
    // Compares by identity: when the choice is unchanged the same array must stay in the store, so
    // that code watching it sees no change.
    expect(rig.state().chatSelectedTopics).toBe(chosen);
    rig.state().syncMentionsFromInput('for @bo and #budget');
    expect(rig.state().chatSelectedTopics.map((t) => t.name)).toEqual(['budget']);

    rig.store.setState({ isFastEmbeddingMode: true });
    rig.state().syncMentionsFromInput('for @boss');
    expect(rig.state().chatSelectedPersons).toEqual([]);
  });

  it('puts a chosen person at the end and takes only that whole mention out again', async () => {
    const rig = await chatRig();
    rig.store.setState({ persons, chatInput: 'ask @boss  ' });
    rig.state().toggleChatPerson({ id: '@bo' });
    // The two trailing spaces shrink to one before the mention is added, and one space follows it,
    // ready for more typing.
    expect(rig.state().chatInput).toBe('ask @boss @bo ');
    rig.state().toggleChatPerson({ id: 'bo' });
    expect([rig.state().chatInput, rig.state().chatSelectedPersons]).toEqual(['ask @boss ', []]);
    rig.state().toggleChatTopic(topics[0]);
    expect(rig.state().chatInput).toBe('ask @boss #budget ');
  });
});

describe('asking', () => {
  it('sends an empty question about the attached files, and the file again with the next question', async () => {
    const rig = await chatRig();
    rig.state().openChatWithFile(LEASE);
    // Empty text is accepted here because a file is attached.
    await send(rig, '');
    await advance();
    expect(bodies(rig)[0]).toMatchObject({ query: '', autoMode: true, manual_context_files: [LEASE.path], searchIntensity: 'chat', skip_redirect: true, topics: [], person_ids: [] });
    // Sending empties the composer's attachments; the later request has to find the file elsewhere
    // in the conversation.
    expect(rig.state().chatFiles).toEqual([]);
    rig.chat.answers[0].push(record({ chunk: 'It opens with rent.' }) + record({ done: true }));
    rig.chat.answers[0].end();
    // Longer than the 200 ms after which the finished answer is saved, so the next question starts
    // from a settled chat.
    await advance(300);

    await send(rig, 'And the deposit?');
    await advance();
    expect(bodies(rig)[1]).toMatchObject({ query: 'And the deposit?', manual_context_files: [LEASE.path] });
    // The history sent along already ends with the question being asked.
    expect((bodies(rig)[1].history as ChatMessage[]).map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
  });

  it('takes the chosen mentions out of the question and keeps them in the message', async () => {
    const rig = await chatRig();
    rig.store.setState({ topics: [{ id: '1', name: 'budget' }, { id: '2', name: 'tax' }, { id: '3', name: 'taxes' }], persons: [{ id: '@coach' }] });
    rig.state().openEmptyChat();
    await send(rig, '#budget  what did #tax and #taxes cost @coach ?  ');
    await advance();
    // The query loses its mentions and the gaps they leave: runs of spaces become one and the ends
    // are trimmed. Removing "#tax" must not leave "es" behind from "#taxes".
    expect(bodies(rig)[0]).toMatchObject({ query: 'what did and cost ?', topics: ['budget', 'tax', 'taxes'], person_ids: ['@coach'], manual_context_files: [] });
    // The message on screen keeps the text exactly as typed, double spaces included.
    expect(rig.state().messages[0]).toEqual({ role: 'user', content: '#budget  what did #tax and #taxes cost @coach ?  ', topics: ['budget', 'tax', 'taxes'], persons: ['@coach'] });
  });

  it('makes files attached after the first question the only context of the next answer', async () => {
    const rig = await chatRig();
    rig.state().openChatWithFile(LEASE);
    await send(rig, 'rent?');
    rig.chat.answers[0]?.end();
    await advance(300);
    rig.host.answer('select-files', [{ path: '/home/ada/deed.pdf', isDirectory: false }]);
    await rig.state().attachChatFiles();
    await send(rig, 'owner?');
    await advance();
    // The newly attached deed replaces the lease as context; earlier files are reused only when
    // the new question brings none.
    expect(bodies(rig)[1].manual_context_files).toEqual(['/home/ada/deed.pdf']);
  });
});

describe('reading the answer', () => {
  it('applies records as their blank line arrives, skips what follows done in the same read, and drops an unended tail', async () => {
    const rig = await chatRig();
    rig.state().openChatWithFile(LEASE);
    await send(rig, 'How much is the rent?');
    const answer = rig.chat.answers[0];
    expect(lastShown(rig)).toEqual({ role: 'assistant', content: '', thoughtProcess: 'Initializing...', allCandidates: [] });

    // The status record is complete, but the candidates' JSON stops before its last brace and
    // blank line. It must be buffered, so the list is still empty at the next check.
    answer.push(record({ status: 'Searching your files' }) + 'data: {"all_candidates": [{"id": 1, "filename": "lease.txt", "path": "/home/ada/Docs/lease.txt", "type": "file"}]');
    await advance();
    expect(lastShown(rig)).toMatchObject({ thoughtProcess: 'Searching your files', allCandidates: [] });
    // The brace and blank line complete the held record. The record that is not JSON is skipped
    // without ending the answer, and the first chunk clears the thought text.
    answer.push('}\n\ndata: not json\n\n' + record({ chunk: 'The rent is ' }));
    await advance();
    expect(lastShown(rig)).toMatchObject({ content: 'The rent is ', thoughtProcess: undefined, allCandidates: [{ id: 1, filename: 'lease.txt' }] });
    // " Ignored." shares a piece with done and is dropped. The following piece is still read and
    // its whole record added, but its last record has no blank line after it and is lost.
    answer.push(record({ chunk: '1,200 euros.' }) + record({ done: true }) + record({ chunk: ' Ignored.' }));
    answer.push(record({ chunk: ' Read after done, in a later piece.' }) + 'data: {"chunk": " never ended"}');
    answer.end();
    await advance();
    expect([lastShown(rig).content, rig.state().isTyping]).toEqual(['The rent is 1,200 euros. Read after done, in a later piece.', false]);
  });

  // The minute test comes before rounding: 59.6 s is under 60 and rounds to "60s", while 61 s is
  // divided and floored to "1m". 150 s is 2.5 minutes and gives "2m".
  it.each([
    [59_400, '59s'],
    [59_600, '60s'],
    [61_000, '1m'],
    [150_000, '2m'],
  ])('gives a first piece after %i ms the thinking time %s', async (ms, shown) => {
    expect(thinkingTimeOf(ms)).toBe(shown);
    const rig = await chatRig();
    rig.state().openEmptyChat();
    await send(rig, 'q');
    // This wait, between the request and the first piece, is what the thinking time measures.
    await advance(ms);
    rig.chat.answers[0].push(record({ chunk: 'a' }));
    await advance();
    expect(lastShown(rig).thinkingTime).toBe(shown);
  });

  it('saves the chat before the request and, 200 ms after the end, with the answer', async () => {
    const rig = await chatRig();
    rig.state().openChatWithFile(LEASE);
    await send(rig, 'rent?');
    const id = rig.state().currentChatId!;
    expect(saved(rig, id)).toMatchObject({ type: 'chat', title: 'lease.txt', searchMode: 'hybrid', searchIntensity: 'chat', manual_context_files: [LEASE.path] });
    // Only the question is stored so far, so it is kept even if the answer never comes.
    expect(saved(rig, id).messages).toHaveLength(1);
    rig.chat.answers[0].push(record({ all_candidates: [{ id: 1, filename: 'lease.txt', path: LEASE.path, type: 'file', score: 3 }] }) + record({ chunk: 'Yes.' }) + record({ done: true }));
    rig.chat.answers[0].end();
    // 199 ms and then 1 ms put the two checks on either side of the 200 ms delay.
    await advance(199);
    expect(saved(rig, id).messages).toHaveLength(1);
    await advance(1);
    // The candidate's score is not stored. An undefined generated_file equals a missing one under
    // toEqual, so this line does not prove that the key exists.
    expect(saved(rig, id).messages[1]).toEqual({
      role: 'assistant',
      content: 'Yes.',
      allCandidates: [{ id: 1, filename: 'lease.txt', path: LEASE.path, type: 'file', generated_file: undefined }],
      isError: false,
      errorMessage: null,
      thoughtProcess: null,
    });
    expect(saved(rig, id).messages[0]).toMatchObject({ role: 'user', content: 'rent?', topics: [], persons: [] });
  });

  // Each row gives the HTTP status of the answer request and the way its stream ends. In the last
  // one a done record follows the error, and must not turn the row back into a normal answer.
  it.each([
    ['a refused request', 500, (a: ChatFakes['answers'][number]) => a.end(), 'Network response was not ok'],
    ['a stream that breaks', 200, (a: ChatFakes['answers'][number]) => a.fail(new TypeError('network error')), 'network error'],
    ['an error record', 200, (a: ChatFakes['answers'][number]) => (a.push(record({ error: 'LM Studio: 500 model crashed', provider: 'LM Studio' }) + record({ done: true })), a.end()), 'LM Studio: 500 model crashed'],
  ])('ends with %s as one error row, stored as an error', async (_name, status, breakOff, message) => {
    const rig = await chatRig([], status);
    rig.state().openEmptyChat();
    await send(rig, 'q');
    breakOff(rig.chat.answers[0]);
    await advance(300);
    expect(lastShown(rig)).toMatchObject({ content: '', isError: true, errorMessage: message });
    // The stored message is checked as well as the shown one, so that the error is still there
    // when the chat is opened from the history.
    expect(saved(rig, rig.state().currentChatId!).messages[1]).toMatchObject({ content: '', isError: true, errorMessage: message });
    expect(rig.state().isTyping).toBe(false);
  });
});

describe('stopping', () => {
  it('before the first piece stores an empty answer that is no error, and holds the composer for 8000 ms', async () => {
    const rig = await chatRig();
    rig.state().openEmptyChat();
    await send(rig, 'q');
    const id = rig.state().currentChatId!;
    rig.state().stopChatGeneration();
    await advance(300);
    expect(rig.chat.answers[0].cancelled).toBe(true);
    expect(rig.backend.requestsTo('POST /api/stop-generation').map((r) => r.body)).toEqual([{ chatId: id }]);
    expect(saved(rig, id).messages[1]).toMatchObject({ role: 'assistant', content: '', isError: false });
    // The two flags part here: typing ends at once, while stopping stays set and goes on holding
    // the composer.
    expect([rig.state().isTyping, rig.state().isStopping]).toEqual([false, true]);
    // 300 ms have passed already, so this lands 1 ms before the hold ends, and the next step lands
    // exactly on it.
    await advance(STOP_HOLD_MS - 301);
    expect(rig.state().isStopping).toBe(true);
    await advance(1);
    expect(rig.state().isStopping).toBe(false);
  });

  it('pressed while the first save is under way keeps the request from going out', async () => {
    const rig = await chatRig();
    rig.state().openEmptyChat();
    rig.state().syncMentionsFromInput('q');
    void rig.state().sendChatMessage();
    // Called in the same turn as the send, with no await between, so the first save cannot have
    // finished yet.
    rig.state().stopChatGeneration();
    await advance(300);
    expect(rig.chat.answers).toHaveLength(0);
    expect(rig.state().isTyping).toBe(false);
  });

  it('leaves the busy flag of an answer started meanwhile', async () => {
    const rig = await chatRig();
    rig.state().openEmptyChat();
    await send(rig, 'q');
    rig.state().stopChatGeneration();
    await advance(100);
    rig.state().regenerateAnswer(1);
    // Runs past the end of the first answer's hold, which must clear the stopping flag but not the
    // typing flag that now belongs to the second answer.
    await advance(STOP_HOLD_MS);
    expect([rig.state().isTyping, rig.state().isStopping]).toEqual([true, false]);
    expect(rig.chat.answers).toHaveLength(2);
  });
});

describe('answers and the conversation on screen', () => {
  it('writes a superseded answer nowhere on screen, and still stores it in its own chat', async () => {
    const stored: ChatSession = { type: 'chat', id: 'other', title: 'Other', messages: [{ role: 'user', content: 'old' }], searchMode: 'hybrid', searchIntensity: 'chat' };
    const rig = await chatRig([stored]);
    rig.state().openChatWithFile(LEASE);
    await send(rig, 'rent?');
    const first = rig.state().currentChatId!;
    // Switches chats while the first answer is still open; its pieces are pushed only after that.
    rig.state().openFileChatFromHistory(stored);
    rig.chat.answers[0].push(record({ status: 'Busy' }) + record({ chunk: 'Late text.' }) + record({ done: true }));
    rig.chat.answers[0].end();
    await advance(300);
    expect(rig.state().messages).toEqual(stored.messages);
    expect([rig.state().currentChatId, rig.state().chatTitle, rig.state().isTyping]).toEqual(['other', 'Other', false]);
    // The late answer is saved under the id its question was sent with, not under the chat now on
    // screen.
    expect(saved(rig, first).messages.map((m) => m.content)).toEqual(['rent?', 'Late text.']);
  });

  it('cancels the answer being read when another starts, whose flags the old one leaves alone', async () => {
    const rig = await chatRig();
    rig.state().openEmptyChat();
    await send(rig, 'q');
    rig.chat.answers[0].push(record({ chunk: 'first' }));
    await advance();
    rig.state().regenerateAnswer(1);
    await advance();
    expect(rig.chat.answers[0].cancelled).toBe(true);
    // The partial text "first" is gone and an empty row stands in its place, so the list does not
    // grow.
    expect(rig.state().messages.map((m) => [m.role, m.content])).toEqual([['user', 'q'], ['assistant', '']]);
    // The cancelled answer finishes after the new one has begun. If it cleared the flag or the
    // abort handle, the new answer would look idle and could not be stopped.
    expect([rig.state().isTyping, rig.state().chatAbortHandle !== null]).toEqual([true, true]);
    rig.chat.answers[1].push(record({ chunk: 'second' }));
    await advance();
    expect(lastShown(rig).content).toBe('second');
  });

  it('asks an edited question again in its place, the answers after it gone', async () => {
    const rig = await chatRig();
    rig.state().openEmptyChat();
    rig.store.setState({ messages: [{ role: 'user', content: 'first #budget', topics: ['budget'] }, { role: 'assistant', content: 'a' }, { role: 'user', content: 'second' }] });
    // Index 0 is edited, so both messages after it go and the new answer follows directly.
    rig.state().resendEditedMessage(0, 'first #budget, edited');
    await advance();
    expect(rig.state().messages.slice(0, 1)).toEqual([{ role: 'user', content: 'first #budget, edited', attachments: [], topics: ['budget'] }]);
    // The topic comes from the original message, and the edited text is sent whole with its
    // mention still in it.
    expect(bodies(rig)[0]).toMatchObject({ query: 'first #budget, edited', topics: ['budget'], person_ids: [] });
    // Position 0 holds a question with nothing before it, so there is no answer to make again and
    // the request count stays at one.
    rig.state().regenerateAnswer(0);
    await advance();
    expect(bodies(rig)).toHaveLength(1);
  });
});

describe('the history', () => {
  // The title is optional here and cast, so that a stored chat without one can be built; the
  // attachment sits on the first message, where opening a chat looks for it.
  const chatEntry = (id: string, title?: string): ChatSession => ({
    type: 'chat',
    id,
    title: title as string,
    messages: [{ role: 'user', content: 'q', attachments: [{ id: LEASE.path, path: LEASE.path, name: 'lease.txt', type: 'file' }] }],
    searchMode: 'hybrid',
    searchIntensity: 'chat',
  });

  it('opens a stored chat with its first attachments, titled "Chat" when it has no title', async () => {
    const rig = await chatRig();
    // A search entry shares the history list with the chats, but opening it as one is ignored.
    rig.state().openFileChatFromHistory(searchEntry('not a chat'));
    expect(rig.state().currentChatId).toBeNull();
    rig.state().openFileChatFromHistory(chatEntry('c1'));
    expect([rig.state().currentChatId, rig.state().chatTitle, rig.state().chatFiles.map((f) => f.name)]).toEqual(['c1', 'Chat', ['lease.txt']]);
  });

  it('deletes a chat where it stands in the list read again, and starts a new chat when it was shown', async () => {
    const rig = await chatRig([searchEntry('one'), chatEntry('c1', 'Lease')]);
    rig.state().openEmptyChat();
    await advance();
    // Another search lands before the chat since the panel read the list.
    rig.chat.history.unshift(searchEntry('two'));
    rig.state().openFileChatFromHistory(rig.state().chatHistory[0]);
    await rig.state().deleteFileChat('c1');
    // The service deletes by position. The chat was at index 1 when the panel read the list, and
    // the new search moved it to 2; using the old index would have deleted the search "one".
    expect(rig.backend.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/search-history/2']);
    expect([rig.state().currentChatId, rig.state().chatTitle, rig.state().chatHistory]).toEqual([null, 'New Chat', []]);
  });

  it('keeps everything when the deletion is refused or the chat is gone', async () => {
    const rig = await chatRig([chatEntry('c1', 'Lease')]);
    // Refuses the deletion at index 0, the only entry, so the chat must stay both on screen and in
    // the history.
    rig.backend.route('DELETE /api/search-history/0', () => jsonReply(500, { error: 'disk full' }));
    rig.state().openFileChatFromHistory(rig.chat.history[0]);
    await rig.state().deleteFileChat('c1');
    await rig.state().deleteFileChat('missing');
    expect([rig.state().currentChatId, rig.chat.history.length]).toEqual(['c1', 1]);
    // The single request is the refused one: an id not found in the list read again sends no
    // deletion at all.
    expect(rig.backend.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });
});
