// The page's client for the local backend service: JSON in, JSON out, and one
// rule for failures so every page shows the service's own message when it
// gives one and the page's own text otherwise.

export const BACKEND_URL = 'http://127.0.0.1:5001';

export interface BackendRequestOptions {
  /** Cancels the request (and, for `backendFetch`, the reading of its body). */
  signal?: AbortSignal;
  /**
   * Milliseconds to wait for the reply. For `backendFetch` the clock stops as
   * soon as the status and headers arrive, so a streamed body may take as long
   * as it needs; the JSON helpers also wait for the (small) body under it.
   */
  timeoutMs?: number;
  /** Message used when a failed reply carries no `error` field. */
  fallbackError?: string;
  headers?: Record<string, string>;
  /** Address of the service; pages leave it alone, tests point it elsewhere. */
  baseUrl?: string;
}

export type BackendFetchInit = Omit<RequestInit, 'signal'> & Omit<BackendRequestOptions, 'fallbackError'>;

/** A failed reply (or an unreadable successful one), with what the service sent. */
export class BackendError extends Error {
  override name = 'BackendError';
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown = undefined,
  ) {
    super(message);
  }
}

/** Raised when `timeoutMs` passes before the reply arrives. */
export class BackendTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
  }
}

export function defaultErrorText(status: number): string {
  return `HTTP error! status: ${status}`;
}

/** The message a failed reply stands for: its `error` field, else the caller's text. */
export function errorMessageFrom(body: unknown, status: number, fallbackError?: string): string {
  if (body !== null && typeof body === 'object') {
    const error = (body as { error?: unknown }).error;
    if (typeof error === 'string' && error.trim() !== '') return error;
  }
  return fallbackError ?? defaultErrorText(status);
}

/**
 * Turns a non-success reply into a `BackendError`, reading its body. For
 * callers that use `backendFetch` directly (streams) and must check the
 * status themselves.
 */
export async function errorFromResponse(response: Response, fallbackError?: string): Promise<BackendError> {
  let body: unknown;
  try {
    const text = await response.text();
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return new BackendError(errorMessageFrom(body, response.status, fallbackError), response.status, body);
}

function joinUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

interface Deadline {
  signal: AbortSignal | undefined;
  /** Stops the clock; the caller's own signal keeps working. */
  stop(): void;
}

// One signal that fires on the caller's abort or when the clock runs out. A
// timeout aborts with a `BackendTimeoutError`, so callers can tell the two apart.
function deadline(signal: AbortSignal | undefined, timeoutMs: number | undefined): Deadline {
  if (timeoutMs === undefined) return { signal, stop() {} };
  const controller = new AbortController();
  const forward = () => controller.abort(signal?.reason);
  if (signal?.aborted) forward();
  else signal?.addEventListener('abort', forward, { once: true });
  const timer = setTimeout(() => controller.abort(new BackendTimeoutError(timeoutMs)), timeoutMs);
  return { signal: controller.signal, stop: () => clearTimeout(timer) };
}

async function fetchWithin(url: string, init: RequestInit, dl: Deadline): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: dl.signal });
  } catch (error) {
    // Some fetch implementations reject with a generic AbortError instead of
    // the reason given to abort(); surface the reason either way.
    if (dl.signal?.aborted && dl.signal.reason !== undefined) throw dl.signal.reason;
    throw error;
  }
}

/**
 * A plain request to the service. Resolves with the reply whatever its status;
 * rejects on network failure, abort or timeout.
 */
export async function backendFetch(path: string, init: BackendFetchInit = {}): Promise<Response> {
  const { timeoutMs, baseUrl = BACKEND_URL, signal, ...rest } = init;
  const dl = deadline(signal, timeoutMs);
  try {
    return await fetchWithin(joinUrl(baseUrl, path), rest, dl);
  } finally {
    dl.stop();
  }
}

