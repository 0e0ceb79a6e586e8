// The history client against the real stand-in service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHome, type FixtureHome } from '../../backend/src/testing/fixtures.ts';
import { keyPageRequests, startTestService, type TestService } from '../../backend/src/testing/service.ts';
import { BackendError } from './backend.ts';
import { installFakeFetch, jsonReply } from './testing/fakeFetch.ts';
import { chatSessionRecord, type ChatMessage } from './chat.ts';
import { isChatSession, searchHistory, type HistoryListEntry, type SearchHistoryEntry } from './history.ts';

/**
 * One home and one service serve all the tests below. These variables are filled in beforeAll, so
 * only hooks and test bodies may read them, not code that runs while the tests are being declared.
 */
let h: FixtureHome;
let svc: TestService;
let baseUrl: string;
let unkey: () => void;

// The order matters: the service starts on the home's path, its address exists only once it runs,
// and keying the page requests needs that address.
beforeAll(async () => {
  h = await makeHome('drel-history-client-');
  svc = await startTestService(h.home);
  baseUrl = svc.url('');
  unkey = keyPageRequests(baseUrl);
});

// The service is closed before the home it was started on is cleaned up.
afterAll(async () => {
  unkey();
  await svc.backend.close();
  await h.cleanup();
});

// The service outlives the single test, so its list has to be emptied here. The tests compare
// whole lists and remove by position, and an entry left over from an earlier test would shift
// both.
beforeEach(async () => {
  await searchHistory.clear({ baseUrl });
});

/**
 * Only the query varies between searches, since it is the one field the labels below read.
 */
const search = (query: string): SearchHistoryEntry => ({
  query,
  confirmedPersons: [],
  fileTypes: ['auto'],
  dateField: 'modified',
  dateFilter: 'any',
  searchIntensity: 'manual',
  searchMode: 'hybrid',
  weights: { text: 0.6, vision: 0.6, audio: 0.6 },
  searchLimits: 300,
  thresholds: { text: 0.3, image: 0.3, video: 0.3, audio: 0.3 },
  customDateRange: null,
  filenameContains: '',
  filenameNotContains: '',
  searchScopes: [],
  confirmedTopics: [],
});

const chat = (id: string, title: string, messages: ChatMessage[] = []) => chatSessionRecord({ id, title, messages, manual_context_files: [] }, 'searchWindow');

/**
 * The prefix keeps a chat from passing for a search with the same words, so one array of texts
 * shows both order and kind.
 */
const label = (e: HistoryListEntry) => (isChatSession(e) ? `chat:${e.title}` : e.query);
const labels = async () => (await searchHistory.list({ baseUrl })).map(label);

describe('the history client', () => {
  it('adds searches and chats, and a chat saved again replaces its entry', async () => {
    await searchHistory.add(search('invoices'), { baseUrl });
    await searchHistory.add(chat('c1', 'New Chat'), { baseUrl });
    await searchHistory.add(search('receipts'), { baseUrl });
    // The second save of c1 keeps the place of the first instead of moving to the front: receipts
    // was added between the two saves and still comes before the chat.
    await searchHistory.add(chat('c1', 'Budget questions', [{ role: 'user', content: 'Why?' }]), { baseUrl });
    expect(await labels()).toEqual(['receipts', 'chat:Budget questions', 'invoices']);

    const [, stored] = await searchHistory.list({ baseUrl });
    // The message went in with only a role and content, and reads back with empty attachments and
    // topics lists.
    expect(stored).toMatchObject({ type: 'chat', id: 'c1', messages: [{ role: 'user', content: 'Why?', attachments: [], topics: [] }] });
  });

  it('removes by position in the whole list, searches and chats alike', async () => {
    // Each add is awaited before the next, so the stored order is certain. The list reads newest
    // first, which puts the chat at position 1.
    for (const entry of [search('a'), chat('c2', 'Chat'), search('b')]) await searchHistory.add(entry, { baseUrl });
    expect(await labels()).toEqual(['b', 'chat:Chat', 'a']);
    await searchHistory.remove(1, { baseUrl });
    expect(await labels()).toEqual(['b', 'a']);
    // Positions refer to the list after the first removal: it now holds b and a, so 0 names b.
    await searchHistory.remove(0, { baseUrl });
    expect(await labels()).toEqual(['a']);
  });

  it('fails for a position past the end and keeps the list', async () => {
    await searchHistory.add(search('a'), { baseUrl });
    // With one entry, 1 is the first position past the end. It is a valid whole number, so the
    // client sends it and the 404 is the service's answer. Catching the failure as a value lets
    // both its class and its status be checked; a removal that succeeded would leave undefined and
    // fail the first check.
    const failure = await searchHistory.remove(1, { baseUrl }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect((failure as BackendError).status).toBe(404);
    expect(await labels()).toEqual(['a']);
  });

  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the position %s without asking', async (position) => {
    // The sign check stops -1 and the whole number check stops the other three. A RangeError
    // instead of a BackendError shows that the client itself refused.
    await expect(searchHistory.remove(position, { baseUrl })).rejects.toBeInstanceOf(RangeError);
  });

  it('clears the list', async () => {
    await searchHistory.add(search('a'), { baseUrl });
    await searchHistory.clear({ baseUrl });
    expect(await searchHistory.list({ baseUrl })).toEqual([]);
  });
});

describe('a history reply that is not a list', () => {
  it('counts as an empty list', async () => {
    // The reply succeeds but is an object around a list, not a list, so the client's array check
    // turns it into an empty one.
    installFakeFetch({ 'GET /api/search-history': () => jsonReply(200, { entries: [] }) });
    try {
      expect(await searchHistory.list()).toEqual([]);
    } finally {
      // Runs even when the expectation fails, so the faked globals do not reach a later test.
      vi.unstubAllGlobals();
    }
  });
});
