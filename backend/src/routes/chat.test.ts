/*
 * Checks the chat routes over HTTP against one running service, whose home holds a few indexed
 * text files and whose model provider is a fake server. A question goes out through ask(), which
 * reads the stream to its end and hands it to parseRecords(); small helpers then pick the answer's
 * text and its candidates out of the records. The stored provider, the fake's scripted answer or
 * failure and its log of requests are shared by the tests. Each group therefore stores its
 * provider before it runs, and tests that change shared state put it back or look at the log from
 * a remembered position.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startServiceWithFakeProvider, type TestService } from '../testing/service.ts';
import { lmStudioAt, storeProvider, type FakeModelServer } from '../testing/fakeModelServer.ts';
import { FIRST_BYTE_TIMEOUT_MS } from '../models/providers.ts';
import { NO_MATCHING_FILES } from '../models/grounding.ts';
import { customTopicsPath } from '../search/topics.ts';
import { ASK_SOMETHING, NO_MODEL_LINE, NO_MODEL_OPENINGS_LINE, NOT_IN_FILES_LINE, cutAtWord, runningChatAnswers } from './chat.ts';

let h: FixtureHome;
let svc: TestService;
let fake: FakeModelServer;
let closeService: () => Promise<void>;

const LEASE = 'The monthly rent is 1,200 euros, due on the first day.';

// Files, preferences and the topic are on disk before the service starts and svc.index() runs, so
// a single indexing run covers them and no test has to wait for another.
beforeAll(async () => {
  h = await makeHome('drel-chat-');
  await mkdir(h.file('garden'));
  await writeFile(h.file('lease.txt'), LEASE);
  await writeFile(h.file('budget.md'), 'The budget for 2024 is 50,000 euros.\nTravel takes 10,000 of it.');
  await writeFile(h.file('garden/plan.txt'), 'Garden plan for spring: tomatoes and beans.');
  await writeFile(h.file('garden/notes.txt'), 'Notes from the garden meeting about the fence.');
  await writeFile(h.file('other.txt'), 'Nothing to see here at all.');
  await writePrefs(h.home, { index_folders: [h.docs] });
  await mkdir(path.dirname(customTopicsPath(h.home)), { recursive: true });
  // The topic is a saved keyword search, not a list of files. "garden" occurs in garden/plan.txt
  // and garden/notes.txt and in none of the other fixtures, so the topic stands for exactly those
  // two.
  await writeFile(customTopicsPath(h.home), JSON.stringify({ topics: [{ name: 'Garden', searches: [{ query: 'garden', mode: 'keyword' }] }] }));
  ({ svc, fake, close: closeService } = await startServiceWithFakeProvider(h.home));
  await svc.index();
});

// The service goes first, so that it no longer uses the home when cleanup() removes it.
afterAll(async () => {
  await closeService();
  await h.cleanup();
});

/** Stores the provider the Search & AI page would; null for none. */
const useProvider = (preferences: Record<string, unknown> | null) => storeProvider(h.home, preferences);

/**
 * A function and not a constant, because `fake` is assigned in beforeAll, after the describe
 * bodies have already been run to collect the tests.
 */
const lmstudio = () => lmStudioAt(fake);

/**
 * Splits at the blank lines between records and parses what follows "data: ", whose six characters
 * are the 6 added to the index. The text 'data: {"chunk":"a"}' followed by a blank line gives that
 * one record; the empty piece after the last blank line is filtered out, as JSON.parse would throw
 * on it.
 */
function parseRecords(text: string): any[] {
  return text
    .split('\n\n')
    .filter((r) => r.trim() !== '')
    .map((r) => JSON.parse(r.slice(r.indexOf('data: ') + 6)));
}

/**
 * The fields of `body` are spread last, so a test can replace the default chat id and empty
 * history. text() resolves when the stream ends, so the answer is complete when this returns.
 */
async function ask(body: Record<string, unknown>): Promise<any[]> {
  const res = await svc.fetch('/api/chat-stream', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ chatId: 'c1', history: [], ...body }),
  });
  // The status is 200 even for an answer that fails, since the stream is already open by then;
  // such a failure arrives as an error record.
  expect(res.status).toBe(200);
  const text = await res.text();
  // Every record ends with its blank line.
  expect(text.endsWith('\n\n')).toBe(true);
  return parseRecords(text);
}

const answerText = (records: any[]) => records.filter((r) => typeof r.chunk === 'string').map((r) => r.chunk).join('');
/**
 * Gives an empty list both when the record holds no candidates and when the answer ended before
 * sending that record, as it does for files that are not indexed.
 */
