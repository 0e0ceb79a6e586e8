/*
 * Runs image searches against a live test service over a small set of generated pictures and
 * checks which ones come back, in what order and with what scores. One setup builds the home,
 * starts the service, writes four pictures and indexes them; the tests then share that state and
 * only send queries through one POST helper. Pictures the tests add later are written after that
 * single index run, so they serve as examples rather than as results.
 */
import { writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { nearCopy, scene, textPicture } from '../testing/pictures.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { LookTask } from '../indexing/pictures/look.ts';
import { PictureWork } from '../indexing/pictures/work.ts';
import { indexServices } from '../services.ts';
import { LOOK_RULE } from './lookalike.ts';

let h: FixtureHome;
let svc: TestService;

beforeAll(async () => {
  h = await makeHome('drel-lookalike-');
  svc = await startTestService(h.home);
  // Only the look: reading the pictures' words is another test's matter.
  indexServices(h.home).indexer.pictures = new PictureWork([new LookTask()], () => undefined);
  // The bytes are kept because the near copy below must derive from this same scene; the scene
  // made with 42 serves as an unrelated picture.
  const garden = await scene(7);
  await writeFile(h.file('garden.png'), garden);
  await writeFile(h.file('garden copy.jpg'), await nearCopy(garden));
  await writeFile(h.file('harbour.png'), await scene(42));
  await writeFile(h.file('poster.png'), await textPicture('Summer fair on the green'));
  // The folder preference and the pictures must be in place before the index run, which is awaited
  // so that no test queries a half-filled index.
  await writePrefs(h.home, { index_folders: [h.docs] });
  await svc.index(false);
});
afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

/**
 * The text query stays empty, so the picture alone drives the search; `extra` is spread last and
 * can therefore override a default such as `searchMode`.
 */
const byImage = (imagePath: string, extra: Record<string, unknown> = {}) =>
  svc.fetch('/api/search', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ query: '', imagePath, searchMode: 'semantic', ...extra }) });

describe('image search by look', () => {
  it('answers the near-identical pictures nearest first, with scores in 0..1 and the rule in the reply', async () => {
    const reply = await byImage(h.file('garden.png'));
    expect(reply.headers.get('x-drel-search-rule')).toBe(LOOK_RULE);
    expect(reply.headers.get('x-drel-indexed-pictures')).toBe('4');
    const hits = (await reply.json()) as { filename: string; file_relevance_score: number }[];
    // Only the first two places are pinned, so a further weak match would not fail here unless it
    // is the harbour.
    expect(hits.slice(0, 2).map((x) => x.filename)).toEqual(['garden.png', 'garden copy.jpg']);
    expect(hits.map((x) => x.filename)).not.toContain('harbour.png');
    expect(hits[0].file_relevance_score).toBe(1);
    for (const x of hits) expect(x.file_relevance_score).toBeGreaterThan(0.5);
    const scores = hits.map((x) => x.file_relevance_score);
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  it('finds the pictures like an example that is not indexed, within the filters', async () => {
    const outside = h.file('../outside.png');
    await writeFile(outside, await nearCopy(await scene(42)));
    expect(((await (await byImage(outside)).json()) as { filename: string }[]).map((x) => x.filename)).toEqual(['harbour.png']);
    // The copy is a .jpg, so the filter drops it although it matches by look, while the other .png
    // files must stay out for not looking alike.
    const pngOnly = (await (await byImage(h.file('garden.png'), { fileTypes: ['png'] })).json()) as { filename: string }[];
    expect(pngOnly.map((x) => x.filename)).toEqual(['garden.png']);
  });

  it('answers discover with the pictures in the semantic section, and an unreadable example with a clear error', async () => {
    const discover = (await (await byImage(h.file('garden.png'), { searchMode: 'discover' })).json()) as { sections: Record<string, unknown[]> };
    expect(discover.sections.semantic.length).toBeGreaterThan(1);
    expect(discover.sections.keyword).toEqual([]);
    const broken = h.file('../broken.png');
    // The name ends in .png but the content is plain text, so the failure comes from reading the
    // picture, not from a missing file.
    await writeFile(broken, 'not a picture');
    const reply = await byImage(broken);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toMatch(/^The example picture could not be read: /);
  });
});
