/*
 * Starts real backends on free loopback ports and checks over HTTP how they route, limit, log,
 * stream, guard and deliberately break replies. Most tests call start(), which adds the test
 * routes to the real ones and records the handle so that afterEach can close it. Keyed helpers
 * make requests the service accepts, while rawRequest, plain fetch and a bare socket cover callers
 * without the key or with an unfinished body. The home folder, the log lines and the
 * endlessStopped flag are shared by the tests, so they must run one after another and reset what
 * they read.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DataStreamParser } from '../../contract/streams.ts';
import { SERVICE_CHALLENGE_HEADER, SERVICE_KEY_HEADER, SERVICE_PROOF_HEADER, serviceProof } from '../../host/backend/serviceKey.ts';
import { APP_ORIGINS, DEVELOPMENT_ORIGINS } from './cors.ts';
import { FAULT_CONTROL_PATH, FAULTS_ENV } from './faults.ts';
import { errorReply, json, stream, type Route } from './router.ts';
import { allRoutes } from './routes/index.ts';
import { startBackend, type BackendHandle, type BackendOptions } from './server.ts';
import { rawRequest } from './testing.ts';
import { TEST_SERVICE_KEY, keyedFetch, keyedRequest } from './testing/service.ts';

/**
 * Holds only letters and dashes, which neither URL nor JSON encoding changes, so a leak into the
 * log would show up as this exact text.
 */
const SECRET = 'my-very-private-query-text';
/**
 * Backends must start with the key the keyed helpers send, or their requests would be answered
 * 401.
 */
const KEY = TEST_SERVICE_KEY;

// The service goes on with IPv4 alone where the machine has no ::1.
const hasIpv6Loopback = await new Promise<boolean>((resolve) => {
  // Settled by a top-level await because it.skipIf needs the answer while the tests are being
  // collected, before any hook runs.
  const probe = net.createServer();
  probe.once('error', () => resolve(false));
  // Port 0 takes any free port, so a failure points at the address and not at a port in use. The
  // promise resolves only once the probe has closed.
  probe.listen({ port: 0, host: '::1', ipv6Only: true }, () => probe.close(() => resolve(true)));
});

// Routes that exercise the plumbing the real areas will rely on.
const testRoutes: Route[] = [
  { method: 'POST', path: '/test/echo', handler: (ctx) => json({ body: ctx.body, query: ctx.query.get('q') }) },
  { method: 'DELETE', path: '/test/entries/:index', handler: (ctx) => json({ removed: ctx.params.index }) },
  { method: 'GET', path: '/test/items/:id', handler: (ctx) => json({ kind: 'param', id: ctx.params.id }) },
  { method: 'GET', path: '/test/items/latest', handler: () => json({ kind: 'literal' }) },
  { method: 'GET', path: '/test/conflict', handler: () => errorReply(409, 'Indexing is already in progress.') },
  {
    method: 'GET',
    path: '/test/throws',
    // Throws before any reply exists, so the service can still answer a whole 500. The table below
    // expects a general message there, not this one.
    handler: () => {
      throw new Error('handler blew up');
    },
  },
  {
    method: 'GET',
    path: '/test/stream',
    handler: () =>
      stream(async (out) => {
        // The awaited sends fix the order of the records. The check mark in the second one takes
        // several bytes in UTF-8, so the encoding is exercised too.
        await out.send({ token: 'Hel' });
        await out.send({ token: 'lo ✓' });
        await out.event('done', { ok: true });
      }),
  },
  {
    method: 'GET',
    path: '/test/stream-fails',
    handler: () =>
      stream(async (out) => {
        // This record puts status 200 on the wire before the throw, so the failure can no longer
        // become a 500 and has to show as a cut reply.
        await out.send({ token: 'partial' });
        throw new Error('model crashed');
      }),
  },
  {
    method: 'GET',
    path: '/test/endless',
    handler: () =>
      stream(async (out) => {
        // Ends only when the service marks the stream closed. If it missed the caller's departure,
        // this loop would run on and the flag below would stay false.
        while (!out.closed) {
          await out.send({ token: 'x'.repeat(1000) });
          // The timer gives the event loop a turn between records, so the closing of the socket
          // can be noticed.
          await new Promise((r) => setTimeout(r, 1));
        }
        // Stores the state of the signal, not just the end of the loop, so the test passes only if
        // both closed and signal report the departure.
        endlessStopped = out.signal.aborted;
      }),
  },
];