const candidatesOf = (records: any[]) => records.find((r) => r.all_candidates)?.all_candidates ?? [];

describe('the chat request', () => {
  // parseChatRequest() throws on these bodies before a stream is opened, so the reply is plain
  // JSON with status 400 and can be read with svc.post() instead of ask().
  it.each([
    ['not an object', [1]],
    ['no query', { chatId: 'c' }],
    ['no chat id', { query: 'rent' }],
    ['a list that is not one', { query: 'rent', chatId: 'c', manual_context_files: 'a.txt' }],
    ['an unknown file type key', { query: 'rent', chatId: 'c', file_types: ['spaceships'] }],
    ['an unknown date key', { query: 'rent', chatId: 'c', date_filter: 'tomorrow' }],
    ['history that is not a list', { query: 'rent', chatId: 'c', history: {} }],
  ])('%s answers 400 with an error', async (_what, body) => {
    const reply = await svc.post('/api/chat-stream', body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });
});

describe('answers by rule, without a provider', () => {
  // The provider is looked up anew for each answer, so storing null here takes effect without a
  // restart of the service.
  beforeAll(() => useProvider(null));

  it('says no model is used, quotes the best passage under its file name and cites it once', async () => {
    const records = await ask({ query: 'How much is the rent?' });
    expect(records[0].status).toBeTruthy();
    const candidates = candidatesOf(records);
    expect(candidates[0]).toMatchObject({ id: 1, filename: 'lease.txt', path: h.file('lease.txt'), type: 'text', generated_file: null });
    // Compared with undefined because the value looked for is false; a plain truth test would pass
    // over this record.
    const modelStatus = records.find((r) => r.model_used !== undefined);
    expect(modelStatus.model_used).toBe(false);
    const text = answerText(records);
    expect(text.startsWith(NO_MODEL_LINE)).toBe(true);
    expect(text).toContain(`**lease.txt**, line 1:\n${LEASE}`);
    // Ids are gathered in a set before the marker is written, so a file is cited once however many
    // of its passages are quoted.
    expect(text.match(/\[\[citations:/g)).toHaveLength(1);
    expect(text.endsWith('[[citations:1]]')).toBe(true);
    expect(records.at(-1)).toEqual({ done: true, manual_file_tables: [] });
    expect(records.some((r) => r.search_redirect)).toBe(false);
  });

  it('says so when nothing matches, and asks for a question when there is none', async () => {
    // With neither passages nor files without text, the rule answer is a single piece: the
    // no-model sentence, then this line. Hence toContain and not toBe.
    expect(answerText(await ask({ query: 'zeppelin xylophone' }))).toContain(NO_MATCHING_FILES);
    // An empty question with nothing attached has the whole index as its context, and the reply is
    // this sentence alone, without the line about the missing model.
    expect(answerText(await ask({ query: '' }))).toBe(ASK_SOMETHING);
  });

  // "euros" stands in lease.txt and budget.md alone, so each case shows what its filter takes away
  // from those two. "BUDGET" removes budget.md despite the different case, the custom date filter
  // without dates removes nothing, and the garden folder holds no file with the word.
  it('narrows the whole index by the search bar filters', async () => {
    const names = async (body: Record<string, unknown>) => candidatesOf(await ask({ query: 'euros', ...body })).map((c: any) => c.filename);
    expect(await names({})).toEqual(expect.arrayContaining(['lease.txt', 'budget.md']));
    expect(await names({ file_types: ['pdf'] })).toEqual([]);
    expect(await names({ filename_not_contains: 'BUDGET', date_filter: 'custom' })).toEqual(['lease.txt']);
    expect(await names({ search_scopes: [h.file('garden')] })).toEqual([]);
  });

  // One attached file missing from the index ends the whole answer, although lease.txt beside it
  // is indexed and matches "rent". The answer returns before the candidates are sent, which is why
  // their list is empty here.
  it('refuses attached files the index lacks, naming them, and answers nothing else', async () => {
    const outside = path.join(h.home, 'outside.pdf');
    const records = await ask({ query: 'rent', manual_context_files: [h.file('lease.txt'), outside] });
    expect(records.find((r) => r.non_indexed_files).non_indexed_files.files).toEqual([{ path: outside, filename: 'outside.pdf', extension: '.pdf' }]);
    expect(answerText(records)).toContain('**outside.pdf**');
    expect(candidatesOf(records)).toEqual([]);
    expect(records.at(-1).done).toBe(true);
  });

  it('asks attached files and folders only, quoting each attached file, and puts them in the file tables', async () => {
    const records = await ask({
      query: 'What about the fence?',
      manual_context_files: [h.file('lease.txt')],
      folder_references: [h.file('garden')],
      manual_file_tables: [{ path: h.file('lease.txt'), filename: 'lease.txt', rows: 3 }],
      // Unseen in a chat, the search bar's filters leave attached files alone.
      file_types: ['pdf'],
    });
    const names = candidatesOf(records).map((c: any) => c.filename);
    // The two kinds of attachment differ: lease.txt is quoted for being attached itself, though it
    // says nothing of a fence, while of the garden folder just the matching notes.txt comes in and
    // plan.txt stays out.
    expect(names).toEqual(['notes.txt', 'lease.txt']);
    expect(answerText(records)).toContain(LEASE);
    // The window's own table first, no path twice.
    expect(records.at(-1).manual_file_tables).toEqual([{ path: h.file('lease.txt'), filename: 'lease.txt', rows: 3 }]);
  });

  // In both cases no passage matches, so the context holds the openings of the files; whether the
  // question is empty then decides which of the two first lines is used.
  it.each([
    ['an empty question', '', NO_MODEL_OPENINGS_LINE],
    ['a question none of whose words are there', 'zeppelin', NOT_IN_FILES_LINE],
  ])('quotes how each attached file opens for %s; a folder in the attached paths gives its indexed files', async (_what, query, line) => {
    const records = await ask({ query, manual_context_files: [h.file('budget.md'), h.file('garden')] });
    const text = answerText(records);
    expect(text.startsWith(line)).toBe(true);
    // Candidates follow the order of the attachments, budget.md before the folder, whose files
    // come by name.
    expect(candidatesOf(records).map((c: any) => c.filename)).toEqual(['budget.md', 'notes.txt', 'plan.txt']);
    expect(text).toContain('The budget for 2024 is 50,000 euros.');
    expect(text).toContain('Garden plan for spring');
    // Files that came in through the folder get no table entry; budget.md, attached by its own
    // path, does. The entry has no rows, since the request sent no table for it and the route
    // builds one from the path, taking the part after the last slash as the name.
    expect(records.at(-1).manual_file_tables).toEqual([{ path: h.file('budget.md'), filename: 'budget.md' }]);
  });

  // "fence" occurs in notes.txt, so there is a real match and plan.txt is not quoted by its
  // opening, unlike in the test above where the same folder gave both files.
  it('asks a folder the file browser attached by a path ending in "/", as the folder itself', async () => {
    const records = await ask({ query: 'What about the fence?', manual_context_files: [`${h.file('garden')}/`] });
    expect(candidatesOf(records).map((c: any) => c.filename)).toEqual(['notes.txt']);
    expect(answerText(records)).toContain('Notes from the garden meeting about the fence.');
  });

  it("asks a topic's saved-search files; persons without known faces find nothing", async () => {
    const inTopic = await ask({ query: 'What are we planting?', topics: ['Garden'] });
    // Sorted because this case is about which files the topic brings, not their order.
    expect(candidatesOf(inTopic).map((c: any) => c.filename).sort()).toEqual(['notes.txt', 'plan.txt']);
    // The topic's files stand in when the question's words are not in them.
    expect(answerText(inTopic).startsWith(NOT_IN_FILES_LINE)).toBe(true);
    expect(candidatesOf(await ask({ query: 'tomatoes', topics: ['Garden'] })).map((c: any) => c.filename)).toEqual(['plan.txt']);
    // lease.txt does contain "rent", so an empty result shows that an unknown person narrows the
    // search to nothing and is not simply ignored.
    expect(answerText(await ask({ query: 'rent', person_ids: ['@nobody'] }))).toContain(NO_MATCHING_FILES);
  });
});

describe('answers from the provider set on Search & AI', () => {
  beforeAll(() => useProvider(lmstudio()));
  // The fake is shared, so a failure or delay left set would spill over into the next test.
  afterEach(() => {
    fake.fail(null);
    fake.deltaDelayMs = 0;
  });

  it('streams its deltas as chunks, having sent it the passage, the conversation and the question', async () => {
    // The marker arrives as its own delta with a space before it, yet the expected text has it
    // after a blank line: markers are taken out of the running text and one is written at the end.
    fake.answer(['The rent is ', '1,200 euros.', ' [[citations:1]]']);
    // The history already ends with the question being asked, as the page would send it. The
    // messages checked below must hold it once, not twice.
    const history = [
      { role: 'user', content: 'Hello' },
      { role: 'assistant', content: 'Hi. [[citations:4]]' },
      { role: 'user', content: 'How much is the rent?' },
    ];
    const records = await ask({ query: 'How much is the rent?', history });
    expect(records.find((r) => r.model_used)).toMatchObject({ model_used: true, provider: 'LM Studio' });
    // More than one chunk shows that deltas are passed on as they come and not gathered into one
    // text.
    expect(records.filter((r) => r.chunk).length).toBeGreaterThan(1);
    expect(answerText(records)).toBe('The rent is 1,200 euros.\n\n[[citations:1]]');
    const sent = fake.chats().at(-1)!.body;
    expect(sent.model).toBe('local-model');
    // The number before the passage is the candidate's id, so a marker written by the model points
    // back to the right file.
    expect(sent.messages[0].content).toContain(`[1] lease.txt, line 1\n${LEASE}`);
    // The question once, after the earlier turns, markers taken out.
    expect(sent.messages.slice(1)).toEqual([
      { role: 'user', content: 'Hello' },
      { role: 'assistant', content: 'Hi.' },
      { role: 'user', content: 'How much is the rent?' },
    ]);
  });

  // With lease.txt attached alone there is one candidate, id 1. In the first case 9 is dropped, no
  // valid id is left and the citation falls back to the passages sent, which gives 1; the second
  // case reaches the same fallback with no marker at all.
  it.each([
    ['ids that are not candidates are dropped', ['It is due [[citations:9]] on the first.'], /on the first\.\n\n\[\[citations:1\]\]$/],
    ['an answer without a marker cites the passages sent', ['Due on the first.'], /first\.\n\n\[\[citations:1\]\]$/],
  ])('%s', async (_what, deltas, expected) => {
    fake.answer(deltas);
    const records = await ask({ query: 'When is the rent due?', manual_context_files: [h.file('lease.txt')] });
    expect(candidatesOf(records)).toHaveLength(1);
    expect(answerText(records)).toMatch(expected);
  });

  // The two failures lie on either side of the first delta: a broken connection leaves a chunk
  // already sent, which must come before the error record, while a 500 leaves none. The wording of
  // the reason is fixed for the 500 alone; for the break it is checked through its place in the
  // message.
  it.each([
    ['breaks after a delta', { kind: 'break-after-first' } as const, true],
    ['answers 500', { kind: 'status', status: 500, message: 'model not loaded' } as const, false],
  ])('ends with an error naming provider and reason when it %s', async (_what, failure, chunkFirst) => {
    fake.answer(['The rent', ' is high']);
    fake.fail(failure);
    const records = await ask({ query: 'rent' });
    const error = records.find((r) => r.error);
    expect(error.provider).toBe('LM Studio');
    expect(error.error).toBe(`LM Studio: ${error.reason}`);
    if (failure.kind === 'status') expect(error.reason).toBe('HTTP 500: model not loaded');
    expect(records.findIndex((r) => r.chunk) >= 0).toBe(chunkFirst);
    if (chunkFirst) expect(records.findIndex((r) => r.chunk)).toBeLessThan(records.indexOf(error));
  });

  // Only the two timeout functions are faked, so network traffic still runs in real time. The
  // clock moves in steps of 20 ms until the fake has received the request, and then by the full
  // limit. The count is taken before asking, so that the loop can tell the new request from
  // earlier ones.
  it('ends with an error when the provider stays silent past its time', async () => {
    fake.fail({ kind: 'silent' });
    const before = fake.chats().length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reply = ask({ query: 'rent' });
      while (fake.chats().length === before) await vi.advanceTimersByTimeAsync(20);
      await vi.advanceTimersByTimeAsync(FIRST_BYTE_TIMEOUT_MS);
      const records = await reply;
      expect(records.find((r) => r.error).reason).toBe(`no answer within ${FIRST_BYTE_TIMEOUT_MS / 1000} seconds`);
    } finally {
      // Restored even when an expectation fails, or the later tests would wait on timers that no
      // longer move.
      vi.useRealTimers();
    }
  });

  // Does not use ask(), which waits for the end of the stream: this answer stalls after its first
  // delta and would not end by itself. The stream is read by hand until a chunk shows up, so the
  // stop falls in the middle of a running answer.
  it('follows the running answer by its chat id, and a stop ends it and its provider request', async () => {
    fake.answer(['The rent', ' is']);
    fake.fail({ kind: 'stall-after-first' });
    const before = fake.chats().length;
    const res = await svc.fetch('/api/chat-stream', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ chatId: 'stop-me', query: 'rent' }),
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    while (!text.includes('"chunk"')) text += decoder.decode((await reader.read()).value, { stream: true });
    // The step changes to "is answering" before the first chunk is sent, so a reader who has seen
    // the chunk can rely on this status.
    expect((await svc.get('/api/chat-status/stop-me')).body.status).toBe('LM Studio is answering');
    expect((await svc.post('/api/stop-generation', { chatId: 'stop-me' })).status).toBe(200);
    for (let r = await reader.read(); !r.done; r = await reader.read()) text += decoder.decode(r.value, { stream: true });
    const records = parseRecords(text);
    // This closing record has no file tables: it is the one sent for a stopped answer, where a
    // finished one would carry manual_file_tables.
    expect(records.at(-1)).toEqual({ done: true });
    expect(records.some((r) => r.error)).toBe(false);
    // The provider's side closes on its own time, so the test waits for it before asking whether
    // the request was cut short.
    await fake.whenClosed(fake.chats()[before]);
    expect(fake.chats()[before].closedEarly).toBe(true);
    expect(runningChatAnswers()).toBe(0);
    // Once the answer has left the map of running ones, its status is empty but still a normal
    // reply, while stopping it again is a 404. A body without a chat id is a 400.
    expect((await svc.get('/api/chat-status/stop-me')).body).toEqual({ status: '' });
    expect((await svc.post('/api/stop-generation', { chatId: 'stop-me' })).status).toBe(404);
    expect((await svc.post('/api/stop-generation', {})).status).toBe(400);
  });

  // The question has words from the lease, the budget and the garden files, so without the folder
  // limit all of them could be sent.
  it('gives a cloud service none of the text of a file outside its authorized folders', async () => {
    await useProvider({
      provider: 'openai',
      provider_configs: { openai: { model_name: 'gpt', api_key: 'sk-test-1234567890', authorized_folders: [h.file('garden')] } },
    });
    try {
      fake.answer(['Nothing here.']);
      const before = fake.chats().length;
      const records = await ask({ query: 'rent euros garden' });
      // Requests from before this answer are cut off, because earlier tests rightly sent the lease
      // text to the local provider.
      const sent = JSON.stringify(fake.chats().slice(before).map((r) => r.body));
      expect(sent).not.toContain('1,200 euros');
      expect(sent).not.toContain('50,000');
      expect(candidatesOf(records).every((c: any) => c.path.startsWith(h.file('garden')))).toBe(true);
    } finally {
      await useProvider(lmstudio());
    }
  });
});

describe('chat titles', () => {
  afterAll(() => useProvider(null));

  it('are the first words of the first question by rule, cut at a word, "New Chat" when blank', async () => {
    await useProvider(null);
    const long = 'What does the lease say about the monthly rent and the deposit that was paid in March';
    // Position 60 falls inside "deposit", and the last space at or before it is at 54, so the
    // title keeps the 54 characters up to "and the".
    expect(cutAtWord(long, 60)).toBe('What does the lease say about the monthly rent and the');
    const title = async (messages: unknown) => (await svc.post('/api/generate-chat-title', { messages })).body.title;
    expect(await title([{ role: 'user', content: long }, { role: 'assistant', content: 'x' }])).toBe(cutAtWord(long, 60));
    // A message of spaces does not count as a question, so this ends like the empty list: no
    // question and the default title.
    expect(await title([{ role: 'user', content: '   ' }])).toBe('New Chat');
    expect(await title([])).toBe('New Chat');
    expect((await svc.post('/api/generate-chat-title', { messages: 'x' })).status).toBe(400);
  });

  it("are the provider's, cleaned, else the rule's when it fails", async () => {
    await useProvider(lmstudio());
    // The cleaning takes the first non-empty line, then strips the opening quotation mark and the
    // full stop and quotation mark at its end.
    fake.answer(['"Monthly Rent Question."\n']);
    const title = async () => (await svc.post('/api/generate-chat-title', { messages: [{ role: 'user', content: 'How much is the rent?' }] })).body.title;
    expect(await title()).toBe('Monthly Rent Question');
    expect(fake.chats().at(-1)!.body.messages.at(-1).content).toBe('How much is the rent?');
    fake.fail({ kind: 'status', status: 500, message: 'down' });
    // A failing provider does not fail the request: the title falls back to the rule, and the
    // question is short enough to stay whole.
    expect(await title()).toBe('How much is the rent?');
    // This group has no afterEach to clear the failure, so the test does it itself.
    fake.fail(null);
  });
});
