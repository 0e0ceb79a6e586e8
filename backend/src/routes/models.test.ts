import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fastEmbeddingModelId, visualEmbeddingModelId } from '../../../contract/embeddingModels.ts';
import { heldBytes, startEndlessServer } from '../../../contract/testing/endlessServer.ts';
import { embeddingModelPath } from '../indexing/embeddingModel.ts';
import { AGENT_OPTIONS_NOTE, agentPreferencesPath, maskApiKey } from '../models/agentPreferences.ts';
import { MODEL_LIST_ENDPOINTS, testProviderConnection } from '../models/connectionTest.ts';
import { startBackend } from '../server.ts';
import { indexServices, setServiceLog } from '../services.ts';
import { makeHome, PNG, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, TEST_SERVICE_KEY, withTestKey, type TestService } from '../testing/service.ts';
import { allRoutes } from './index.ts';
import { createModelRoutes } from './models.ts';

let h: FixtureHome;
let svc: TestService;

beforeEach(async () => {
  h = await makeHome('drel-models-');
  svc = await startTestService(h.home);
});

afterEach(async () => {
  await svc.backend.close();
  await h.cleanup();
});

async function store(file: string, value: unknown): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, typeof value === 'string' ? value : JSON.stringify(value));
}

const storedPreferences = async () => JSON.parse(await readFile(agentPreferencesPath(h.home), 'utf8'));

