/*
 * Checks the request helper's time limit on a fake clock: what it hands back or throws, when it
 * cancels, and that no timer is left behind. Most cases use the fake fetch with its record of
 * requests, while the body case stubs `fetch` itself to get hold of the signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANG, connectionRefused, deferred, installFakeFetch, jsonReply } from '../common/testing/fakeFetch.ts';
import { fetchWithTimeout } from './fetchWithTimeout.ts';

describe('fetchWithTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('returns an error reply unchanged and passes the other options through', async () => {
    const fake = installFakeFetch({ 'POST /api/x': () => jsonReply(500, { error: 'nope' }) });
    const response = await fetchWithTimeout('http://127.0.0.1:5001/api/x', {
      timeout: 1000,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: 'nope' });
    expect(fake.requests[0]).toMatchObject({ body: { a: 1 }, headers: { 'content-type': 'application/json' } });
    // A leftover timer would mean the clock was not stopped when the reply arrived.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the given limit', 2000, 2000],
    ['5000 ms by default', undefined, 5000],
  ])('cancels a request with no reply after %s', async (_name, timeout, expected) => {
    const fake = installFakeFetch({ 'GET /health': () => HANG });
    const outcome = fetchWithTimeout('http://127.0.0.1:5001/health', timeout === undefined ? {} : { timeout });
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const settled = outcome.catch((error: unknown) => error);
    // Stopping one millisecond short pins the limit from both sides: with 2000, the request is
    // still open at 1999 and cancelled at 2000.
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(fake.requests[0].abortedAt).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const error = (await settled) as DOMException;
    expect(error.name).toBe('TimeoutError');
    expect(fake.requests[0].abortedAt! - fake.requests[0].sentAt).toBe(expected);
  });

  it('puts no limit on reading the body once the reply has arrived', async () => {
    const body = deferred<unknown>();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        return { ok: true, status: 200, json: () => body.promise } as unknown as Response;
      }),
    );
    const response = await fetchWithTimeout('http://127.0.0.1:5001/api/slow', { timeout: 1000 });
    const reading = response.json();
    // Ten times the limit passes while the body is still pending, so a timer left running would
    // have aborted the signal by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(signal?.aborted).toBe(false);
    body.resolve({ done: true });
    expect(await reading).toEqual({ done: true });
  });

  it('passes a failed connection on and stops its clock', async () => {
    installFakeFetch({ 'GET /health': () => connectionRefused() });
    // The original failure must come through, since the signal was not aborted and there is no
    // reason to throw in its place.
    await expect(fetchWithTimeout('http://127.0.0.1:5001/health', { timeout: 2000 })).rejects.toThrow('Failed to fetch');
    expect(vi.getTimerCount()).toBe(0);
  });
});
