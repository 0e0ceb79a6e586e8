// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred } from './testing/fakeFetch.ts';
import { createLatestRequest, isAbortError, useLatestRequest, type LatestRequest } from './latestRequest.ts';

/** A request that answers when told, or fails with its signal's reason once aborted, as fetch does. */
function pendingRequest<T>() {
  const answer = deferred<T>();
  let seenSignal: AbortSignal | undefined;
  const task = (signal: AbortSignal) => {
    seenSignal = signal;
    // Once the answer has settled, this late rejection changes nothing, so aborting a finished
    // request does no harm.
    signal.addEventListener('abort', () => answer.reject(signal.reason), { once: true });
    return answer.promise;
  };
  // The signal is handed out through a function because it exists only after the guard has called
  // the task.
  return { task, answer, signal: () => seenSignal! };
}

describe('createLatestRequest', () => {
  it('lets the newer request win whichever reply arrives first', async () => {
    const guard = createLatestRequest();
    const first = pendingRequest<string>();
    const second = pendingRequest<string>();
    const firstOutcome = guard.run(first.task);
    const secondOutcome = guard.run(second.task);
    // Starting the second request aborts the first at once, before either reply has been awaited.
    expect(first.signal().aborted).toBe(true);
    second.answer.resolve('new');
    expect(await secondOutcome).toEqual({ status: 'ok', value: 'new' });
    // The first request was never answered; it settled through its abort. Its ticket is no longer
    // current, so that rejection counts as stale and not as an error.
    expect(await firstOutcome).toEqual({ status: 'stale' });
  });

  it('drops an old reply that arrives even though its request ignored the abort', async () => {
    const guard = createLatestRequest();
    const old = deferred<string>();
    // This task takes no signal, so the abort cannot settle it and its reply arrives as a normal
    // value. Only the ticket check after the await can drop it.
    const oldOutcome = guard.run(() => old.promise);
    const fresh = guard.run(async () => 'fresh');
    old.resolve('old');
    expect(await oldOutcome).toEqual({ status: 'stale' });
    expect(await fresh).toEqual({ status: 'ok', value: 'fresh' });
  });

  it('reports the failure of the latest request, but nothing for an aborted one', async () => {
    const guard = createLatestRequest();
    expect(await guard.run(() => Promise.reject(new Error('Failed to fetch folders')))).toEqual({
      status: 'error',
      error: new Error('Failed to fetch folders'),
    });
    // No newer request has started here, so the ticket is still current. The name AbortError alone
    // makes the outcome stale.
    const aborted = guard.run(() => Promise.reject(new DOMException('The operation was aborted.', 'AbortError')));
    expect(await aborted).toEqual({ status: 'stale' });
  });

  it('cancel aborts the request in flight without an error, and later requests still run', async () => {
    const guard = createLatestRequest();
    const pending = pendingRequest<number>();
    const outcome = guard.run(pending.task);
    guard.cancel();
    expect(pending.signal().aborted).toBe(true);
    expect(isAbortError(pending.signal().reason)).toBe(true);
    expect(await outcome).toEqual({ status: 'stale' });
    // Cancelling does not use the guard up: the next run gets a fresh controller and a higher
    // generation.
    expect(await guard.run(async () => 2)).toEqual({ status: 'ok', value: 2 });
  });

  it('hands out tickets for callers that await on their own, as a store action does', async () => {
    const guard = createLatestRequest();
    let shown = '';
    const load = async (reply: Promise<string>) => {
      // The ticket must be taken before the await. Taken after it, a slow reply would hold the
      // newest ticket and overwrite the newer text.
      const ticket = guard.start();
      const text = await reply;
      if (ticket.isCurrent()) shown = text;
      return ticket;
    };
    const slow = deferred<string>();
    const first = load(slow.promise);
    const second = await load(Promise.resolve('b'));
    // The old reply arrives after b is shown. Its ticket has generation 1 while the guard stands
    // at 2, so the text stays b.
    slow.resolve('a');
    const firstTicket = await first;
    expect(shown).toBe('b');
    expect(second.generation).toBeGreaterThan(firstTicket.generation);
    expect(firstTicket.signal.aborted).toBe(true);
  });
});

describe('useLatestRequest', () => {
  it('keeps one guard for the life of the component and cancels it on unmount', async () => {
    const guards: LatestRequest[] = [];
    const pending = pendingRequest<string>();
    let outcome: Promise<unknown> | undefined;
    function Loader() {
      const guard = useLatestRequest();
      guards.push(guard);
      useEffect(() => {
        // The assignment happens only while there is no outcome yet, so a repeated effect would
        // not start a second request and abort the first.
        outcome ??= guard.run(pending.task);
      }, [guard]);
      return null;
    }
    const view = render(<Loader />);
    view.rerender(<Loader />);
    // A set compares objects by identity, so one element left means both renders got the same
    // guard.
    expect(new Set(guards).size).toBe(1);
    // Unmounting runs the hook's effect cleanup, which cancels the guard and thereby aborts the
    // pending request.
    await act(async () => view.unmount());
    expect(pending.signal().aborted).toBe(true);
    expect(await outcome).toEqual({ status: 'stale' });
  });
});
