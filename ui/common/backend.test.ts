/*
 * Runs the backend client against a real HTTP server on the loopback address, so headers, status
 * codes, streaming and aborts are exercised over actual connections. The request path selects a
 * canned reply, and each request is recorded in `seen` before it is answered. The tests pass
 * `baseUrl` to reach this server, then check both what the client returned or threw and what
 * arrived at the other end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BACKEND_URL,
  BackendError,
  BackendTimeoutError,
  backendFetch,
  deleteJson,
  errorFromResponse,
  getJson,
  getJsonAnyStatus,
  postJson,
  postJsonAnyStatus,
  postJsonForStatus,
} from './backend.ts';

/**
 * A request as the server received it; `contentType` is undefined when the header was not sent,
 * and `body` is then compared as raw text.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

let server: http.Server;
let baseUrl: string;
/**
 * Shared by all tests and not emptied between them, so assertions look at the last entry right
 * after their own request.
 */
const seen: Seen[] = [];
/**
 * Replies deliberately left open by `/never`, kept so that the teardown can end them.
 */
const hanging = new Set<http.ServerResponse>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before any reply goes out, so the entry is there by the time the client's promise
      // settles.
      seen.push({ method: req.method!, url: req.url!, contentType: req.headers['content-type'], body });
      const reply = (status: number, text: string) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(text);
      };
      switch (req.url) {
        case '/ok':
          // The parsed request body comes back as `echo`, or null when none was sent.
          return reply(200, JSON.stringify({ status: 'success', echo: body ? JSON.parse(body) : null }));
        case '/fail-with-error':
          return reply(409, JSON.stringify({ error: 'Indexing is already in progress.' }));
        case '/fail-without-error':
          return reply(500, JSON.stringify({ detail: 'nothing for the user' }));
        case '/fail-not-json':
          return reply(502, '<html>Bad gateway</html>');
        case '/fail-empty-error':
          return reply(400, JSON.stringify({ error: '' }));
        case '/ok-not-json':
          return reply(200, 'not json');
        case '/never':
          hanging.add(res);
          return;
        case '/slow-body':
          // Headers at once, the body much later than the request's time-out.
          res.writeHead(200, { 'Content-Type': 'text/event-stream' });
          res.write('data: {"n":1}\n\n');
          setTimeout(() => res.end('data: {"n":2}\n\n'), 150);
          return;
        default:
          return reply(404, JSON.stringify({ error: `Not found: ${req.method} ${req.url}` }));
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` waits for open connections to end, so the unanswered replies and any kept-alive
  // sockets are ended first; otherwise the teardown could hang.
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('backend client', () => {
  it('targets the local service on port 5001', () => {
    expect(BACKEND_URL).toBe('http://127.0.0.1:5001');
  });

  it('sends JSON bodies with the JSON content type and reads the JSON reply', async () => {
    const reply = await postJson<{ status: string; echo: unknown }>('/ok', { query: 'café ☕', n: 3 }, { baseUrl });
    expect(reply).toEqual({ status: 'success', echo: { query: 'café ☕', n: 3 } });
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ method: 'POST', url: '/ok', contentType: 'application/json' });
  });

  it('sends no body and no content type on GET; DELETE carries a body only when given', async () => {
    await getJson('/ok', { baseUrl });
    expect(seen.at(-1)).toMatchObject({ method: 'GET', contentType: undefined, body: '' });
    await deleteJson('/ok', { baseUrl });
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', contentType: undefined, body: '' });
    await deleteJson('/ok', { baseUrl, body: { index: 2 } });
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', contentType: 'application/json', body: '{"index":2}' });
  });

  // The rows fix the order in which a message is chosen: a non-empty `error` from the reply, then
  // the caller's fallback, then a text built from the status. An empty `error` counts as missing,
  // so the 400 row gives the fallback.
  it.each([
    ['/fail-with-error', 'Our own text', 'Indexing is already in progress.', 409],
    ['/fail-without-error', 'Our own text', 'Our own text', 500],
    ['/fail-not-json', 'Our own text', 'Our own text', 502],
    ['/fail-empty-error', 'Our own text', 'Our own text', 400],
    ['/fail-without-error', undefined, 'HTTP error! status: 500', 500],
  ])('a failed reply from %s with fallback %s throws %s', async (path, fallbackError, message, status) => {
    // Catching turns the rejection into a value, so class and fields can be checked together; a
    // call that wrongly succeeded would fail the class check.
    const failure = await getJson(path, { baseUrl, fallbackError }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ message, status });
  });

  it('keeps the failed reply body on the error', async () => {
    const failure = await postJson('/fail-with-error', {}, { baseUrl }).catch((e: unknown) => e);
    expect((failure as BackendError).body).toEqual({ error: 'Indexing is already in progress.' });
  });

  it('treats an unreadable successful reply as a failure with the fallback text', async () => {
    // The status here is 200, so the failure comes from parsing the body alone.
    await expect(getJson('/ok-not-json', { baseUrl, fallbackError: 'Could not load' })).rejects.toMatchObject({
      name: 'BackendError',
      message: 'Could not load',
    });
  });

  // The expected body holds for the GET, where `/ok` echoes null. The POST gets its own `{"a":1}`
  // echoed, so only its status and ok flag are compared.
  it.each([
    ['/ok', 200, true, { status: 'success', echo: null }],
    ['/fail-with-error', 409, false, { error: 'Indexing is already in progress.' }],
  ])('reads the JSON reply of %s whatever its status', async (path, status, ok, body) => {
    expect(await getJsonAnyStatus(path, { baseUrl })).toEqual({ status, ok, body });
    const posted = await postJsonAnyStatus<{ echo?: unknown }>(path, { a: 1 }, { baseUrl });
    expect(posted).toMatchObject({ status, ok });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', contentType: 'application/json', body: '{"a":1}' });
  });

  // The 502 and the 200 reply must give the same fixed message: without JSON there is no body to
  // hand back, whatever the status.
  it.each(['/fail-not-json', '/ok-not-json'])('fails on a reply of %s that is not JSON, whatever its status', async (path) => {
    await expect(getJsonAnyStatus(path, { baseUrl })).rejects.toMatchObject({ name: 'BackendError', message: 'The backend service sent an unreadable reply' });
  });

  // A null message means success. The first row passes although its 200 body is not JSON, because
  // this call does not depend on the body of a successful reply.
  it.each([
    ['/ok-not-json', null],
    ['/fail-with-error', 'Indexing is already in progress.'],
    ['/fail-not-json', 'Failed to start'],
  ])('a POST for its status alone to %s fails with %s', async (path, message) => {
    const outcome = await postJsonForStatus(path, { run: true }, { baseUrl, fallbackError: 'Failed to start' }).then(
      () => null,
      (e: Error) => e.message,
    );
    expect(outcome).toBe(message);
    expect(seen.at(-1)).toMatchObject({ method: 'POST', contentType: 'application/json', body: '{"run":true}' });
  });

  it('errorFromResponse applies the same rule to a raw reply', async () => {
    // `backendFetch` resolves even for a 409, leaving the caller to check the status and build the
    // error from the reply.
    const withError = await backendFetch('/fail-with-error', { baseUrl });
    expect((await errorFromResponse(withError, 'x')).message).toBe('Indexing is already in progress.');
    const withoutError = await backendFetch('/fail-not-json', { baseUrl });
    expect((await errorFromResponse(withoutError, 'Stream failed')).message).toBe('Stream failed');
  });

  it('fails with a time-out error when no reply comes in time', async () => {
    // The two calls check the error by class and by name, since callers may tell a time-out apart
    // either way.
    await expect(getJson('/never', { baseUrl, timeoutMs: 50 })).rejects.toBeInstanceOf(BackendTimeoutError);
    await expect(backendFetch('/never', { baseUrl, timeoutMs: 50 })).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it("rejects with the caller's abort reason, not a time-out", async () => {
    const controller = new AbortController();
    // The long time-out leaves the abort as the only thing that can end this request within the
    // test, and the reason given to `abort` must come through unchanged.
    const pending = getJson('/never', { baseUrl, timeoutMs: 10_000, signal: controller.signal });
    controller.abort(new DOMException('left the page', 'AbortError'));
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: 'left the page' });
  });

  it('lets a streamed body take longer than the time-out once the reply has started', async () => {
    // The time-out covers only the wait for the reply to start. Headers arrive at once and the
    // body ends after about 150 ms, so a 50 ms limit on the whole exchange would lose the second
    // event.
    const response = await backendFetch('/slow-body', { baseUrl, timeoutMs: 50 });
    expect(await response.text()).toBe('data: {"n":1}\n\ndata: {"n":2}\n\n');
  });

  it('still lets the caller cancel the body after the reply has started', async () => {
    const controller = new AbortController();
    const response = await backendFetch('/slow-body', { baseUrl, timeoutMs: 10_000, signal: controller.signal });
    // Reading starts before the abort, and the server holds the rest back for 150 ms, so the body
    // is still pending when the signal fires. The signal must therefore stay connected after the
    // headers have arrived.
    const reading = response.text();
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
  });
});