/**
 * The route above refers to this before its declaration, which works because the handler body runs
 * only during a request, long after the module has loaded.
 */
let endlessStopped = false;
let home: string;
const logs: string[] = [];
const running: BackendHandle[] = [];

/**
 * Options are spread last, so a test can replace any default, even the key with null. A start that
 * rejects adds nothing to the list, leaving afterEach nothing to close for it.
 */
async function start(options: Partial<BackendOptions> = {}): Promise<BackendHandle> {
  const backend = await startBackend({
    secret: KEY,
    port: 0,
    home,
    routes: [...allRoutes(), ...testRoutes],
    // Lines from every backend land in one array that is not emptied between tests, so a test that
    // reads it sets its length to 0 first.
    log: (line) => logs.push(line),
    ...options,
  });
  running.push(backend);
  return backend;
}

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-backend-'));
});

afterEach(async () => {
  // splice(0) empties the list as it hands over the handles, so no later test closes them again. A
  // test may already have closed its own backend, so close() must accept a second call.
  await Promise.all(running.splice(0).map((b) => b.close()));
});

afterAll(async () => {
  await rm(home, { recursive: true, force: true });
});

describe('addresses', () => {
  // localhost may resolve to either loopback address depending on the machine, so it works
  // reliably only if both listeners share the port.
  it.skipIf(!hasIpv6Loopback)('answers /health on 127.0.0.1, on ::1 and as localhost, on one port', async () => {
    const backend = await start();
    expect(backend.addresses).toEqual(['127.0.0.1', '::1']);
    for (const host of ['127.0.0.1', '[::1]', 'localhost']) {
      const reply = await keyedFetch(`http://${host}:${backend.port}/health`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await reply.json()).toEqual({ status: 'healthy' });
    }
  });

  it('refuses to listen on a non-loopback address', async () => {
    // Calls startBackend directly because no handle is expected. The message must mention
    // loopback, so a failure for some other reason does not pass.
    await expect(startBackend({ secret: KEY, port: 0, home, host: '0.0.0.0', log: () => {} })).rejects.toThrow(/loopback/);
  });

  it('closes both listeners', async () => {
    const backend = await start();
    await keyedFetch(`http://127.0.0.1:${backend.port}/health`); // leaves a keep-alive connection
    // Has to finish although the client may still hold an idle connection. Waiting for that
    // connection to end by itself would stall here.
    await backend.close();
    await expect(keyedFetch(`http://127.0.0.1:${backend.port}/health`)).rejects.toThrow();
    if (hasIpv6Loopback) await expect(keyedFetch(`http://[::1]:${backend.port}/health`)).rejects.toThrow();
  });

  it('listens on one loopback address when asked to', async () => {
    const backend = await start({ host: '127.0.0.1' });
    expect(backend.addresses).toEqual(['127.0.0.1']);
    expect((await keyedFetch(`http://127.0.0.1:${backend.port}/health`)).status).toBe(200);
  });
});

