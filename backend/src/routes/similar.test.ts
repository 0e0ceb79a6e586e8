/*
 * Checks the search for similar files against a small index built once for all tests. The fixture
 * files share either a common sentence or a few rare words, so the expected ranking follows from
 * which words each pair has in common. The tests only read, so they can run in any order on the
 * same service. They cover ranking and score range, the limits a request can set, a file known by
 * its name alone, and the error replies.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let h: FixtureHome;
let svc: TestService;

/**
 * Stands in eight of the text files, so its words say little about any one of them. sharer.txt
 * leaves it out and can match notes.txt only through the rare words.
 */
const COMMON = 'the report for this week has the usual notes and figures';
/**
 * Zero for each kind, so weak matches stay in the reply unless a test sets its own minimum.
 */
const THRESHOLDS = { text: 0, image: 0, audio: 0, video: 0 };

beforeAll(async () => {
  h = await makeHome('drel-similar-');
  await mkdir(path.join(h.docs, 'other'), { recursive: true });
  await writeFile(h.file('notes.txt'), `${COMMON}. Zeppelin hangar inspection: ballonet, gondola and rigging checked twice.`);
  await writeFile(h.file('sharer.txt'), `Zeppelin hangar inspection again: the ballonet and gondola rigging looked fine.`);
  await writeFile(path.join(h.docs, 'other', 'one-word.txt'), `${COMMON}. A gondola ride in Venice.`);
  // These six files make the shared sentence common across the index; without them its words would
  // be nearly as rare as "ballonet".
  for (let i = 0; i < 6; i++) await writeFile(h.file(`plain-${i}.txt`), `${COMMON}, number ${i}.`);
  // The content is no video, so the words "zeppelin" and "hangar" in the name are what the file
  // can be matched by.
  await writeFile(h.file('zeppelin-hangar.mp4'), 'not really a video');
  await writePrefs(h.home, { index_folders: [h.docs] });
  svc = await startTestService(h.home);
  await svc.index();
});

afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

/**
 * The extra fields are spread last, so a test can replace the scope, the number of hits or the
 * thresholds.
 */
const similar = (filePath: string, extra: Record<string, unknown> = {}) =>
  svc.post('/api/search-similar', { filePath, searchScopes: [h.docs], n_results: 100, thresholds: THRESHOLDS, ...extra });

describe('similar files', () => {
  it('ranks the file that shares the rare words first, never answers the source, and scores within 0..1', async () => {
    const reply = await similar(h.file('notes.txt'));
    expect(reply.status).toBe(200);
    const paths = reply.body.map((hit: any) => hit.original_file);
    expect(paths[0]).toBe(h.file('sharer.txt'));
    expect(paths).not.toContain(h.file('notes.txt'));
    for (const hit of reply.body) {
      expect(hit.relevance_score).toBeGreaterThan(0);
      expect(hit.relevance_score).toBeLessThanOrEqual(1);
    }
    expect(reply.body[0]).toMatchObject({ filename: 'sharer.txt', file_extension: 'txt' });
    const scores = reply.body.map((hit: any) => hit.relevance_score);
    // Sorts a copy, since sorting in place would change the very list being checked.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it('keeps to the scopes, the number asked for and the minimum score', async () => {
    // The folder holds a single file, so the better match sharer.txt must drop out for lying
    // outside the scope.
    const scoped = await similar(h.file('notes.txt'), { searchScopes: [path.join(h.docs, 'other')] });
    expect(scoped.body.map((hit: any) => hit.filename)).toEqual(['one-word.txt']);
    expect((await similar(h.file('notes.txt'), { n_results: 1 })).body.map((hit: any) => hit.filename)).toEqual(['sharer.txt']);
    const strict = await similar(h.file('notes.txt'), { thresholds: { text: 0.6, image: 0.6, audio: 0.6, video: 0.6 } });
    // An empty reply would pass the check of every score below, so at least one hit is required
    // first. The last comparison shows that the minimum really removed something.
    expect(strict.body.length).toBeGreaterThan(0);
    expect(strict.body.every((hit: any) => hit.relevance_score >= 0.6)).toBe(true);
    expect(strict.body.length).toBeLessThan((await similar(h.file('notes.txt'))).body.length);
  });

  it("stands a file indexed by name alone for its name's words", async () => {
    const reply = await similar(h.file('zeppelin-hangar.mp4'));
    expect(reply.status).toBe(200);
    expect(reply.body.map((hit: any) => hit.filename)).toEqual(expect.arrayContaining(['notes.txt', 'sharer.txt']));
  });

  // The first three bodies fail on their form with 400. The last is well formed and gets 404, with
  // the path repeated in the message.
  it.each([
    ['no body object', [], 400, 'The request body must be a JSON object'],
    ['a relative path', { filePath: 'notes.txt' }, 400, 'filePath must be an absolute path'],
    ['bad thresholds', { filePath: '/x/notes.txt', thresholds: 'high' }, 400, 'thresholds must be an object'],
    ['a file not in the index', { filePath: '/nowhere/notes.txt' }, 404, 'This file is not indexed: /nowhere/notes.txt'],
  ])('answers %s with its error', async (_, body, status, error) => {
    expect(await svc.post('/api/search-similar', body)).toEqual({ status, body: { error } });
  });
});
