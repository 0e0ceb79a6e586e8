// Test helper: a model server on a loopback port that speaks what the
// service's provider client speaks (the chat-completions protocol with its
// event stream, Ollama's chat with one JSON object a line, Anthropic's
// messages with their events, each streamed or in one reply, and the model
// lists), records every request, and fails on demand. Tests of anything that
// asks a model use it; no test talks to a real provider.
import { mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { agentPreferencesPath } from '../models/agentPreferences.ts';

export type FakeProtocol = 'openai' | 'ollama' | 'anthropic';

/** One request the fake received. */
export interface RecordedModelRequest {
  method: string;
  /** Path with its query. */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The JSON body, or undefined when there was none or it was not JSON. */
  body: any;
  /** The protocol of a chat request; null for the model lists and unknown paths. */
  protocol: FakeProtocol | null;
  streamed: boolean;
  /** True once the caller closed the connection before the reply was complete. */
  closedEarly: boolean;
  /** When the first delta of a streamed answer was written (performance.now()), or null. */
  firstDeltaAt: number | null;
}

/** How the fake fails its next chats. */
export type FakeFailure =
  /** An error reply in the protocol's own form. */
  | { kind: 'status'; status: number; message: string }
  /** The first delta, then the connection is cut. */
  | { kind: 'break-after-first' }
  /** The first delta, then nothing, the connection kept open. */
  | { kind: 'stall-after-first' }
  /** Never a byte: no status, no body. */
  | { kind: 'silent' }
  | { kind: 'redirect'; location: string }
  /** A streamed body that never ends (deltas as fast as they are taken). */
  | { kind: 'endless' };

export type FakeAnswer = readonly string[] | ((request: RecordedModelRequest) => readonly string[]);

export interface FakeModelServer {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  /** Every request, in order of arrival. */
  readonly requests: RecordedModelRequest[];
  /** The chat requests among them. */
  chats(): RecordedModelRequest[];
  /** What every chat from now on answers: its deltas in order, or a function of the request. */
  answer(reply: FakeAnswer): void;
  /** Makes every chat from now on fail this way; null answers again. */
  fail(failure: FakeFailure | null): void;
  /** The models the lists name. */
  models: string[];
  /** Pause before each delta of a streamed answer, in ms. */
  deltaDelayMs: number;
  /** Resolves once the connection of a request (default: the last chat) has closed. */
  whenClosed(request?: RecordedModelRequest): Promise<void>;
  close(): Promise<void>;
}

function protocolOf(method: string, path: string): FakeProtocol | null {
  if (method !== 'POST') return null;
  const bare = path.split('?')[0].replace(/\/+$/, '');
  if (bare.endsWith('/chat/completions')) return 'openai';
  if (bare.endsWith('/api/chat')) return 'ollama';
  if (bare.endsWith('/messages')) return 'anthropic';
  return null;
}

function errorBody(protocol: FakeProtocol, message: string): unknown {
  if (protocol === 'anthropic') return { type: 'error', error: { type: 'api_error', message } };
  if (protocol === 'ollama') return { error: message };
  return { error: { message, type: 'server_error' } };
}

function oneShotBody(protocol: FakeProtocol, model: string, text: string): unknown {
  if (protocol === 'anthropic') {
    return { id: 'msg_fake', type: 'message', role: 'assistant', model, content: [{ type: 'text', text }], stop_reason: 'end_turn' };
  }
  if (protocol === 'ollama') return { model, message: { role: 'assistant', content: text }, done: true };
  return { id: 'chatcmpl-fake', object: 'chat.completion', model, choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }] };
}

/** The records of a streamed answer: what goes first, one per delta, and what ends it. */
function streamParts(protocol: FakeProtocol, model: string): { head: string[]; delta: (text: string) => string; tail: string[] } {
  const sse = (data: unknown, event?: string) => `${event ? `event: ${event}\n` : ''}data: ${JSON.stringify(data)}\n\n`;
  if (protocol === 'anthropic') {
    return {
      head: [
        sse({ type: 'message_start', message: { id: 'msg_fake', type: 'message', role: 'assistant', model, content: [] } }, 'message_start'),
        sse({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }, 'content_block_start'),
        sse({ type: 'ping' }, 'ping'),
      ],
      delta: (text) => sse({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text } }, 'content_block_delta'),
      tail: [
        sse({ type: 'content_block_stop', index: 0 }, 'content_block_stop'),
        sse({ type: 'message_delta', delta: { stop_reason: 'end_turn' } }, 'message_delta'),
        sse({ type: 'message_stop' }, 'message_stop'),
      ],
    };
  }
  if (protocol === 'ollama') {
    const line = (content: string, done: boolean) => `${JSON.stringify({ model, message: { role: 'assistant', content }, done })}\n`;
    return { head: [], delta: (text) => line(text, false), tail: [line('', true)] };
  }
  const chunk = (delta: Record<string, unknown>, finish: string | null) =>
    sse({ id: 'chatcmpl-fake', object: 'chat.completion.chunk', model, choices: [{ index: 0, delta, finish_reason: finish }] });
  return {
    head: [chunk({ role: 'assistant' }, null)],
    delta: (text) => chunk({ content: text }, null),
    tail: [chunk({}, 'stop'), 'data: [DONE]\n\n'],
  };
}

