/*
 * Exercises the history routes through a running service, from the request down to the JSON file
 * on disk. Each test gets its own home and service, so the list starts empty and no order between
 * tests matters. Entries go in through POST and are read back as short labels in list order,
 * newest at the front. A few tests write or read the file directly, to set up a state the routes
 * would not produce or to check what was stored.
 */
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { historyPath, MAX_HISTORY_ENTRIES } from '../history/store.ts';
import { makeHome, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, withTestKey, type TestService } from '../testing/service.ts';
import { MAX_HISTORY_ENTRY_BYTES } from './history.ts';
import { rawRequest } from '../testing.ts';

let h: FixtureHome;
let svc: TestService;

beforeEach(async () => {
  h = await makeHome('drel-history-');
  svc = await startTestService(h.home);
});

afterEach(async () => {
  await svc.backend.close();
  await h.cleanup();
});

/**
 * Carries no type field, so the route checks it as a search. The extra fields are spread last and
 * override the defaults, as searchMode 'exact' does below.
 */
const search = (query: string, extra: Record<string, unknown> = {}) => ({ query, searchMode: 'keyword', fileTypes: ['auto'], ...extra });
const chat = (id: string, title: string) => ({ type: 'chat', id, title, messages: [], searchMode: 'hybrid', searchIntensity: 'chat' });
const list = async () => (await svc.get('/api/search-history')).body as Record<string, unknown>[];
/**
 * The prefix keeps a chat apart from a search with the same text, so one list of strings shows
 * both order and kind.
 */
const labels = async () => (await list()).map((e) => (e.type === 'chat' ? `chat:${e.title}` : e.query));

describe('history list', () => {
  it('adds searches at the front, replaces a chat by id where it stands, and keeps it on disk', async () => {
    expect(await list()).toEqual([]);
    for (const entry of [search('first'), chat('c1', 'Draft'), search('second')]) {
      expect(await svc.post('/api/search-history', entry)).toEqual({ status: 200, body: { status: 'success' } });
    }
    expect(await labels()).toEqual(['second', 'chat:Draft', 'first']);
    await svc.post('/api/search-history', chat('c1', 'Final'));
    await svc.post('/api/search-history', chat('c2', 'Other'));
    // 'Final' took over the place of 'Draft' at position 1; the new chat c2 then went in front and
    // pushed it to position 2.
    expect(await labels()).toEqual(['chat:Other', 'second', 'chat:Final', 'first']);
    // A search run again moves to the front with its new filters.
    await svc.post('/api/search-history', search('first', { searchMode: 'exact' }));
    // 'first' went from position 3 to 0 and left no second copy behind.
    expect(await labels()).toEqual(['first', 'chat:Other', 'second', 'chat:Final']);
    expect((await list())[0]).toMatchObject({ searchMode: 'exact' });
    expect(JSON.parse(await readFile(historyPath(h.home), 'utf8'))).toEqual(await list());
  });

  it('removes by position in the whole list; a position outside it answers 404 and removes nothing', async () => {
    for (const e of [search('a'), chat('c', 'Chat'), search('b')]) await svc.post('/api/search-history', e);
    // The list is b, Chat, a here, so position 1 is the chat: chats and searches share one
    // numbering.
    expect((await svc.del('/api/search-history/1')).status).toBe(200);
    expect(await labels()).toEqual(['b', 'a']);
    // With two entries left, 2 is the first position past the end. The longest text still matches
    // the digits-only pattern and becomes about 1e23 as a number, so it must end in 404 rather
    // than 400.
    for (const position of ['2', '99', '12345678901', '99999999999999999999999']) {
      const res = await svc.del(`/api/search-history/${position}`);
      expect(res.status).toBe(404);
      expect(res.body.error).toEqual(expect.any(String));
    }
    for (const position of ['-1', '1.5', 'x']) expect((await svc.del(`/api/search-history/${position}`)).status).toBe(400);
    expect(await labels()).toEqual(['b', 'a']);
    expect((await svc.post('/api/search-history/clear')).body).toEqual({ status: 'success' });
    expect(await list()).toEqual([]);
  });

  it('keeps a corrupt file aside and starts an empty list', async () => {
    await mkdir(path.dirname(historyPath(h.home)), { recursive: true });
    // JSON cut off in the middle of a string, as a broken write would leave it.
    await writeFile(historyPath(h.home), '[{"query": "cut sh');
    expect(await list()).toEqual([]);
    const names = await readdir(path.dirname(historyPath(h.home)));
    expect(names.filter((n) => n.startsWith('search_history.json.corrupt-'))).toHaveLength(1);
    await svc.post('/api/search-history', search('after'));
    expect(await labels()).toEqual(['after']);
  });

  it('stays whole when changes overlap', async () => {
    // Each add changes the same list, so two that both started from the same old state would lose
    // an entry and leave fewer than 20.
    await Promise.all(Array.from({ length: 20 }, (_, i) => svc.post('/api/search-history', search(`q${i}`))));
    expect((await list()).length).toBe(20);
    expect((await readdir(path.dirname(historyPath(h.home)))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it(`keeps at most ${MAX_HISTORY_ENTRIES} entries, dropping the oldest`, async () => {
    const many = Array.from({ length: MAX_HISTORY_ENTRIES + 2 }, (_, i) => search(`old${i}`));
    await mkdir(path.dirname(historyPath(h.home)), { recursive: true });
    // Written straight to the file, so the list starts two entries above the limit before the
    // route is used.
    await writeFile(historyPath(h.home), JSON.stringify(many));
    await svc.post('/api/search-history', search('newest'));
    const after = await labels();
    expect(after).toHaveLength(MAX_HISTORY_ENTRIES);
    expect(after[0]).toBe('newest');
    // The new entry takes one place. With a limit of 10 the file would hold old0 to old11, and
    // nine of them stay: old0 to old8, which is 10 - 2.
    expect(after.at(-1)).toBe(`old${MAX_HISTORY_ENTRIES - 2}`);
  });

  it('refuses an entry larger than the bound with 413 and keeps the list as it was', async () => {
    await svc.post('/api/search-history', search('kept'));
    // The title alone fills the bound, so the JSON around it takes the entry over.
    const huge = chat('big', 'x'.repeat(MAX_HISTORY_ENTRY_BYTES));
    const res = await svc.post('/api/search-history', huge);
    expect(res.status).toBe(413);
    expect(res.body.error).toMatch(/at most 1 MiB/);
    expect(await labels()).toEqual(['kept']);
    // The other fields and the punctuation need fewer than 200 bytes, so this entry stays under
    // the bound.
    const justBelow = chat('ok', 'x'.repeat(MAX_HISTORY_ENTRY_BYTES - 200));
    expect((await svc.post('/api/search-history', justBelow)).status).toBe(200);
  });

  it.each([
    ['malformed JSON', '{"query": '],
    ['a list', '[1]'],
    ['a chat without an id', JSON.stringify({ type: 'chat', title: 'x' })],
    ['a query that is no text', JSON.stringify({ query: 5 })],
    ['a query nested 5,000 deep', `{"query":${'['.repeat(5000)}${']'.repeat(5000)}}`],
    ['a query nested 100,000 deep', `{"query":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}`],
  ])('refuses %s with 400', async (_name, body) => {
    // The body is sent as ready text, since malformed JSON cannot come from serialising a value.
    const res = await rawRequest({ port: svc.backend.port, method: 'POST', path: '/api/search-history', headers: withTestKey({ 'Content-Type': 'application/json' }), body });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: expect.any(String) });
    expect(await list()).toEqual([]);
  });
});