describe('JSON replies and failures', () => {
  // Columns are method, path, body, status and expected JSON. A known path with the wrong method
  // gets the same 404 as an unknown one. The depth rows sit on both sides of the limit: 257 arrays
  // are one level too many, while one object around 255 arrays makes exactly 256 and passes.
  it.each([
    ['GET', '/nope', undefined, 404, { error: 'Not found: GET /nope' }],
    ['POST', '/health', '{}', 404, { error: 'Not found: POST /health' }],
    ['PATCH', '/test/echo', '{}', 404, { error: 'Not found: PATCH /test/echo' }],
    ['POST', '/test/echo', '{"query": "x",', 400, { error: 'Malformed JSON body' }],
    ['POST', '/test/echo', '['.repeat(257) + ']'.repeat(257), 400, { error: 'JSON body nested too deeply (limit 256 levels)' }],
    ['POST', '/test/echo', `{"a":${'['.repeat(255)}${']'.repeat(255)}}`, 200, { body: { a: expect.any(Array) }, query: null }],
    // Brackets inside strings (escaped quotes too) are text, not nesting.
    ['POST', '/test/echo', JSON.stringify({ q: '\\"' + '['.repeat(1000) }), 200, { body: { q: '\\"' + '['.repeat(1000) }, query: null }],
    ['GET', '/test/conflict', undefined, 409, { error: 'Indexing is already in progress.' }],
    ['GET', '/test/throws', undefined, 500, { error: 'Internal server error' }],
  ])('%s %s answers %i with JSON', async (method, route, body, status, expected) => {
    const backend = await start();
    const reply = await keyedRequest({
      port: backend.port,
      method,
      path: route,
      body,
      headers: body ? { 'Content-Type': 'application/json' } : {},
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json).toEqual(expected);
  });

  it('passes the parsed body, query and decoded path parameters to the handler', async () => {
    const backend = await start();
    const echo = await keyedFetch(`http://127.0.0.1:${backend.port}/test/echo?q=a%20b`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'Grüße' }),
    });
    // Non-ASCII text must survive the trip through the body, and %20 in the query must arrive as a
    // space.
    expect(await echo.json()).toEqual({ body: { text: 'Grüße' }, query: 'a b' });
    const removed = await keyedFetch(`http://127.0.0.1:${backend.port}/test/entries/3`, { method: 'DELETE' });
    expect(await removed.json()).toEqual({ removed: '3' });
    // The path must be split into segments before decoding. Decoded first, a%2Fb would become two
    // segments and no longer match /test/items/:id.
    const param = await keyedFetch(`http://127.0.0.1:${backend.port}/test/items/a%2Fb`);
    expect(await param.json()).toEqual({ kind: 'param', id: 'a/b' });
    // The :id route stands before this one in testRoutes and matches "latest" too, so the literal
    // path has to win by rule and not by order.
    const literal = await keyedFetch(`http://127.0.0.1:${backend.port}/test/items/latest`);
    expect(await literal.json()).toEqual({ kind: 'literal' });
  });

  it('answers 413 to a body over the limit, declared or sent in pieces', async () => {
    const backend = await start({ bodyLimit: 1024 * 1024 });
    // About 2 MiB against a limit of 1 MiB. Sent as a string, it carries a Content-Length, so the
    // size is known up front.
    const big = JSON.stringify({ text: 'a'.repeat(2 * 1024 * 1024) });
    const declared = await keyedFetch(`http://127.0.0.1:${backend.port}/test/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: big,
    });
    expect(declared.status).toBe(413);
    expect(await declared.json()).toMatchObject({ error: expect.stringContaining('too large') });

    // Eight pieces of 256 KiB make 2 MiB with no declared length, so the service has to count as
    // they arrive. The text is not valid JSON either, so a 413 instead of a 400 shows that the
    // limit acts before parsing.
    const piece = new TextEncoder().encode('a'.repeat(256 * 1024));
    const chunked = await keyedFetch(`http://127.0.0.1:${backend.port}/test/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i < 8; i++) controller.enqueue(piece);
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
  });

  it('keeps the default limit at 10 MiB', async () => {
    const backend = await start();
    // Declares 10,485,761 bytes, one over 10 MiB, and sends none. A dropped connection becomes
    // null, so it fails at the status check below.
    const reply = await keyedRequest({
      port: backend.port,
      method: 'POST',
      path: '/test/echo',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(10 * 1024 * 1024 + 1) },
      body: '',
    }).catch(() => null);
    // The service answers from the declared length before any body arrives.
    expect(reply?.status).toBe(413);
  });

  it('logs method, path, status and duration, never the body or the query', async () => {
    // The debug setting is needed because an ordinary quick 200 is otherwise not logged.
    const backend = await start({ debugLog: true });
    logs.length = 0;
    await keyedFetch(`http://127.0.0.1:${backend.port}/test/echo?q=${SECRET}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: SECRET }),
    });
    // The string in this body is never closed, so parsing fails. Parser messages can quote their
    // input, which makes the 400 path a second place where the text could leak.
    await keyedRequest({ port: backend.port, method: 'POST', path: '/test/echo', body: `{"query": "${SECRET}`, headers: {} });
    // The line is written when the server side of the reply closes.
    await vi.waitFor(() => {
      expect(logs.some((l) => /^\[Backend\] POST \/test\/echo 200 [\d.]+ms$/.test(l))).toBe(true);
      expect(logs.some((l) => /^\[Backend\] POST \/test\/echo 400 [\d.]+ms$/.test(l))).toBe(true);
    });
    // Checks every line collected, not just the two request lines, and only after both have been
    // written.
    expect(logs.join('\n')).not.toContain(SECRET);
  });
});

