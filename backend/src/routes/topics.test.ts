/*
 * Tests the custom topic routes and the preview over HTTP against one service and one small index,
 * which all tests share. The topics file is reset before each test, so stored topics do not carry
 * over while the index does. The storing tests follow a topic from creation through a search
 * marker to deletion, and check that refused requests leave the file untouched. The preview tests
 * combine unsaved searches and compare the files found with the count reported for each search.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userPreferencesDir } from '../paths.ts';
import { customTopicsPath } from '../search/topics.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let h: FixtureHome;
let svc: TestService;

/**
 * A complete, valid saved search in keyword mode. Fields in extra come last and override the
 * defaults, so a test names only what matters to it.
 */
const search = (name: string, query: string, extra: Record<string, unknown> = {}) => ({
  id: `id-${name}`,
  name,
  query,
  mode: 'keyword',
  fileTypes: [],
  maxResults: 200,
  threshold: 0.5,
  filenameContains: '',
  filenameNotContains: '',
  scope: null,
  personId: null,
  imagePath: null,
  ...extra,
});
/**
 * A valid topic with one search for "aurora". As with search, extra overrides any default, which
 * is also how the refused shapes are made.
 */
const topic = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  description: '',
  searches: [search('Search 1', 'aurora')],
  intersectionMode: false,
  ...extra,
});

beforeAll(async () => {
  // The words overlap on purpose: "aurora" is in a.txt and b.txt, "report" in a.txt and c.txt, so
  // only a.txt has both.
  h = await makeHome('drel-topics-');
  await writeFile(h.file('a.txt'), 'quarterly report on aurora');
  await writeFile(h.file('b.txt'), 'aurora sightings');
  await writeFile(h.file('c.txt'), 'quarterly report');
  await writePrefs(h.home, { index_folders: [h.docs] });
  svc = await startTestService(h.home);
  expect(await svc.index()).toMatchObject({ outcome: 'completed', indexed: 3 });
});

afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

beforeEach(async () => {
  // Written straight to disk while the service runs, so these tests rely on the service reading
  // the file again rather than keeping a list in memory.
  await writeFile(customTopicsPath(h.home), '{"topics": []}');
});

describe('storing topics', () => {
  it('creates, lists, updates in place and deletes a topic, which a marker then follows', async () => {
    const created = await svc.post('/api/custom-topics', topic('ProjectAurora'));
    expect(created.status).toBe(200);
    const id = created.body.topic.id as string;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await svc.post('/api/custom-topics', topic('Other'));

    // The marker limits the search to what the topic's own search finds, a.txt and b.txt. Of these
    // only a.txt contains "report", and c.txt, which does too, is outside the topic.
    const marked = await svc.post('/api/search', { query: '[drel_topic:#ProjectAurora] report', searchMode: 'keyword' });
    expect(marked.body.map((r: { filename: string }) => r.filename)).toEqual(['a.txt']);

    const updated = await svc.put(`/api/custom-topics/${encodeURIComponent(id)}`, topic('Aurora-2', { description: 'Sky' }));
    expect(updated.status).toBe(200);
    // The renamed topic keeps its id and its first place in the list. An update that removed and
    // appended it would put Other first.
    expect((await svc.get('/api/custom-topics')).body.topics.map((t: { id: string; name: string }) => [t.id === id, t.name])).toEqual([
      [true, 'Aurora-2'],
      [false, 'Other'],
    ]);

    expect((await svc.del(`/api/custom-topics/${id}`)).status).toBe(200);
    expect((await svc.get('/api/custom-topics')).body.topics.map((t: { name: string }) => t.name)).toEqual(['Other']);
    // The topic list at the other address must agree, so the deletion is checked through both.
    expect((await svc.get('/api/topics')).body.topics.map((t: { name: string }) => t.name)).toEqual(['Other']);
  });

  it.each([
    ['a blank name', topic('  '), 400],
    ['a name with a space', topic('Project Aurora'), 400],
    ['a name with a tab', topic('Project\tAurora'), 400],
    ['a trailing space', topic('Aurora '), 400],
    ['six searches', topic('Six', { searches: Array.from({ length: 6 }, (_, i) => search(`S${i}`, 'x')) }), 400],
    ['a search that is not a record', topic('Odd', { searches: ['aurora'] }), 400],
    ['intersection that is not a boolean', topic('Odd', { intersectionMode: 'yes' }), 400],
    ['a name taken in another letter case', topic('AURORA'), 409],
  ])('refuses %s', async (_, body, status) => {
    // The stored Aurora is what AURORA collides with in the last case. "Aurora " with its trailing
    // space gets 400 rather than 409, as the name itself is invalid.
    await svc.post('/api/custom-topics', topic('Aurora'));
    const before = await readFile(customTopicsPath(h.home), 'utf8');
    const res = await svc.post('/api/custom-topics', body);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    // Compares the whole file text, so a refused request may not even rewrite the file in another
    // form.
    expect(await readFile(customTopicsPath(h.home), 'utf8')).toBe(before);
  });

  it('keeps a topic without searches, lets an update keep its own name, and refuses another one', async () => {
    const a = (await svc.post('/api/custom-topics', topic('Alpha', { searches: [] }))).body.topic.id;
    await svc.post('/api/custom-topics', topic('Beta'));
    // The new name differs from the stored one only in letter case, which would be a clash with
    // any other topic. A topic does not clash with itself, while "beta" in the next request meets
    // Beta and gets 409.
    expect((await svc.put(`/api/custom-topics/${a}`, topic('alpha'))).status).toBe(200);
    expect((await svc.put(`/api/custom-topics/${a}`, topic('beta'))).status).toBe(409);
  });

  // The requests are wrapped in functions because svc has no value until beforeAll has run.
  it.each([
    ['PUT', () => svc.put('/api/custom-topics/nobody', topic('Nobody'))],
    ['DELETE', () => svc.del('/api/custom-topics/nobody')],
  ])('answers 404 to %s of an unknown id', async (_, send) => {
    expect((await send()).status).toBe(404);
  });

  it('sets an unreadable file aside and starts an empty list', async () => {
    // The JSON is cut off, so it cannot be parsed. The damaged file must survive under a new name,
    // not be overwritten by the empty list.
    await writeFile(customTopicsPath(h.home), '{"topics": [cut short');
    expect((await svc.get('/api/custom-topics')).body).toEqual({ topics: [] });
    const aside = (await readdir(userPreferencesDir(h.home))).filter((n) => n.startsWith('custom_topics.json.corrupt-'));
    expect(aside).toHaveLength(1);
  });
});

