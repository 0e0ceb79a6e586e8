// Keeps an old reply from overwriting a newer one. Every request whose reply
// can arrive late (a search typed over, a folder left before its listing came,
// a dialog closed) goes through one of these: starting a request aborts the
// one before it, and after each await the caller asks whether its request is
// still the latest before it touches any state.
//
// In a store, one guard per kind of request lives beside the slice:
//
//   const listing = createLatestRequest();
//   ...
//   async loadFolder(path) {
//     const outcome = await listing.run((signal) => getJson(`/api/...`, { signal }));
//     if (outcome.status === 'stale') return;          // a newer load owns the state
//     if (outcome.status === 'error') set({ error: messageOf(outcome.error) });
//     else set({ items: outcome.value });
//   }
//
// In a component, `useLatestRequest()` gives a guard that is cancelled when
// the component goes away.
import { useEffect, useState } from 'react';

export interface RequestTicket {
  /** Counts the requests started with the guard; the latest one has the highest. */
  readonly generation: number;
  /** Aborted as soon as a newer request starts or the guard is cancelled. */
  readonly signal: AbortSignal;
  /** This is still the latest request and it was not cancelled: its reply may be shown. */
  isCurrent(): boolean;
}

/** How a guarded request ended. `stale`: replaced, cancelled or aborted; there is nothing to show or report. */
export type RequestOutcome<T> =
  | { status: 'ok'; value: T }
  | { status: 'error'; error: unknown }
  | { status: 'stale' };

export interface LatestRequest {
  /** Starts a request: aborts the one before and hands out the new one's ticket. */
  start(): RequestTicket;
  /** Aborts the current request, if any, so that no reply of it counts (the page is going away). */
  cancel(): void;
  /** Runs one request under a fresh ticket and says whether its result still counts. */
  run<T>(task: (signal: AbortSignal) => Promise<T>): Promise<RequestOutcome<T>>;
}

/** The failure of an aborted request (fetch, a stream read, or our own abort reason). */
export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function replaced(): DOMException {
  return new DOMException('A newer request took the place of this one', 'AbortError');
}

export function createLatestRequest(): LatestRequest {
  let generation = 0;
  let controller: AbortController | null = null;

  const abortCurrent = () => {
    controller?.abort(replaced());
    controller = null;
  };

  const start = (): RequestTicket => {
    abortCurrent();
    generation += 1;
    const mine = generation;
    const own = new AbortController();
    controller = own;
    return {
      generation: mine,
      signal: own.signal,
      isCurrent: () => mine === generation && !own.signal.aborted,
    };
  };

  return {
    start,
    cancel() {
      abortCurrent();
      // Also makes a request that ignores its signal count as replaced.
      generation += 1;
    },
    async run<T>(task: (signal: AbortSignal) => Promise<T>): Promise<RequestOutcome<T>> {
      const ticket = start();
      try {
        const value = await task(ticket.signal);
        return ticket.isCurrent() ? { status: 'ok', value } : { status: 'stale' };
      } catch (error) {
        if (!ticket.isCurrent() || isAbortError(error)) return { status: 'stale' };
        return { status: 'error', error };
      }
    },
  };
}

/** A guard for one component's requests, cancelled when the component unmounts. */
export function useLatestRequest(): LatestRequest {
  const [guard] = useState(createLatestRequest);
  useEffect(() => () => guard.cancel(), [guard]);
  return guard;
}
