// A stand-in for the backend service in page tests: `fetch` is replaced by a
// table of routes ("GET /health") whose handlers answer, fail or never answer.
import { vi } from 'vitest';

export interface FakeRequest {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
  /** Fake-clock time at which the request went out. */
  sentAt: number;
  /** Fake-clock time at which the request was cancelled, if it was. */
  abortedAt: number | null;
}

/** What a handler may answer: a reply, a failure (thrown or returned), or HANG to never answer. */
export type FakeRoute = (request: FakeRequest, index: number) => Response | Error | typeof HANG | Promise<Response>;

/** Returned by a handler: the request waits until it is cancelled. */
export const HANG = Symbol('hang');

/**
 * A minimal reply. The body is read at once (no streams under the hood), so
 * tests with fake timers need no real I/O to finish.
 */
export function jsonReply(status: number, body?: unknown, headers: Record<string, string> = {}): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers({ 'Content-Type': 'application/json', ...headers }),
    json: async () => JSON.parse(text) as unknown,
    text: async () => text,
  } as unknown as Response;
}

/** The failure of a request that could not reach the service. */
export function connectionRefused(): Error {
  return new TypeError('Failed to fetch');
}

export interface FakeFetch {
  readonly requests: FakeRequest[];
  /** Requests to one route, e.g. "GET /health". */
  requestsTo(route: string): FakeRequest[];
  /** Sets or replaces a route's handler. */
  route(route: string, handler: FakeRoute): void;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * Replaces the global fetch (undone by vi.unstubAllGlobals). A request to a
 * route without a handler fails like a refused connection.
 */
export function installFakeFetch(routes: Record<string, FakeRoute> = {}): FakeFetch {
  const table = new Map(Object.entries(routes));
  const requests: FakeRequest[] = [];
  const counts = new Map<string, number>();

  const fake = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init?.method ?? 'GET').toUpperCase();
    let body: unknown;
    if (typeof init?.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    } else if (init?.body !== undefined && init.body !== null) {
      // A form or bytes, as sent.
      body = init.body;
    }
    const request: FakeRequest = {
      method,
      path: url.pathname,
      body,
      headers: headersOf(init),
      sentAt: Date.now(),
      abortedAt: null,
    };
    requests.push(request);
    const key = `${method} ${url.pathname}`;
    const index = counts.get(key) ?? 0;
    counts.set(key, index + 1);

    const signal = init?.signal ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => {
        request.abortedAt = Date.now();
        reject(signal?.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      const handler = table.get(key);
      if (!handler) return reject(connectionRefused());
      let outcome: ReturnType<FakeRoute>;
      try {
        outcome = handler(request, index);
      } catch (error) {
        return reject(error);
      }
      if (outcome === HANG) return;
      if (outcome instanceof Error) return reject(outcome);
      Promise.resolve(outcome).then(resolve, reject);
    });
  };

  vi.stubGlobal('fetch', vi.fn(fake));
  return {
    requests,
    requestsTo: (route) => {
      const [method, path] = route.split(' ');
      return requests.filter((r) => r.method === method && r.path === path);
    },
    route: (route, handler) => {
      table.set(route, handler);
    },
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