const contentTypes: Record<FakeProtocol, string> = {
  openai: 'text/event-stream',
  anthropic: 'text/event-stream',
  ollama: 'application/x-ndjson',
};

// The fake keeps real time when a test fakes the timers of the code under test.
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Starts the fake on a free loopback port. */
export async function startFakeModelServer(options: { models?: string[]; answer?: FakeAnswer } = {}): Promise<FakeModelServer> {
  const requests: RecordedModelRequest[] = [];
  const closedWaiters = new Map<RecordedModelRequest, Promise<void>>();
  const sockets = new Set<Socket>();
  let answer: FakeAnswer = options.answer ?? ['Hello', ' from', ' the fake'];
  let failure: FakeFailure | null = null;

  const fake: FakeModelServer = {
    url: '',
    requests,
    chats: () => requests.filter((r) => r.protocol !== null),
    answer(reply) {
      answer = reply;
      failure = null;
    },
    fail(next) {
      failure = next;
    },
    models: options.models ?? ['fake-model'],
    deltaDelayMs: 0,
    whenClosed(request) {
      const target = request ?? fake.chats().at(-1);
      if (!target) return Promise.reject(new Error('the fake has had no chat yet'));
      return closedWaiters.get(target) ?? Promise.resolve();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer): Promise<void> {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    let parsed: any;
    try {
      parsed = body.length > 0 ? JSON.parse(body.toString('utf8')) : undefined;
    } catch {
      parsed = undefined;
    }
    const protocol = protocolOf(method, path);
    const streamed = protocol === 'ollama' ? parsed?.stream !== false : parsed?.stream === true;
    const record: RecordedModelRequest = { method, path, headers: req.headers, body: parsed, protocol, streamed, closedEarly: false, firstDeltaAt: null };
    requests.push(record);
    closedWaiters.set(
      record,
      new Promise((resolve) =>
        res.on('close', () => {
          if (!res.writableFinished) record.closedEarly = true;
          resolve();
        }),
      ),
    );
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };

    const bare = path.split('?')[0].replace(/\/+$/, '');
    if (method === 'GET' && bare.endsWith('/api/tags')) return json(200, { models: fake.models.map((name) => ({ name, model: name })) });
    if (method === 'GET' && bare.endsWith('/models')) return json(200, { object: 'list', data: fake.models.map((id) => ({ id, object: 'model' })) });
    if (protocol === null) return json(404, { error: `The fake has nothing at ${method} ${bare}` });

    const model = typeof parsed?.model === 'string' ? parsed.model : '';
    const failing = failure;
    if (failing?.kind === 'silent') return;
    if (failing?.kind === 'status') return json(failing.status, errorBody(protocol, failing.message));
    if (failing?.kind === 'redirect') {
      res.writeHead(302, { Location: failing.location });
      res.end();
      return;
    }
    const deltas = typeof answer === 'function' ? answer(record) : answer;
    if (!streamed && failing === null) return json(200, oneShotBody(protocol, model, deltas.join('')));

    const parts = streamParts(protocol, model);
    res.writeHead(200, { 'Content-Type': contentTypes[protocol], 'Cache-Control': 'no-cache' });
    const write = (text: string) =>
      new Promise<void>((resolve) => {
        if (res.destroyed) return resolve();
        if (res.write(text)) resolve();
        else res.once('drain', () => resolve());
      });
    for (const head of parts.head) await write(head);
    if (failing?.kind === 'endless') {
      const filler = parts.delta('x'.repeat(4096));
      while (!res.destroyed) await write(filler);
      return;
    }
    for (let i = 0; i < deltas.length; i++) {
      if (fake.deltaDelayMs > 0) await pause(fake.deltaDelayMs);
      if (res.destroyed) return;
      if (i === 0) record.firstDeltaAt = performance.now();
      await write(parts.delta(deltas[i]));
      if (i === 0 && failing?.kind === 'break-after-first') {
        // Let the first delta reach the caller before the cut.
        await pause(20);
        res.socket?.destroy();
        return;
      }
      if (i === 0 && failing?.kind === 'stall-after-first') return;
    }
    if (failing) return;
    for (const tail of parts.tail) await write(tail);
    res.end();
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks)).catch(() => res.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  (fake as { url: string }).url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

/** Stores the model provider the Search & AI page would for `home`; null for none. */
export async function storeProvider(home: string, preferences: Record<string, unknown> | null): Promise<void> {
  await mkdir(path.dirname(agentPreferencesPath(home)), { recursive: true });
  await writeFile(agentPreferencesPath(home), JSON.stringify(preferences ?? { provider: 'default' }));
}

/** The stored choice of LM Studio at the fake's address, with the model "local-model". */
export function lmStudioAt(fake: Pick<FakeModelServer, 'url'>): Record<string, unknown> {
  return { provider: 'lmstudio', provider_configs: { lmstudio: { base_url: `${fake.url}/v1`, model_name: 'local-model', api_key: '' } } };
}
