import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeHome, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { fastEmbeddingModelId as FAST_EMBEDDING_MODEL, visualEmbeddingModelId as VISUAL_EMBEDDING_MODEL } from '../../../ui/common/embeddingModels.ts';
import { embeddingModelPath } from '../indexing/embeddingModel.ts';
import { AGENT_OPTIONS_NOTE, agentPreferencesPath } from './preferences.ts';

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
  it.each([
    ['nothing stored', null, false],
    ['the text-only model', JSON.stringify({ model_id: FAST_EMBEDDING_MODEL }), true],
    ['the visual model', JSON.stringify({ model_id: VISUAL_EMBEDDING_MODEL }), false],
    ['an empty id', JSON.stringify({ model_id: '' }), false],
    ['a file that is not JSON', '{"model_id": "all-Mini', false],
    ['a list instead of a record', JSON.stringify([FAST_EMBEDDING_MODEL]), false],
  ])('%s: is_fast_mode %s', async (_what, content, fast) => {
    if (content !== null) await store(embeddingModelPath(h.home), content);
    const model_id = fast ? FAST_EMBEDDING_MODEL : VISUAL_EMBEDDING_MODEL;
    expect(await svc.get('/api/get-embedding-model')).toEqual({ status: 200, body: { model_id, is_fast_mode: fast } });
  });
});

describe('GET /api/get-agent-options', () => {
  it('lists the fixed catalogue, none of it downloaded, with the note and no preferences while none are stored', async () => {
    const { status, body } = await svc.get('/api/get-agent-options');
    expect(status).toBe(200);
    expect(body).not.toHaveProperty('preferences');
    expect(body.note).toBe(AGENT_OPTIONS_NOTE);
    expect(body.models.map((m: { id: string }) => m.id)).toEqual(['small', 'medium', 'large']);
    for (const model of body.models) {
      expect(model).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        ram_usage: expect.any(Number),
        min_ram_required: expect.any(Number),
        download_size_gb: expect.any(Number),
        is_downloaded: false,
      });
    }
  });

  it('answers the stored preferences as they are, and none for a file that cannot be read as a record', async () => {
    const preferences = { provider: 'ollama', model_id: 'large', timeout_minutes: 30, provider_configs: { ollama: { base_url: 'http://localhost:11434', model_name: 'x', api_key: '' } } };
    await store(agentPreferencesPath(h.home), JSON.stringify(preferences));
    expect((await svc.get('/api/get-agent-options')).body.preferences).toEqual(preferences);
    await store(agentPreferencesPath(h.home), 'not json');
    expect((await svc.get('/api/get-agent-options')).body).not.toHaveProperty('preferences');
  });
});