describe('the request log', () => {
  // Anchored at both ends, so a query string or a "(cut)" mark would make the match fail. The
  // route goes into the pattern unescaped, which suits the paths used here because they hold no
  // special pattern characters.
  const lineOf = (method: string, route: string, status: number) => new RegExp(`^\\[Backend\\] ${method} ${route} ${status} [\\d.]+ms$`);

  it('writes failures and slow answers only, and takes the host’s challenge as no failure', async () => {
    const backend = await start({ faults: { delayMs: 600, paths: ['/test/items/*'] } });
    logs.length = 0;
    const base = `http://127.0.0.1:${backend.port}`;
    await keyedFetch(`${base}/health`);
    await keyedFetch(`${base}/test/echo`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' });
    await keyedFetch(`${base}/api/no-such-route`);
    // The host's check before it trusts the port: a challenge without the key.
    await fetch(`${base}/health`, { headers: { [SERVICE_CHALLENGE_HEADER]: 'abc' } });
    // Someone without the key and without a challenge.
    await fetch(`${base}/health`);
    await keyedFetch(`${base}/test/items/a`);
    // The delayed request comes last, so once its line is there the earlier requests have had
    // ample time to write theirs.
    await vi.waitFor(() => expect(logs.filter((l) => l.startsWith('[Backend] GET /test/items/'))).toHaveLength(1));
    const requests = logs.filter((l) => / \d+(?: \(cut\))? [\d.]+ms$/.test(l));
    // Six requests leave four lines: the quick keyed /health and the challenge stay silent. The
    // filter also accepts lines marked "(cut)", so an unexpected one would raise the count.
    expect(requests).toHaveLength(4);
    expect(requests[0]).toMatch(lineOf('POST', '/test/echo', 400));
    expect(requests[1]).toMatch(lineOf('GET', '/api/no-such-route', 404));
    expect(requests[2]).toMatch(lineOf('GET', '/health', 401));
    expect(requests[3]).toMatch(lineOf('GET', '/test/items/a', 200));
  });

  it('writes every request with the debug setting', async () => {
    const backend = await start({ debugLog: true });
    logs.length = 0;
    await keyedFetch(`http://127.0.0.1:${backend.port}/health`);
    await fetch(`http://127.0.0.1:${backend.port}/health`, { headers: { [SERVICE_CHALLENGE_HEADER]: 'abc' } });
    // Two lines, because the debug setting also writes the challenge that the default log leaves
    // out.
    await vi.waitFor(() => expect(logs.filter((l) => l.startsWith('[Backend] GET /health'))).toHaveLength(2));
  });
});

describe('streamed replies', () => {
  it('writes "data:" records a page reader can parse', async () => {
    const backend = await start();
    const reply = await keyedFetch(`http://127.0.0.1:${backend.port}/test/stream`);
    expect(reply.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const text = await reply.text();
    // Compares the exact bytes as text: a plain record is one data line, a named one has an event
    // line before it, and a blank line ends each.
    expect(text).toBe('data: {"token":"Hel"}\n\ndata: {"token":"lo ✓"}\n\nevent: done\ndata: {"ok":true}\n\n');
    const parser = new DataStreamParser();
    // end() is called after feed() so that anything still held back comes out. The parser yields
    // just the data of the named record, without the name "done".
    expect([...parser.feed(new TextEncoder().encode(text)), ...parser.end()]).toEqual([
      { token: 'Hel' },
      { token: 'lo ✓' },
      { ok: true },
    ]);
  });

  it('cuts the reply when the handler fails mid-stream, after what it already sent', async () => {
    const backend = await start();
    logs.length = 0;
    // keyedRequest reports a cut reply through its complete flag and keeps the partial text,
    // whereas reading a cut body with fetch would throw.
    const reply = await keyedRequest({ port: backend.port, path: '/test/stream-fails' });
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('data: {"token":"partial"}\n\n');
    expect(reply.complete).toBe(false);
    // The cause goes to the log alone. The exact text check above shows that none of it reaches
    // the caller.
    expect(logs.some((l) => l.includes('Handler failed for GET /test/stream-fails: model crashed'))).toBe(true);
  });

  it('tells the handler when the caller goes away', async () => {
    const backend = await start();
    // Cleared first, since a value left from an earlier run of the route would make the wait below
    // pass at once.
    endlessStopped = false;
    const controller = new AbortController();
    const reply = await keyedFetch(`http://127.0.0.1:${backend.port}/test/endless`, { signal: controller.signal });
    const reader = reply.body!.getReader();
    // Reading one chunk proves that the handler is already streaming, so the abort hits a running
    // reply and not a request still on its way.
    await reader.read();
    controller.abort();
    await vi.waitFor(() => expect(endlessStopped).toBe(true));
  });
});

describe('origins', () => {
  const own = APP_ORIGINS[0];
  const foreign = 'https://evil.example';

  it('lists only the application pages, never a wildcard', () => {
    // Exact lists, so adding any origin, a wildcard included, fails here until the test is changed
    // as well.
    expect(APP_ORIGINS).toEqual(['http://drel.localhost']);
    expect(DEVELOPMENT_ORIGINS).toEqual(['http://localhost:3000', 'http://127.0.0.1:3000']);
  });

  // Columns are the origin, the development setting and the expected Access-Control-Allow-Origin
  // value, where undefined means the header is absent.
  it.each([
    [own, false, own],
    [own, true, own],
    [DEVELOPMENT_ORIGINS[0], true, DEVELOPMENT_ORIGINS[0]],
    [DEVELOPMENT_ORIGINS[1], true, DEVELOPMENT_ORIGINS[1]],
    // Port 3000 may be anyone's outside development.
    [DEVELOPMENT_ORIGINS[0], false, undefined],
  ])('answers the origin %s in development %s with CORS for %s', async (origin, development, allowed) => {
    const backend = await start({ development });
    const reply = await keyedRequest({ port: backend.port, path: '/health', headers: { Origin: origin } });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    // Required even when the origin is not allowed. The reply depends on Origin, so a cache
    // without this header could give one origin the reply meant for another.
    expect(reply.headers.vary).toMatch(/Origin/);
  });

  it('answers a preflight from the own origin', async () => {
    const backend = await start();
    const reply = await keyedRequest({
      port: backend.port,
      method: 'OPTIONS',
      path: '/test/echo',
      headers: { Origin: own, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(own);
    expect(reply.headers['access-control-allow-headers']).toBe('Content-Type');
    // PATCH is not offered, so a browser would stop a cross-origin PATCH at the preflight.
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE, OPTIONS');
  });

  it('gives a foreign origin no CORS headers and refuses its changing requests', async () => {
    const backend = await start();
    const read = await keyedRequest({ port: backend.port, path: '/health', headers: { Origin: foreign } });
    // A foreign read is answered, but without the CORS header a browser keeps the content from the
    // page. Changing requests need a refusal, because their effect would happen even if the reply
    // stayed hidden.
    expect(read.status).toBe(200);
    expect(read.headers['access-control-allow-origin']).toBeUndefined();

    // Browsers send the text "null" for pages with an opaque origin, such as sandboxed frames. The
    // localhost entry differs from a development origin only in its port, so ports must be
    // compared too.
    for (const origin of [foreign, 'null', 'http://localhost:3001']) {
      // A browser sends text/plain across origins without a preflight, so the POST itself has to
      // be refused.
      const post = await keyedRequest({
        port: backend.port,
        method: 'POST',
        path: '/test/echo',
        headers: { Origin: origin, 'Content-Type': 'text/plain' },
        body: '{"query":"x"}',
      });
      expect(post.status).toBe(403);
      expect(post.headers['access-control-allow-origin']).toBeUndefined();
      expect(post.json).toEqual({ error: 'Cross-origin request refused' });
    }

    const preflight = await keyedRequest({
      port: backend.port,
      method: 'OPTIONS',
      path: '/test/echo',
      headers: { Origin: foreign, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses requests that name another host (a rebound address)', async () => {
    const backend = await start();
    // When a foreign name resolves to a loopback address, the browser treats page and service as
    // one origin and CORS does not apply. The Host header still carries the foreign name, so the
    // check rests on it.
    const rebound = await keyedRequest({ port: backend.port, path: '/health', headers: { Host: `evil.example:${backend.port}` } });
    expect(rebound.status).toBe(403);
    // Each accepted name comes with the port. Host names ignore letter case, so LOCALHOST must
    // pass as well.
    for (const host of ['127.0.0.1', 'localhost', '[::1]', 'LOCALHOST']) {
      const ok = await keyedRequest({ port: backend.port, path: '/health', headers: { Host: `${host}:${backend.port}` } });
      expect(ok.status).toBe(200);
    }
  });
});

describe('the service key', () => {
  // The longer key begins with the right one, so comparing only a prefix would let it through.
  it.each([
    ['no key', {}],
    ['a wrong key', { [SERVICE_KEY_HEADER]: 'not-the-key' }],
    ['a longer key', { [SERVICE_KEY_HEADER]: `${KEY}x` }],
    ['an empty key', { [SERVICE_KEY_HEADER]: '' }],
  ])('refuses a request with %s: 401 with a JSON error, before any route runs', async (_name, headers) => {
    const backend = await start();
    // The unknown path gets 401 and not 404, so a caller without the key cannot learn which routes
    // exist.
    for (const [method, route] of [['GET', '/health'], ['GET', '/api/search-history'], ['POST', '/test/echo'], ['GET', '/nope']]) {
      const reply = await rawRequest({ port: backend.port, method, path: route, headers, body: method === 'POST' ? '{}' : undefined });
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ error: expect.stringMatching(/only the Drel application/) });
    }
    // The same backend then serves a keyed request, which shows that the refusals came from the
    // key check and not from a broken service.
    expect((await keyedRequest({ port: backend.port, path: '/health' })).status).toBe(200);
  });

  it('proves that it knows the key to a challenge, without the key and without giving it away', async () => {
    const backend = await start();
    const reply = await rawRequest({ port: backend.port, path: '/health', headers: { [SERVICE_CHALLENGE_HEADER]: 'abc123' } });
    expect(reply.status).toBe(401);
    // The proof is recomputed with the host's own function from the same key and challenge, so
    // both sides must derive it alike. It travels on a reply that is still a 401.
    expect(reply.headers[SERVICE_PROOF_HEADER]).toBe(serviceProof(KEY, 'abc123'));
    expect(reply.text).not.toContain(KEY);
    expect(JSON.stringify(reply.headers)).not.toContain(KEY);
  });

  it('runs without a key only in development', async () => {
    // The key is checked before a backend is handed out, and the message must mention it, so an
    // unrelated start failure does not pass.
    await expect(startBackend({ secret: null, port: 0, home, log: () => {} })).rejects.toThrow(/key/);
    await expect(startBackend({ secret: '', port: 0, home, log: () => {} })).rejects.toThrow(/key/);
    const backend = await start({ secret: null, development: true });
    expect((await rawRequest({ port: backend.port, path: '/health' })).status).toBe(200);
  });
});

describe('slow request bodies', () => {
  it('gives up on a body that does not arrive in time with 408 and closes the connection', async () => {
    const backend = await start({ bodyTimeoutMs: 200 });
    const started = Date.now();
    // A bare socket is used because an HTTP client would finish the body. The headers promise 100
    // bytes, only the 5 bytes of {"a": follow, and then nothing more is sent.
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const socket = net.connect(backend.port, '127.0.0.1', () => {
        socket.write(
          `POST /test/echo HTTP/1.1\r\nHost: 127.0.0.1\r\n${SERVICE_KEY_HEADER}: ${KEY}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":`,
        );
      });
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('error', reject);
      // Resolves on close and not on the first data, so a service that answered 408 but kept the
      // connection open would leave this test hanging. The body is what follows the first blank
      // line, hence the 4 characters skipped.
      socket.on('close', () => resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) }));
    });
    expect(reply.status).toBe(408);
    // Parsing the raw remainder works only if the body is sent without chunk framing.
    expect(JSON.parse(reply.body)).toEqual({ error: 'The request body did not arrive in time' });
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('fault injection', () => {
  it('is off by default: no control endpoint, no faults', async () => {
    // The environment belongs to the whole process, so the value is put back afterwards for the
    // tests that follow.
    const previous = process.env[FAULTS_ENV];
    delete process.env[FAULTS_ENV];
    try {
      const backend = await start();
      const reply = await keyedRequest({ port: backend.port, method: 'POST', path: FAULT_CONTROL_PATH, body: '{"status":500}' });
      expect(reply.status).toBe(404);
      expect((await keyedFetch(`http://127.0.0.1:${backend.port}/health`)).status).toBe(200);
    } finally {
      // Skipped when nothing was set before: assigning undefined to an environment variable would
      // store the text "undefined".
      if (previous !== undefined) process.env[FAULTS_ENV] = previous;
    }
  });

  it('adds the control endpoint when DREL_BACKEND_FAULTS=1, and its settings take effect', async () => {
    const previous = process.env[FAULTS_ENV];
    process.env[FAULTS_ENV] = '1';
    let backend: BackendHandle;
    try {
      // The variable matters only while the backend starts. It is restored right after, even if
      // the start fails, and the control endpoint goes on working without it.
      backend = await start();
    } finally {
      if (previous === undefined) delete process.env[FAULTS_ENV];
      else process.env[FAULTS_ENV] = previous;
    }
    const control = (body: string) =>
      keyedRequest({ port: backend.port, method: 'POST', path: FAULT_CONTROL_PATH, body, headers: { 'Content-Type': 'application/json' } });

    // Limited to /health, so the control endpoint and the other routes keep answering normally.
    expect((await control('{"status":503,"paths":["/health"]}')).status).toBe(200);
    const failing = await keyedRequest({ port: backend.port, path: '/health' });
    expect(failing.status).toBe(503);
    expect(failing.json).toEqual({ error: 'Injected fault' });
    expect((await keyedRequest({ port: backend.port, path: '/test/items/latest' })).status).toBe(200);

    // A 200 is no failure and "soon" is no number, so both settings are rejected as bad requests
    // instead of being ignored.
    expect((await control('{"status":200}')).status).toBe(400);
    expect((await control('{"delayMs":"soon"}')).status).toBe(400);
    // New settings replace the old ones and are not merged, so an empty object turns every fault
    // off and /health recovers.
    expect((await control('{}')).json).toEqual({ status: 'success', faults: {} });
    expect((await keyedRequest({ port: backend.port, path: '/health' })).status).toBe(200);
  });

  it('can be set in code: delay, failure status, prefix paths', async () => {
    const backend = await start({ faults: { status: 500, paths: ['/test/items/*'] } });
    expect((await keyedRequest({ port: backend.port, path: '/test/items/1' })).status).toBe(500);
    expect((await keyedRequest({ port: backend.port, path: '/health' })).status).toBe(200);

    // Replaces the earlier settings whole: the 500 and its path list are gone, so the delay
    // reaches /health and the answer is a 200.
    backend.faults.set({ delayMs: 60 });
    let answered = false;
    const slow = keyedRequest({ port: backend.port, path: '/health' }).then((r) => ((answered = true), r));
    // After 10 of the 60 milliseconds the reply must still be pending. The flag is set in the same
    // step that passes the reply on, so it cannot lag behind.
    await new Promise((r) => setTimeout(r, 10));
    expect(answered).toBe(false);
    expect((await slow).status).toBe(200);
  });

  it('cuts a streamed reply after its first record, and a JSON reply partway', async () => {
    const backend = await start({ faults: { brokenStream: true } });
    const streamed = await keyedRequest({ port: backend.port, path: '/test/stream' });
    expect(streamed.status).toBe(200);
    expect(streamed.complete).toBe(false);
    // The cut falls between records: the first arrives whole, and the closing "done" record never
    // does.
    expect(streamed.text.startsWith('data: {"token":"Hel"}\n\n')).toBe(true);
    expect(streamed.text).not.toContain('event: done');

    const health = await keyedRequest({ port: backend.port, path: '/health' });
    expect(health.complete).toBe(false);
    // The status line may look normal, so a cut JSON reply is recognised by its incomplete body,
    // which no longer parses.
    expect(health.json).toBeUndefined();
  });

  it('pauses before each record of a streamed reply', async () => {
    const backend = await start({ faults: { recordDelayMs: 80 } });
    const started = Date.now();
    const streamed = await keyedRequest({ port: backend.port, path: '/test/stream' });
    expect(streamed.complete).toBe(true);
    expect(streamed.text).toContain('event: done');
    // Three records, each after a pause of its own.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 80 - 10);
    // set() checks its values at once and throws to its caller, so a negative delay is reported
    // before any request meets it.
    expect(() => backend.faults.set({ recordDelayMs: -1 })).toThrow('recordDelayMs must be a number');
  });
});
