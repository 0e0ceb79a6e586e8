/*
 * Runs the personal routes end to end: one backend serves them from a temporary home folder and
 * the tests talk to it over HTTP. Records are either planted in the preferences folder as files or
 * saved through the API, then read back over HTTP or from disk. The backend starts once and is
 * shared, so tests are kept apart by emptying that folder before each of them. Files planted while
 * the backend runs are expected to show in its next reply.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userPreferencesDir } from '../paths.ts';
import { customTopicsPath } from '../search/topics.ts';
import { startBackend, type BackendHandle } from '../server.ts';
import { TEST_SERVICE_KEY, withTestKey } from '../testing/service.ts';
import { personalizationPath, personalRoutes, personsPath } from './personal.ts';

/**
 * Assigned in beforeAll, after the describe blocks have been collected. The it.each tables are
 * built during collection, so they hold routes and bodies but no paths under `home`.
 */
let home: string;
let backend: BackendHandle;

/**
 * Parses the reply as JSON whatever its status, so a reply that is not JSON fails the test here.
 */
async function get(route: string) {
  const res = await fetch(`http://127.0.0.1:${backend.port}${route}`, { headers: withTestKey() });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Takes any value, so the tests can also send shapes the route must refuse.
 */
async function put(route: string, body: unknown) {
  const res = await fetch(`http://127.0.0.1:${backend.port}${route}`, {
    method: 'PUT',
    headers: withTestKey({ 'Content-Type': 'application/json' }),
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Text goes to disk as it stands, which lets a test plant broken JSON or exact spacing; anything
 * else is serialised first. The folder must exist already, because writeFile does not create it.
 */
async function store(file: string, content: unknown) {
  await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
}

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-personal-'));
  // Port 0 lets the system pick a free port; `backend.port` then tells the helpers which one.
  backend = await startBackend({ secret: TEST_SERVICE_KEY, port: 0, home, routes: personalRoutes, log: () => {} });
});

afterAll(async () => {
  // Closed before its home folder is deleted, so the backend is not left running on a folder that
  // is gone.
  await backend.close();
  await rm(home, { recursive: true, force: true });
});

beforeEach(async () => {
  await rm(userPreferencesDir(home), { recursive: true, force: true });
  // Made again empty, since `store` writes straight into it.
  await mkdir(userPreferencesDir(home), { recursive: true });
});

describe('nothing stored yet', () => {
  it.each([
    ['/api/topics', { topics: [] }],
    ['/api/get-persons', { persons: [] }],
    ['/api/personalization', { personal_info: { content: '' }, rename: { rules: [] }, organize: { rules: [] } }],
  ])('%s answers the empty record', async (route, body) => {
    expect(await get(route)).toEqual({ status: 200, body });
  });

  it.each([['/api/topics'], ['/api/get-persons'], ['/api/personalization']])('%s reads an unreadable file as nothing stored', async (route) => {
    // All three files are cut short, so whichever one the route reads is broken.
    for (const file of [customTopicsPath(home), personsPath(home), personalizationPath(home)]) await store(file, '{"cut short');
    const { status, body } = await get(route);
    expect(status).toBe(200);
    expect(JSON.stringify(body)).not.toContain('cut short');
  });
});

describe('stored records', () => {
  // The second topic has no id and takes its trimmed name, "Travel"; the third has an id but a
  // blank name and is left out, as is the bare string. `searches` does not reach the reply.
  it('lists the named topics with their id, else their name, and their description', async () => {
    await store(customTopicsPath(home), {
      topics: [
        { id: 't1', name: 'Taxes', description: 'Tax papers', searches: [{ query: 'tax' }] },
        { name: ' Travel ' },
        { id: 't3', name: '   ' },
        'not a topic',
      ],
    });
    expect((await get('/api/topics')).body).toEqual({
      topics: [
        { id: 't1', name: 'Taxes', description: 'Tax papers' },
        { id: 'Travel', name: 'Travel', description: '' },
      ],
    });
  });

  it('answers the stored persons that have an id, as stored', async () => {
    const ada = { id: '@ada', description: 'Ada', images: ['data:image/png;base64,AA'], indexing_status: 'completed' };
    await store(personsPath(home), { persons: [ada, { description: 'no id' }, 7] });
    expect((await get('/api/get-persons')).body).toEqual({ persons: [ada] });
  });

  it('answers the stored personalization, with the missing rule lists empty', async () => {
    const rule = { id: 'r1', name: 'Dates first', instructions: 'YYYY-MM-DD prefix' };
    await store(personalizationPath(home), { personal_info: { content: 'I am a lawyer' }, rename: { rules: [rule] } });
    expect((await get('/api/personalization')).body).toEqual({
      personal_info: { content: 'I am a lawyer' },
      rename: { rules: [rule] },
      organize: { rules: [] },
    });
  });
});

describe('saving the personalization record', () => {
  const rule = (id: string, name = 'Dates first') => ({ id, name, instructions: 'YYYY-MM-DD prefix' });
  const record = {
    personal_info: { content: 'I am a lawyer' },
    rename: { rules: [rule('r1'), rule('r2', 'Clients')] },
    organize: { rules: [rule('o1', 'By year')] },
    extra: { kept: true },
  };

  it('stores the record whole and reads it back', async () => {
    expect((await put('/api/personalization', record)).status).toBe(200);
    expect((await get('/api/personalization')).body).toEqual(record);
  });

  // Each case but the last breaks one thing in a record that is otherwise valid, so the refusal
  // comes from that rule.
  it.each([
    ['a rule without an id', { ...record, rename: { rules: [{ name: 'No id' }] } }],
    ['a blank name', { ...record, organize: { rules: [rule('o1', '  ')] } }],
    ['a repeated id', { ...record, rename: { rules: [rule('r1'), rule('r1', 'Again')] } }],
    ['rules that are not a list', { ...record, rename: { rules: 'none' } }],
    ['too much personal information', { ...record, personal_info: { content: 'x'.repeat(100_001) } }],
    ['personal information that is not a text', { ...record, personal_info: { content: 7 } }],
    ['a list in place of the record', [record]],
  ])('refuses %s and leaves the stored file as it was', async (_, body) => {
    // The unusual spacing and trailing blanks would be lost if the file were parsed and written
    // again, so the comparison below notices even a rewrite of the same data.
    await store(personalizationPath(home), '{"personal_info": {"content": "before"}}  ');
    const res = await put('/api/personalization', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    expect(await readFile(personalizationPath(home), 'utf8')).toBe('{"personal_info": {"content": "before"}}  ');
  });

  // The upper edge of the limit; one character more is refused in the table above.
  it('takes exactly 100,000 characters of personal information', async () => {
    expect((await put('/api/personalization', { ...record, personal_info: { content: 'x'.repeat(100_000) } })).status).toBe(200);
  });
});
