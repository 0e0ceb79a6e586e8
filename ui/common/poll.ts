// Polls the status of a long task (organize, rename, extraction, a chat answer
// being generated) until it reports its end.

/** What to do after a failed status request: ask again after the interval, or give up. */
export type PollErrorDecision = 'retry' | 'stop';

export interface PollTaskOptions<S> {
  /** Asks for the status once; gets the poll's signal so it can cancel its request. */
  fetchStatus: (signal: AbortSignal) => Promise<S>;
  isDone: (status: S) => boolean;
  /** Pause between the end of one request and the start of the next. */
  intervalMs: number;
  signal?: AbortSignal;
  /** Told about every status received, the final one included. */
  onStatus?: (status: S) => void;
  /**
   * Told about a failed status request with the count of failures in a row.
   * Default: 'stop', and the poll rejects with that failure.
   */
  onError?: (error: unknown, consecutiveFailures: number) => PollErrorDecision;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * The first request goes out at once, the next ones `intervalMs` after the
 * previous answer (never two at a time). Resolves with the status that
 * satisfied `isDone`; rejects with the abort reason when aborted, also while a
 * request is under way.
 */
export function pollTask<S>(options: PollTaskOptions<S>): Promise<S> {
  const { fetchStatus, isDone, intervalMs, signal, onStatus, onError } = options;
  return new Promise<S>((resolve, reject) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let failures = 0;

    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      fn();
    };
    const onAbort = () => {
      const reason = abortReason(signal!);
      controller.abort(reason);
      finish(() => reject(reason));
    };

    const step = async () => {
      if (settled) return;
      let status: S;
      try {
        status = await fetchStatus(controller.signal);
      } catch (error) {
        if (settled) return;
        failures += 1;
        let decision: PollErrorDecision = 'stop';
        try {
          decision = onError ? onError(error, failures) : 'stop';
        } catch (thrown) {
          finish(() => reject(thrown));
          return;
        }
        if (decision === 'retry') timer = setTimeout(step, intervalMs);
        else finish(() => reject(error));
        return;
      }
      if (settled) return;
      failures = 0;
      try {
        onStatus?.(status);
        if (isDone(status)) {
          finish(() => resolve(status));
          return;
        }
      } catch (thrown) {
        finish(() => reject(thrown));
        return;
      }
      timer = setTimeout(step, intervalMs);
    };

    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    void step();
  });
}

/** One run of a repeating poll, handed to each of its requests. */
export interface PollRun {
  /** False once the poll was stopped: an answer that arrives later is dropped. */
  isActive(): boolean;
}

export interface RepeatingPoll extends PollRun {
  stop(): void;
}

/**
 * Asks on a fixed period (health, status and list polls of a page): `tick`
 * runs at once, unless `immediate` is false, and then every `periodMs`,
 * whether or not the earlier requests have answered. Each tick gets the run,
 * so an answer that arrives after `stop()` can tell it no longer counts.
 */
export function repeatEvery(periodMs: number, tick: (run: PollRun) => unknown, options: { immediate?: boolean } = {}): RepeatingPoll {
  let active = true;
  const run: PollRun = { isActive: () => active };
  const fire = () => {
    if (!active) return;
    try {
      // A tick handles its own failures; one that slips through must not end the poll.
      void Promise.resolve(tick(run)).catch((error: unknown) => console.error('Poll failed:', error));
    } catch (error) {
      console.error('Poll failed:', error);
    }
  };
  const timer = setInterval(fire, periodMs);
  if (options.immediate !== false) fire();
  return {
    isActive: run.isActive,
    stop() {
      active = false;
      clearInterval(timer);
    },
  };
}