async function requestJson<T>(method: string, path: string, body: unknown, opts: BackendRequestOptions): Promise<T> {
  const { timeoutMs, baseUrl = BACKEND_URL, signal, fallbackError } = opts;
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const dl = deadline(signal, timeoutMs);
  try {
    const response = await fetchWithin(joinUrl(baseUrl, path), init, dl);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      if (dl.signal?.aborted && dl.signal.reason !== undefined) throw dl.signal.reason;
      throw error;
    }
    let parsed: unknown;
    let parseFailed = false;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        parseFailed = true;
      }
    }
    if (!response.ok) {
      throw new BackendError(errorMessageFrom(parsed, response.status, fallbackError), response.status, parsed);
    }
    if (parseFailed) {
      throw new BackendError(fallbackError ?? 'The backend service sent an unreadable reply', response.status);
    }
    return parsed as T;
  } finally {
    dl.stop();
  }
}

/** GET a JSON reply; a failed reply throws a `BackendError` (see `errorMessageFrom`). */
export function getJson<T>(path: string, opts: BackendRequestOptions = {}): Promise<T> {
  return requestJson<T>('GET', path, undefined, opts);
}

/** POST a JSON body and read the JSON reply. */
export function postJson<T>(path: string, body: unknown, opts: BackendRequestOptions = {}): Promise<T> {
  return requestJson<T>('POST', path, body ?? {}, opts);
}

/** PUT a JSON body and read the JSON reply. */
export function putJson<T>(path: string, body: unknown, opts: BackendRequestOptions = {}): Promise<T> {
  return requestJson<T>('PUT', path, body ?? {}, opts);
}

/** DELETE, with an optional JSON body, and read the JSON reply. */
export function deleteJson<T>(path: string, opts: BackendRequestOptions & { body?: unknown } = {}): Promise<T> {
  const { body, ...rest } = opts;
  return requestJson<T>('DELETE', path, body, rest);
}

/** A JSON reply read whatever its status, for requests whose failure replies say what went wrong in their own fields. */
export interface AnyStatusReply<T> {
  status: number;
  /** The status lies in the success range. */
  ok: boolean;
  body: T;
}

async function requestAnyStatus<T>(method: string, path: string, body: unknown, opts: Omit<BackendRequestOptions, 'fallbackError'>): Promise<AnyStatusReply<T>> {
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  const init: BackendFetchInit = { method, headers, signal: opts.signal, timeoutMs: opts.timeoutMs, baseUrl: opts.baseUrl };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const response = await backendFetch(path, init);
  const text = await response.text();
  try {
    return { status: response.status, ok: response.ok, body: JSON.parse(text) as T };
  } catch {
    throw new BackendError('The backend service sent an unreadable reply', response.status);
  }
}

/**
 * GET and read the JSON reply whatever its status. Rejects on network
 * failure, abort or time-out, and with a `BackendError` when the reply is not JSON.
 */
export function getJsonAnyStatus<T>(path: string, opts: Omit<BackendRequestOptions, 'fallbackError'> = {}): Promise<AnyStatusReply<T>> {
  return requestAnyStatus<T>('GET', path, undefined, opts);
}

/** POST a JSON body and read the JSON reply whatever its status; fails as `getJsonAnyStatus` does. */
export function postJsonAnyStatus<T>(path: string, body: unknown, opts: Omit<BackendRequestOptions, 'fallbackError'> = {}): Promise<AnyStatusReply<T>> {
  return requestAnyStatus<T>('POST', path, body ?? {}, opts);
}

async function sendJsonForStatus(method: 'POST' | 'PUT', path: string, body: unknown, opts: BackendRequestOptions): Promise<void> {
  const { fallbackError, headers, ...rest } = opts;
  const response = await backendFetch(path, {
    ...rest,
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw await errorFromResponse(response, fallbackError);
}

/**
 * POST a JSON body for its status alone: a failure status throws a
 * `BackendError` with the reply's `error` (else `fallbackError`); a success
 * reply's body is not read.
 */
export function postJsonForStatus(path: string, body: unknown, opts: BackendRequestOptions = {}): Promise<void> {
  return sendJsonForStatus('POST', path, body, opts);
}

/** PUT a JSON body for its status alone, as `postJsonForStatus` does. */
export function putJsonForStatus(path: string, body: unknown, opts: BackendRequestOptions = {}): Promise<void> {
  return sendJsonForStatus('PUT', path, body, opts);
}
