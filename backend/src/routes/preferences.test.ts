/*
 * Checks the embedding-model route over HTTP against a real service on a temporary home. Home and
 * service are made anew before each case and closed after it, so a model file stored by one case
 * cannot affect the next.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeHome, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { fastEmbeddingModelId as FAST_EMBEDDING_MODEL, visualEmbeddingModelId as VISUAL_EMBEDDING_MODEL } from '../../../contract/embeddingModels.ts';
import { embeddingModelPath } from '../indexing/embeddingModel.ts';

let h: FixtureHome;
let svc: TestService;

beforeEach(async () => {
  h = await makeHome('drel-preferences-');
  svc = await startTestService(h.home);
});

afterEach(async () => {
  await svc.backend.close();
  await h.cleanup();
});

async function store(file: string, content: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, content);
}

describe('GET /api/get-embedding-model', () => {
  // Only a readable record naming the text-only model turns Fast mode on. A truncated file, a list
  // or an empty id must fall back to the visual model and still answer 200, not an error.
  it.each([
    ['nothing stored', null, false],
    ['the text-only model', JSON.stringify({ model_id: FAST_EMBEDDING_MODEL }), true],
    ['the visual model', JSON.stringify({ model_id: VISUAL_EMBEDDING_MODEL }), false],
    ['an empty id', JSON.stringify({ model_id: '' }), false],
    ['a file that is not JSON', '{"model_id": "all-Mini', false],
    ['a list instead of a record', JSON.stringify([FAST_EMBEDDING_MODEL]), false],
  ])('%s: is_fast_mode %s', async (_what, content, fast) => {
    // null means no file is written at all, which is a different case from a file with bad
    // content.
    if (content !== null) await store(embeddingModelPath(h.home), content);
    const model_id = fast ? FAST_EMBEDDING_MODEL : VISUAL_EMBEDDING_MODEL;
    expect(await svc.get('/api/get-embedding-model')).toEqual({ status: 200, body: { model_id, is_fast_mode: fast } });
  });
});
