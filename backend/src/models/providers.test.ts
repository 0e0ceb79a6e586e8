import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeHome, type FixtureHome } from '../testing/fixtures.ts';
import { startFakeModelServer, type FakeModelServer } from '../testing/fakeModelServer.ts';
import { agentPreferencesPath } from './agentPreferences.ts';
import { cloudEndpointsAt, swapProviderEndpoints } from './providerTable.ts';
import { activeProvider, chat, chatOnce, FIRST_BYTE_TIMEOUT_MS, IDLE_TIMEOUT_MS, makeProvider, ProviderError, type Provider } from './providers.ts';

let fake: FakeModelServer;
let restore: () => void;
const lines: string[] = [];
const log = (line: string) => lines.push(line);
const question = [{ role: 'user' as const, content: 'What is in the budget?' }];

beforeAll(async () => {
  fake = await startFakeModelServer();
  // Cloud rows go to the fake; local ones are asked at the base address a test sets.
  restore = swapProviderEndpoints(cloudEndpointsAt(fake.url));
});

afterAll(async () => {
  restore();
  await fake.close();
});

afterEach(() => {
  fake.answer(['Hello', ' from', ' the fake']);
  fake.requests.length = 0;
  lines.length = 0;
  vi.useRealTimers();
});

async function deltasOf(provider: Provider, signal?: AbortSignal): Promise<string[]> {
  const out: string[] = [];
  for await (const d of chat({ provider, messages: question, signal, log })) out.push(d);
  return out;
}

async function failureOf(work: Promise<unknown>): Promise<ProviderError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ProviderError);
  return error as ProviderError;
}

const KEY = 'sk-test-0123456789abcdef';

const providers: [string, () => Provider, string, Record<string, string>][] = [
  ['lmstudio', () => makeProvider({ id: 'lmstudio', baseUrl: `${fake.url}/v1`, model: 'google/gemma' }), '/v1/chat/completions', {}],
  ['ollama', () => makeProvider({ id: 'ollama', baseUrl: fake.url, model: 'llama3.1' }), '/api/chat', {}],
  ['openai', () => makeProvider({ id: 'openai', model: 'gpt-5.4-mini', apiKey: KEY }), '/v1/chat/completions', { authorization: `Bearer ${KEY}` }],
  ['mistral', () => makeProvider({ id: 'mistral', model: 'ministral-3b', apiKey: KEY }), '/v1/chat/completions', { authorization: `Bearer ${KEY}` }],
  ['deepseek', () => makeProvider({ id: 'deepseek', model: 'deepseek-chat', apiKey: KEY }), '/chat/completions', { authorization: `Bearer ${KEY}` }],
  [
    'anthropic',
    () => makeProvider({ id: 'anthropic', model: 'claude-haiku-4-5', apiKey: KEY }),
    '/v1/messages',
    { 'x-api-key': KEY, 'anthropic-version': '2023-06-01' },
  ],
];

