// Test helper: the real service on a free port for a temporary home, with
// small request helpers that carry the key it was started with.
import { SERVICE_KEY_HEADER } from '../access.ts';
import { startBackend, type BackendHandle } from '../server.ts';
import { rawRequest, type RawRequest } from '../testing.ts';
import { indexServices } from '../services.ts';
import type { RunSummary } from '../indexing/indexer.ts';
import { cloudEndpointsAt, swapProviderEndpoints } from '../models/providerTable.ts';
import { setProviderLog } from '../models/providers.ts';
import { startFakeModelServer, type FakeModelServer } from './fakeModelServer.ts';

/** The key test services are started with. */
export const TEST_SERVICE_KEY = 'test-service-key';

/** Headers with the test key, for requests made without the helpers below. */
export function withTestKey(headers: Record<string, string> = {}): Record<string, string> {
  return { [SERVICE_KEY_HEADER]: TEST_SERVICE_KEY, ...headers };
}

/** fetch() with the test key, for services started with it. */
export function keyedFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, { ...init, headers: withTestKey((init.headers ?? {}) as Record<string, string>) });
}

/** A raw request with the test key. */
export function keyedRequest(request: RawRequest): ReturnType<typeof rawRequest> {
  return rawRequest({ ...request, headers: withTestKey(request.headers) });
}

/**
 * Does for a page's requests what the desktop shell does in the application:
 * those to the service at `base` get the key, so page code under test sends
 * its requests as it does in a window. Answers a function that undoes it.
 */
export function keyPageRequests(base: string): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(base)) return original(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    headers.set(SERVICE_KEY_HEADER, TEST_SERVICE_KEY);
    return original(input, { ...init, headers });
  }) as typeof fetch;
  return () => {
    globalThis.fetch = original;
  };
}

export interface TestService {
  backend: BackendHandle;
  url(path: string): string;
  /** fetch() with the key added. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  get(path: string): Promise<{ status: number; body: any }>;
  post(path: string, body?: unknown): Promise<{ status: number; body: any }>;
  put(path: string, body?: unknown): Promise<{ status: number; body: any }>;
  del(path: string): Promise<{ status: number; body: any }>;
  /** Starts an indexing run over HTTP and waits for its end. */
  index(onlyNewFiles?: boolean): Promise<RunSummary>;
}

async function reply(res: Response): Promise<{ status: number; body: any }> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body };
}

export async function startTestService(home: string): Promise<TestService> {
  const backend = await startBackend({ secret: TEST_SERVICE_KEY, port: 0, home, host: '127.0.0.1', log: () => undefined });
  const url = (p: string) => `http://127.0.0.1:${backend.port}${p}`;
  const keyed = (p: string, init: RequestInit = {}) => keyedFetch(url(p), init);
  const send = async (method: 'POST' | 'PUT', p: string, body?: unknown) =>
    reply(
      await keyed(p, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
  const post = (p: string, body?: unknown) => send('POST', p, body);
  return {
    backend,
    url,
    fetch: keyed,
    get: async (p) => reply(await keyed(p)),
    post,
    put: (p, body) => send('PUT', p, body),
    del: async (p) => reply(await keyed(p, { method: 'DELETE' })),
    async index(onlyNewFiles = true) {
      // Taken before the start: a run that meets a damaged index sets the
      // services aside, possibly before the start is answered, and the
      // services asked for after it would know of no run.
      const { indexer } = indexServices(home);
      const started = await post('/api/start-indexing', { index_only_new_files: onlyNewFiles });
      if (started.status !== 200) throw new Error(`start-indexing answered ${started.status}: ${JSON.stringify(started.body)}`);
      const done = indexer.whenDone();
      if (!done) throw new Error('no run after start-indexing');
      return done;
    },
  };
}

/** Holds the next indexing run of `home` at its first file until `release` is called. */
export function holdIndexingRun(home: string): { reached: Promise<void>; release: () => void } {
  const { indexer } = indexServices(home);
  const original = indexer.extract;
  let release!: () => void;
  let reached!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const at = new Promise<void>((r) => (reached = r));
  indexer.extract = async (...args) => {
    reached();
    await gate;
    return original(...args);
  };
  return { reached: at, release };
}

export interface ServiceWithFakeProvider {
  svc: TestService;
  fake: FakeModelServer;
  /** Ends the service and the fake server, and gives the cloud providers their own addresses back. */
  close(): Promise<void>;
}

/**
 * A service over `home` whose cloud providers all answer from a fake model
 * server on loopback, so no test can reach a real provider.
 */
export async function startServiceWithFakeProvider(home: string): Promise<ServiceWithFakeProvider> {
  const fake = await startFakeModelServer();
  const restoreEndpoints = swapProviderEndpoints(cloudEndpointsAt(fake.url));
  setProviderLog(() => undefined);
  const svc = await startTestService(home);
  return {
    svc,
    fake,
    async close() {
      restoreEndpoints();
      await svc.backend.close();
      await fake.close();
    },
  };
}