/** A model server on loopback that answers its list request with `reply`, recording what it was asked. */
async function modelServer(answer: (req: http.IncomingMessage) => { status?: number; body?: unknown; headers?: Record<string, string> }) {
  const seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    const { status = 200, body, headers = {} } = answer(req);
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(body === undefined ? '' : JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('the key mask', () => {
  it.each([
    ['', ''],
    ['short', '…'],
    ['elevenchars', '…'],
    ['twelve-chars', 'twe…hars'],
    ['sk-proj-abcdefghijklmnop1234', 'sk-…1234'],
    ['🔑🔑🔑-long-key-with-emoji🔒🔒🔒🔒', '🔑🔑🔑…🔒🔒🔒🔒'],
  ])('masks %j as %j', (key, mask) => {
    expect(maskApiKey(key)).toBe(mask);
  });
});

describe('the indexing mode', () => {
  it('offers both models with the one in force, the visual one while nothing is stored', async () => {
    const { body } = await svc.get('/api/get-embedding-model-options');
    expect(body.models).toEqual([
      expect.objectContaining({ id: visualEmbeddingModelId, is_multivector: true }),
      expect.objectContaining({ id: fastEmbeddingModelId, is_multivector: false }),
    ]);
    expect(body.current_model_id).toBe(visualEmbeddingModelId);
    expect(body.note).toMatch(/lexically/);
    await store(embeddingModelPath(h.home), { model_id: fastEmbeddingModelId });
    expect((await svc.get('/api/get-embedding-model-options')).body.current_model_id).toBe(fastEmbeddingModelId);
  });

  it.each([
    ['an unknown id', { model_id: 'bert-base' }],
    ['no id', {}],
    ['a body that is not a record', [fastEmbeddingModelId]],
  ])('refuses %s with 400 and stores nothing', async (_what, body) => {
    const reply = await svc.post('/api/save-embedding-model', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error', error: expect.any(String) });
    await expect(stat(embeddingModelPath(h.home))).rejects.toThrow();
  });

  it('switches to text-only: media leave the index at once and are counted in `cleanup`; a rebuild keeps them out', async () => {
    await writeFile(h.file('notes.txt'), 'harbour lighthouse notes');
    await writeFile(h.file('harbour.png'), PNG);
    await writeFile(h.file('clip.mp4'), 'not really a video');
    await writePrefs(h.home, { index_folders: [h.docs] }, { selected_extensions_list: ['txt', 'png', 'mp4'] });
    await svc.index(false);
    const indexed = () => [...indexServices(h.home).store.knownFiles().keys()].map((f) => path.basename(f)).sort();
    expect(indexed()).toEqual(['clip.mp4', 'harbour.png', 'notes.txt']);

    const reply = await svc.post('/api/save-embedding-model', { model_id: fastEmbeddingModelId });
    expect(reply).toEqual({
      status: 200,
      body: { status: 'success', model_id: fastEmbeddingModelId, needs_reindex: true, switched_to_fast: true, cleanup: { removed_files: 2 } },
    });
    expect(indexed()).toEqual(['notes.txt']);
    expect((await svc.post('/api/search', { query: 'harbour', searchMode: 'filename' })).body).toEqual([]);
    expect(JSON.parse(await readFile(embeddingModelPath(h.home), 'utf8'))).toEqual({ model_id: fastEmbeddingModelId });
    expect((await svc.get('/api/get-embedding-model')).body.is_fast_mode).toBe(true);

    // The same choice again changes nothing; back to the visual model needs a rebuild but removes nothing.
    expect((await svc.post('/api/save-embedding-model', { model_id: fastEmbeddingModelId })).body).toEqual({
      status: 'success',
      model_id: fastEmbeddingModelId,
      needs_reindex: false,
      switched_to_fast: false,
    });
    expect((await svc.post('/api/save-embedding-model', { model_id: visualEmbeddingModelId })).body).toEqual({
      status: 'success',
      model_id: visualEmbeddingModelId,
      needs_reindex: true,
      switched_to_fast: false,
    });
  });

  it('reports no `cleanup` when the switch to text-only found no media in the index', async () => {
    const { body } = await svc.post('/api/save-embedding-model', { model_id: fastEmbeddingModelId });
    expect(body).toMatchObject({ status: 'success', switched_to_fast: true, needs_reindex: true });
    expect(body).not.toHaveProperty('cleanup');
  });

  it('a rebuild for a new mode stops the run under way and reads every file again under the new mode', async () => {
    await writeFile(h.file('notes.txt'), 'harbour lighthouse notes');
    await writeFile(h.file('harbour.png'), PNG);
    await writePrefs(h.home, { index_folders: [h.docs] }, { selected_extensions_list: ['txt', 'png'] });
    const { indexer } = indexServices(h.home);
    const original = indexer.extract;
    let reached!: () => void;
    const atFirstFile = new Promise<void>((r) => (reached = r));
    // The first run holds at its first file until it is asked to stop.
    indexer.extract = async (file, signal, limits, pictures) => {
      indexer.extract = original;
      reached();
      await new Promise((r) => (signal.aborted ? r(undefined) : signal.addEventListener('abort', r)));
      return original(file, signal, limits, pictures);
    };
    expect((await svc.post('/api/start-indexing', { index_only_new_files: false })).body).toEqual({ status: 'started' });
    await atFirstFile;
    const firstRun = indexer.whenDone()!;

    await svc.post('/api/save-embedding-model', { model_id: fastEmbeddingModelId });
    const rebuild = await svc.post('/api/start-indexing', {
      index_only_new_files: false,
      use_file_watcher: false,
      embedding_model_changed: true,
      new_embedding_model: fastEmbeddingModelId,
      old_embedding_model: visualEmbeddingModelId,
    });
    expect(rebuild).toEqual({ status: 200, body: { status: 'started' } });
    expect((await firstRun).outcome).toBe('stopped');
    expect(await indexer.whenDone()).toMatchObject({ outcome: 'completed', indexed: 1 });
    expect([...indexServices(h.home).store.knownFiles().keys()].map((f) => path.basename(f))).toEqual(['notes.txt']);
  });
});

describe('the agent options', () => {
  it('lists the eight local models, none downloaded, and no preferences while none are stored', async () => {
    const { status, body } = await svc.get('/api/get-agent-options');
    expect(status).toBe(200);
    expect(body).not.toHaveProperty('preferences');
    expect(body.note).toBe(AGENT_OPTIONS_NOTE);
    expect(body.models.map((m: { id: string }) => m.id)).toEqual(['nano', 'tiny', 'small', 'standard', 'medium', 'large', 'ultra', 'extreme']);
    for (const model of body.models) {
      expect(model).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        repo_id: expect.any(String),
        ram_usage: expect.any(Number),
        min_ram_required: expect.any(Number),
        download_size_gb: expect.any(Number),
        is_downloaded: false,
      });
      expect(model.ram_usage).toBeLessThan(model.min_ram_required);
    }
  });

  it('answers the stored preferences with every key masked, the older single form too, and none for an unreadable file', async () => {
    await store(agentPreferencesPath(h.home), {
      provider: 'openai',
      model_id: 'large',
      timeout_minutes: 30,
      provider_configs: {
        openai: { base_url: '', model_name: 'gpt-x', api_key: 'sk-proj-abcdefghijklmnop1234', authorized_folders: [] },
        ollama: { base_url: 'http://localhost:11434', model_name: 'llama3.1', api_key: '' },
      },
      custom_provider_config: { model_name: 'old', api_key: 'sk-old-0123456789abcd' },
    });
    const text = JSON.stringify((await svc.get('/api/get-agent-options')).body);
    expect(text).not.toContain('abcdefghijklmnop');
    expect(text).not.toContain('0123456789');
    const { preferences } = JSON.parse(text);
    expect(preferences).toEqual({
      provider: 'openai',
      model_id: 'large',
      timeout_minutes: 30,
      provider_configs: {
        openai: { base_url: '', model_name: 'gpt-x', api_key: 'sk-…1234', api_key_set: true, authorized_folders: [] },
        ollama: { base_url: 'http://localhost:11434', model_name: 'llama3.1', api_key: '', api_key_set: false },
      },
      custom_provider_config: { model_name: 'old', api_key: 'sk-…abcd', api_key_set: true },
    });
    await store(agentPreferencesPath(h.home), 'not json');
    expect((await svc.get('/api/get-agent-options')).body).not.toHaveProperty('preferences');
  });

  it('refuses to delete a model that is not on disk, and a request without a model', async () => {
    expect(await svc.post('/api/delete-model', { repo_id: 'drel-local/agent-small' })).toEqual({
      status: 404,
      body: { status: 'error', error: 'This model is not downloaded' },
    });
    expect((await svc.post('/api/delete-model', {})).status).toBe(400);
  });
});

describe('saving the agent preferences', () => {
  const body = (openaiKey: string, extra: Record<string, unknown> = {}) => ({
    provider: 'openai',
    model_id: 'small',
    timeout_minutes: 20,
    provider_configs: {
      openai: { base_url: '', model_name: 'gpt-x', api_key: openaiKey, authorized_folders: ['/Users/ana/Docs'] },
      lmstudio: { base_url: 'http://localhost:1234/v1', model_name: '', api_key: '' },
    },
    ...extra,
  });

  it.each([
    ['an unknown provider', { provider: 'bard' }],
    ['no provider', { provider: undefined }],
    ['a timeout that is not a whole number', { timeout_minutes: 7.5 }],
    ['a timeout given as text', { timeout_minutes: '20' }],
    ['a model id that is not text', { model_id: 3 }],
    ['configurations that are a list', { provider_configs: [] }],
    ['a configuration whose key is not text', { provider_configs: { openai: { api_key: 42 } } }],
    ['authorized folders that are not a list of paths', { provider_configs: { openai: { authorized_folders: '/Users/ana' } } }],
  ])('answers 400 for %s and keeps what was stored', async (_what, change) => {
    await svc.post('/api/save-agent-preferences', body('sk-first-key-0000000001'));
    const before = await storedPreferences();
    const reply = await svc.post('/api/save-agent-preferences', body('sk-other-key-000000002', change));
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(await storedPreferences()).toEqual(before);
  });

  it('stores the record 0600; the mask given back keeps the key, an empty key removes it, another replaces it', async () => {
    const key = 'sk-proj-abcdefghijklmnop1234';
    expect(await svc.post('/api/save-agent-preferences', body(key))).toEqual({ status: 200, body: { status: 'success' } });
    expect(await storedPreferences()).toEqual(body(key));
    expect((await stat(agentPreferencesPath(h.home))).mode & 0o777).toBe(0o600);

    const shown = (await svc.get('/api/get-agent-options')).body.preferences.provider_configs.openai.api_key;
    expect(shown).toBe('sk-…1234');
    await svc.post('/api/save-agent-preferences', body(shown, { timeout_minutes: 90 }));
    expect(await storedPreferences()).toEqual({ ...body(key), timeout_minutes: 90 });

    await svc.post('/api/save-agent-preferences', body('sk-new-key-zyxwvutsrq9876'));
    expect((await storedPreferences()).provider_configs.openai.api_key).toBe('sk-new-key-zyxwvutsrq9876');
    // The old key's mask no longer stands for anything stored.
    await svc.post('/api/save-agent-preferences', body('sk-…1234'));
    expect((await storedPreferences()).provider_configs.openai.api_key).toBe('sk-…1234');

    await svc.post('/api/save-agent-preferences', body(''));
    expect((await storedPreferences()).provider_configs.openai.api_key).toBe('');
    expect((await svc.get('/api/get-agent-options')).body.preferences.provider_configs.openai).toMatchObject({ api_key: '', api_key_set: false });
  });

  it('keeps the key of a record in the older single form when its mask comes back under `provider_configs`', async () => {
    await store(agentPreferencesPath(h.home), {
      provider: 'anthropic',
      provider_configs: {},
      custom_provider_config: { model_name: 'claude-x', api_key: 'sk-ant-0123456789abcdef' },
    });
    const mask = (await svc.get('/api/get-agent-options')).body.preferences.custom_provider_config.api_key;
    await svc.post('/api/save-agent-preferences', {
      provider: 'anthropic',
      model_id: 'medium',
      timeout_minutes: 20,
      provider_configs: { anthropic: { base_url: '', model_name: 'claude-x', api_key: mask, authorized_folders: [] } },
    });
    expect(await storedPreferences()).toEqual({
      provider: 'anthropic',
      model_id: 'medium',
      timeout_minutes: 20,
      provider_configs: { anthropic: { base_url: '', model_name: 'claude-x', api_key: 'sk-ant-0123456789abcdef', authorized_folders: [] } },
    });
  });

  it('never writes a key into the log', async () => {
    const lines: string[] = [];
    setServiceLog((line) => lines.push(line));
    const logged = await startBackend({ secret: TEST_SERVICE_KEY, port: 0, home: h.home, host: '127.0.0.1', log: (line) => lines.push(line) });
    try {
      const send = (p: string, b: unknown) =>
        fetch(`http://127.0.0.1:${logged.port}${p}`, { method: 'POST', headers: withTestKey({ 'Content-Type': 'application/json' }), body: JSON.stringify(b) });
      await send('/api/save-agent-preferences', body('sk-secret-in-the-log-check-42'));
      await send('/api/save-agent-preferences', { ...body('sk-secret-in-the-log-check-42'), provider: 'nobody' });
      await send('/api/test-provider-connection', { provider: 'openai', base_url: '', api_key: 'sk-secret-in-the-log-check-42', model_name: '' });
      await fetch(`http://127.0.0.1:${logged.port}/api/get-agent-options`, { headers: withTestKey() });
    } finally {
      await logged.close();
      setServiceLog(() => undefined);
    }
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('secret-in-the-log');
  });
});

describe('the connection test', () => {
  it('asks a local server for its model list and finds the model there', async () => {
    const ollama = await modelServer((req) =>
      req.url === '/api/tags' ? { body: { models: [{ name: 'llama3.1:latest', model: 'llama3.1:latest' }, { name: 'qwen3:8b' }] } } : { status: 404 },
    );
    const lmstudio = await modelServer((req) => (req.url === '/v1/models' ? { body: { object: 'list', data: [{ id: 'google/gemma-4-31b' }] } } : { status: 404 }));
    try {
      const test = (b: Record<string, string>) => svc.post('/api/test-provider-connection', { api_key: '', ...b });
      expect((await test({ provider: 'ollama', base_url: ollama.base, model_name: 'llama3.1' })).body.status).toBe('success');
      expect((await test({ provider: 'ollama', base_url: `${ollama.base}/`, model_name: 'qwen3:8b' })).body.status).toBe('success');
      expect((await test({ provider: 'lmstudio', base_url: `${lmstudio.base}/v1`, model_name: 'google/gemma-4-31b' })).body.status).toBe('success');
      const missing = await test({ provider: 'ollama', base_url: ollama.base, model_name: 'mistral' });
      expect(missing.body).toEqual({ status: 'error', message: expect.stringContaining('does not list the model "mistral"') });
      expect(missing.body.message).toContain('llama3.1:latest');
    } finally {
      await ollama.close();
      await lmstudio.close();
    }
  });

  it.each([
    ['a server that is not there', 'http://127.0.0.1:9/v1', /^Could not reach LM Studio at http:\/\/127\.0\.0\.1:9\/v1/],
    ['a file address', 'file:///etc/passwd', /must start with http/],
    ['no web address at all', 'not a url', /is not a web address/],
  ])('explains %s', async (_what, base_url, message) => {
    const { body } = await svc.post('/api/test-provider-connection', { provider: 'lmstudio', base_url, api_key: '', model_name: 'm' });
    expect(body.status).toBe('error');
    expect(body.message).toMatch(message);
  });

  it('gives up on a server that does not answer in time', async () => {
    const silent = http.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      const result = await testProviderConnection({ provider: 'ollama', base_url: base, api_key: '', model_name: 'm' }, { timeoutMs: 200 });
      expect(result).toEqual({ status: 'error', message: `Ollama at ${base} did not answer within 0 seconds` });
    } finally {
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('stops reading a model list of more than 4 MiB, says so, and lets the memory go', async () => {
    const endless = await startEndlessServer();
    try {
      const test = () => svc.post('/api/test-provider-connection', { provider: 'ollama', base_url: endless.url, api_key: '', model_name: 'm' });
      // The first test also loads what every later one shares.
      await test();
      await endless.whenClosed();
      const before = await heldBytes();
      const rssBefore = process.memoryUsage().rss;
      let peak = rssBefore;
      const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      for (let i = 0; i < 5; i++) {
        const { body } = await test();
        expect(body).toEqual({ status: 'error', message: `Ollama at ${endless.url} answered the model list request with more than 4 MiB; the reading was stopped` });
      }
      clearInterval(watch);
      // Each reading ended there: the connections are closed and little more than the ceiling was ever sent.
      await endless.whenClosed();
      expect(endless.sent()).toBeLessThan(6 * 16 * 1024 * 1024);
      expect(peak - rssBefore).toBeLessThan(64 * 1024 * 1024);
      expect(await heldBytes()).toBeLessThan(before * 1.1);
    } finally {
      await endless.close();
    }
  });

  it('follows no redirect, and calls nothing for "default" or an unknown provider', async () => {
    let asked = 0;
    const elsewhere = await modelServer(() => {
      asked += 1;
      return { body: { data: [{ id: 'm' }] } };
    });
    const redirecting = await modelServer(() => ({ status: 302, headers: { Location: `${elsewhere.base}/v1/models` } }));
    try {
      const { body } = await svc.post('/api/test-provider-connection', { provider: 'lmstudio', base_url: `${redirecting.base}/v1`, api_key: '', model_name: 'm' });
      expect(body).toEqual({ status: 'error', message: expect.stringContaining('redirect') });
      expect((await svc.post('/api/test-provider-connection', { provider: 'default', model_name: 'm' })).body.status).toBe('error');
      const unknown = await svc.post('/api/test-provider-connection', { provider: 'bard', model_name: 'm' });
      expect(unknown.status).toBe(400);
      expect(unknown.body).toMatchObject({ status: 'error', message: expect.stringContaining('Unknown provider') });
      expect(asked).toBe(0);
    } finally {
      await redirecting.close();
      await elsewhere.close();
    }
  });

  it('sends a cloud provider the stored key when the test gives its mask back, and says when the key is refused', async () => {
    const cloud = await modelServer((req) =>
      req.headers.authorization === 'Bearer sk-stored-key-000011112222' ? { body: { data: [{ id: 'gpt-x' }] } } : { status: 401, body: { error: 'bad key' } },
    );
    const routed = await startBackend({
      secret: TEST_SERVICE_KEY,
      port: 0,
      home: h.home,
      host: '127.0.0.1',
      log: () => undefined,
      routes: [
        ...allRoutes().filter((r) => r.path !== '/api/test-provider-connection'),
        ...createModelRoutes({ endpoints: { ...MODEL_LIST_ENDPOINTS, openai: { ...MODEL_LIST_ENDPOINTS.openai, url: () => `${cloud.base}/v1/models` } } }).filter(
          (r) => r.path === '/api/test-provider-connection',
        ),
      ],
    });
    const test = async (api_key: string) =>
      (
        await (
          await fetch(`http://127.0.0.1:${routed.port}/api/test-provider-connection`, {
            method: 'POST',
            headers: withTestKey({ 'Content-Type': 'application/json' }),
            body: JSON.stringify({ provider: 'openai', base_url: 'http://ignored.example', api_key, model_name: 'gpt-x' }),
          })
        ).json()
      ) as { status: string; message: string };
    try {
      await store(agentPreferencesPath(h.home), { provider: 'openai', provider_configs: { openai: { api_key: 'sk-stored-key-000011112222' } } });
      expect((await test('sk-…2222')).status).toBe('success');
      expect(await test('sk-wrong-key-999999999999')).toEqual({ status: 'error', message: 'OpenAI refused the API key (HTTP 401)' });
      expect(await test('')).toEqual({ status: 'error', message: 'Enter your OpenAI API key to test the connection' });
      expect(cloud.seen.map((s) => s.url)).toEqual(['/v1/models', '/v1/models']);
    } finally {
      await routed.close();
      await cloud.close();
    }
  });
});

describe('the first run model download (simulated)', () => {
  it('lists both embedding models and one system model, the visual one the default', async () => {
    const { body } = await svc.get('/api/get-model-options');
    expect(body.models.embedding.map((m: { id: string }) => m.id)).toEqual([visualEmbeddingModelId, fastEmbeddingModelId]);
    expect(body.models.system).toHaveLength(1);
    expect(body.categories.embedding.default).toBe(visualEmbeddingModelId);
  });

  it('answers the embedding model chosen in the indexing mode step', async () => {
    expect((await svc.get('/api/get-model-preferences')).body).toEqual({ embeddingModel: visualEmbeddingModelId });
    await store(embeddingModelPath(h.home), { model_id: fastEmbeddingModelId });
    expect((await svc.get('/api/get-model-preferences')).body).toEqual({ embeddingModel: fastEmbeddingModelId });
  });

  it('checks the space: the free space in GB, and every listed model with nothing to download', async () => {
    const { body } = await svc.get('/api/check-space');
    expect(body.available_space).toBeGreaterThan(0);
    expect(Object.values(body.models)).toEqual([
      { size: 0, category: 'Embedding' },
      { size: 0, category: 'Embedding' },
      { size: 0, category: 'System' },
    ]);
  });

  it('runs one download at a time, says it is simulated, writes nothing, and answers the memory', async () => {
    const before = await readdirDeep(h.home);
    expect((await svc.get('/api/download-progress')).body).toMatchObject({ status: 'idle' });
    expect((await svc.post('/api/download-models')).status).toBe(200);
    expect((await svc.post('/api/download-models-fallback')).status).toBe(409);
    const progress = (await svc.get('/api/download-progress')).body;
    expect(progress).toMatchObject({ status: 'downloading', current: 0, total: 3 });
    expect(progress.currentModel).toContain('(simulated: no model in this service)');
    expect(await readdirDeep(h.home)).toEqual(before);
    expect((await svc.get('/api/get-ram-info')).body.available_gb).toBeGreaterThan(0);
  });
});

async function readdirDeep(dir: string): Promise<string[]> {
  const { readdir } = await import('node:fs/promises');
  return (await readdir(dir, { recursive: true })).sort();
}