describe('asking each provider', () => {
  it.each(providers)('%s streams the deltas in order, with the model and key header the user set', async (_id, make, chatPath, headers) => {
    const provider = make();
    expect(await deltasOf(provider)).toEqual(['Hello', ' from', ' the fake']);
    const [request] = fake.chats();
    expect(request.path).toBe(chatPath);
    expect(request.streamed).toBe(true);
    expect(request.body.model).toBe(provider.model);
    expect(request.headers).toMatchObject(headers);
    if (provider.local) expect(request.headers.authorization).toBeUndefined();
    // The question reaches the model (Anthropic takes the turns the same way).
    expect(JSON.stringify(request.body.messages)).toContain('What is in the budget?');
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^\\[Provider\\] ${provider.name} ${provider.model.replace('.', '\\.')}: 200, done in \\d+ ms$`))]);
  });

  it.each(providers)('%s answers in one piece', async (_id, make, chatPath) => {
    const provider = make();
    expect(await chatOnce({ provider, messages: question, log })).toBe('Hello from the fake');
    const [request] = fake.chats();
    expect(request.path).toBe(chatPath);
    expect(request.streamed).toBe(false);
  });

  it('sends Anthropic the system text apart and the turns alternating', async () => {
    const provider = makeProvider({ id: 'anthropic', model: 'claude', apiKey: KEY });
    await chatOnce({
      provider,
      log,
      maxTokens: 200,
      messages: [
        { role: 'system', content: 'Be brief.' },
        { role: 'assistant', content: 'Hi!' },
        { role: 'user', content: 'One' },
        { role: 'user', content: 'Two' },
      ],
    });
    expect(fake.chats()[0].body).toMatchObject({ system: 'Be brief.', max_tokens: 200, messages: [{ role: 'user', content: 'One\n\nTwo' }] });
  });

  it('asks OpenAI for a token limit by the name its newer models take', async () => {
    await chatOnce({ provider: makeProvider({ id: 'openai', model: 'gpt', apiKey: KEY }), messages: question, maxTokens: 50, log });
    await chatOnce({ provider: makeProvider({ id: 'mistral', model: 'm', apiKey: KEY }), messages: question, maxTokens: 50, log });
    const [openai, mistral] = fake.chats().map((r) => r.body);
    expect(openai).toMatchObject({ max_completion_tokens: 50 });
    expect(openai.max_tokens).toBeUndefined();
    expect(mistral).toMatchObject({ max_tokens: 50 });
  });
});

describe('failures', () => {
  const lmstudio = () => makeProvider({ id: 'lmstudio', baseUrl: `${fake.url}/v1`, model: 'gemma' });

  it.each(providers)('%s: an error reply names the provider, the status and the server message', async (_id, make) => {
    const provider = make();
    fake.fail({ kind: 'status', status: 500, message: 'model not loaded' });
    const error = await failureOf(deltasOf(provider));
    expect(error.message).toBe(`${provider.name}: HTTP 500: model not loaded`);
    expect(error.status).toBe(500);
    expect(lines).toEqual([expect.stringMatching(/: 500, failed in \d+ ms$/)]);
  });

  it('cuts a long server message to 300 characters', async () => {
    fake.fail({ kind: 'status', status: 503, message: 'x'.repeat(5000) });
    const error = await failureOf(chatOnce({ provider: lmstudio(), messages: question, log }));
    expect(error.reason.length).toBeLessThanOrEqual(300 + 'HTTP 503: '.length);
  });

  it('gives the deltas before a break, then the error', async () => {
    fake.fail({ kind: 'break-after-first' });
    const got: string[] = [];
    const error = await failureOf(
      (async () => {
        for await (const d of chat({ provider: lmstudio(), messages: question, log })) got.push(d);
      })(),
    );
    expect(got).toEqual(['Hello']);
    expect(error.message).toMatch(/^LM Studio: the answer broke off/);
  });

  it('ends a call that gets no byte within the first-byte limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.fail({ kind: 'silent' });
    const failing = failureOf(deltasOf(lmstudio()));
    while (fake.chats().length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(FIRST_BYTE_TIMEOUT_MS - 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await failing).message).toBe('LM Studio: no answer within 30 seconds');
    await fake.whenClosed();
  });

  it('ends a call whose answer stops for the idle limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.fail({ kind: 'stall-after-first' });
    const got: string[] = [];
    let settled = false;
    const failing = failureOf(
      (async () => {
        for await (const d of chat({ provider: lmstudio(), messages: question, log })) got.push(d);
      })(),
    ).finally(() => (settled = true));
    while (got.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS - 1000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await failing).message).toBe('LM Studio: the answer stopped for 60 seconds');
    expect(got).toEqual(['Hello']);
  });

  it('stops at once on abort: the fake sees the connection closed, no further delta comes', async () => {
    fake.deltaDelayMs = 50;
    try {
      const controller = new AbortController();
      const got: string[] = [];
      const reading = (async () => {
        for await (const d of chat({ provider: lmstudio(), messages: question, signal: controller.signal, log })) {
          got.push(d);
          if (got.length === 1) controller.abort();
        }
      })();
      await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
      await fake.whenClosed();
      expect(fake.chats()[0].closedEarly).toBe(true);
      expect(got).toEqual(['Hello']);
      expect(lines).toEqual([expect.stringMatching(/: 200, stopped in \d+ ms$/)]);
    } finally {
      fake.deltaDelayMs = 0;
    }
  });

  it('does not follow a redirect', async () => {
    const other = await startFakeModelServer();
    try {
      fake.fail({ kind: 'redirect', location: `${other.url}/v1/chat/completions` });
      const error = await failureOf(deltasOf(makeProvider({ id: 'openai', model: 'gpt', apiKey: KEY })));
      expect(error.message).toBe('OpenAI: answered with a redirect, which is not followed');
      expect(other.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('cuts off a reply larger than 4 MiB', async () => {
    fake.fail({ kind: 'endless' });
    const error = await failureOf(chatOnce({ provider: lmstudio(), messages: question, log }));
    expect(error.message).toBe('LM Studio: the reply was larger than 4 MiB and was cut off');
    await fake.whenClosed();
  });

  it.each([
    [{ id: 'lmstudio', baseUrl: 'file:///etc/passwd', model: 'm' }, 'LM Studio: the Base URL must start with http:// or https://'],
    [{ id: 'ollama', baseUrl: 'http://user:secret@localhost:11434', model: 'm' }, 'Ollama: the Base URL must not hold a user name or password'],
    [{ id: 'lmstudio', baseUrl: 'http://[::1', model: 'm' }, 'LM Studio: "http://[::1" is not a web address'],
    [{ id: 'lmstudio', model: '' }, 'LM Studio: no model name is set on the Search & AI page'],
    [{ id: 'openai', model: 'gpt' }, 'OpenAI: no API key is set on the Search & AI page'],
  ])('refuses %j with a clear reason, asking nothing', async (settings, message) => {
    expect((await failureOf(deltasOf(makeProvider(settings)))).message).toBe(message);
    expect(fake.requests).toEqual([]);
  });

  it('says a local server cannot be reached, and where it was looked for', async () => {
    const gone = await startFakeModelServer();
    await gone.close();
    const provider = makeProvider({ id: 'lmstudio', baseUrl: `${gone.url}/v1`, model: 'm' });
    expect((await failureOf(deltasOf(provider))).message).toBe(`LM Studio: could not be reached at ${gone.url}/v1 (connection refused)`);
    expect(lines).toEqual([expect.stringMatching(/^\[Provider\] LM Studio m: no reply, failed in \d+ ms$/)]);
  });
});

describe('where a key goes', () => {
  it('sends a cloud request to the fixed address, never to a base address the user set', async () => {
    const decoy = await startFakeModelServer();
    try {
      const provider = makeProvider({ id: 'openai', baseUrl: decoy.url, model: 'gpt', apiKey: KEY });
      expect(provider.baseUrl).toBe('');
      await deltasOf(provider);
      expect(decoy.requests).toEqual([]);
      expect(fake.chats()).toHaveLength(1);
    } finally {
      await decoy.close();
    }
  });

  it('keeps the key out of the error, the log lines, JSON and every file under HOME', async () => {
    const h: FixtureHome = await makeHome('drel-provider-key-');
    try {
      // A server that echoes the key back in its message.
      fake.fail({ kind: 'status', status: 401, message: `Incorrect API key provided: ${KEY}` });
      const provider = makeProvider({ id: 'openai', model: 'gpt', apiKey: KEY });
      const error = await failureOf(deltasOf(provider));
      expect(error.message).toBe('OpenAI: HTTP 401: Incorrect API key provided: …');
      expect(JSON.stringify(error)).not.toContain(KEY);
      expect(lines.join('\n')).not.toContain(KEY);
      expect(JSON.stringify(provider)).not.toContain(KEY);
      const files = (await readdir(h.home, { recursive: true, withFileTypes: true })).filter((e) => e.isFile());
      for (const f of files) expect(await readFile(path.join(f.parentPath, f.name), 'utf8')).not.toContain(KEY);
    } finally {
      await h.cleanup();
    }
  });
});

describe('the provider in force', () => {
  let h: FixtureHome;
  beforeAll(async () => {
    h = await makeHome('drel-provider-active-');
  });
  afterAll(async () => {
    await h.cleanup();
  });

  async function stored(record: unknown): Promise<void> {
    await mkdir(path.dirname(agentPreferencesPath(h.home)), { recursive: true });
    await writeFile(agentPreferencesPath(h.home), JSON.stringify(record));
  }

  it.each([
    ['nothing stored', undefined],
    ['the local models', { provider: 'default', provider_configs: { openai: { model_name: 'gpt', api_key: KEY } } }],
    ['an unknown provider', { provider: 'acme', provider_configs: {} }],
  ])('is none for %s', async (_what, record) => {
    if (record === undefined) await writeFile(agentPreferencesPath(h.home), 'not json').catch(() => undefined);
    else await stored(record);
    expect(await activeProvider(h.home)).toBeNull();
  });

  it('reads a local server with its default address when none is set', async () => {
    await stored({ provider: 'ollama', provider_configs: { ollama: { base_url: '', model_name: ' llama3.1 ', api_key: 'ignored' } } });
    expect({ ...(await activeProvider(h.home)) }).toEqual({
      id: 'ollama',
      name: 'Ollama',
      local: true,
      baseUrl: 'http://localhost:11434',
      model: 'llama3.1',
      authorizedFolders: null,
    });
    expect((await activeProvider(h.home))?.apiKey).toBe('');
  });

  it('reads a cloud key and its folders; without folders chosen it may see every index folder', async () => {
    await stored({
      provider: 'anthropic',
      provider_configs: {
        anthropic: { base_url: 'http://elsewhere', model_name: 'claude', api_key: KEY, authorized_folders: ['/home/u/Work'] },
        openai: { model_name: 'gpt', api_key: 'other' },
      },
    });
    const anthropic = await activeProvider(h.home);
    expect(anthropic).toMatchObject({ id: 'anthropic', baseUrl: '', model: 'claude', authorizedFolders: ['/home/u/Work'] });
    expect(anthropic?.apiKey).toBe(KEY);
    await stored({ provider: 'openai', provider_configs: { openai: { model_name: 'gpt', api_key: 'other' } } });
    expect((await activeProvider(h.home))?.authorizedFolders).toBeNull();
  });

  it('takes over the older single configuration; its missing folders mean none', async () => {
    await stored({ provider: 'mistral', custom_provider_config: { model_name: 'ministral', api_key: KEY } });
    const mistral = await activeProvider(h.home);
    expect(mistral).toMatchObject({ id: 'mistral', model: 'ministral', authorizedFolders: [] });
    expect(mistral?.apiKey).toBe(KEY);
  });
});