describe('the preview', () => {
  const preview = (searches: unknown[], intersectionMode: boolean) => svc.post('/api/custom-topics/preview', { searches, intersectionMode });
  // Sorted by file name, so the checks do not depend on how results are ranked. The order of the
  // search names inside each result does count.
  const files = (body: { results: { original_filename: string; _search_names: string[] }[] }) =>
    body.results.map((r) => [r.original_filename, r._search_names]).sort();

  it('answers the union, or the intersection, by file, with each search count', async () => {
    const both = [search('Sky', 'aurora'), search('Reports', 'report')];
    const union = await preview(both, false);
    expect(files(union.body)).toEqual([
      ['a.txt', ['Sky', 'Reports']],
      ['b.txt', ['Sky']],
      ['c.txt', ['Reports']],
    ]);
    // The counts belong to each search alone: Sky finds a.txt and b.txt, Reports finds a.txt and
    // c.txt. They stay at 2 in the intersection below, although one file is left.
    expect(union.body.search_stats).toEqual({ Sky: { count: 2 }, Reports: { count: 2 } });
    expect(union.body.results[0].path).toBe(union.body.results[0].original_file);

    const intersection = await preview(both, true);
    expect(files(intersection.body)).toEqual([['a.txt', ['Sky', 'Reports']]]);
    expect(intersection.body.search_stats).toEqual({ Sky: { count: 2 }, Reports: { count: 2 } });
  });

  it('reports a search by a person whose faces are not known as an error and finds nothing by it', async () => {
    // In intersection mode the failed search counts as finding nothing, so the two files of Sky
    // drop out. Leaving the failed search out of the intersection would wrongly return them.
    const res = await preview([search('Faces', 'aurora', { personId: '@ada' }), search('Sky', 'aurora')], true);
    expect(res.body.search_stats).toEqual({ Faces: { error: 'No faces are known for @ada' }, Sky: { count: 2 } });
    expect(res.body.results).toEqual([]);
  });

  it('refuses a body of the wrong shape', async () => {
    // The first body has a search that is a plain string, the second is a list where an object is
    // expected.
    expect((await preview(['aurora'], false)).status).toBe(400);
    expect((await svc.post('/api/custom-topics/preview', [])).status).toBe(400);
  });
});
