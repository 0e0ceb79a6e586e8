/*
 * Exercises the two polling helpers. The pollTask tests use real timers with intervals of a few
 * milliseconds and mostly a scripted status source, which counts its requests so that a test can
 * prove no further one was sent. They cover completion, abort before, between and during requests,
 * and the retry decision. The repeatEvery tests switch to fake timers, because they check exact
 * tick times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollTask, repeatEvery } from './poll.ts';
import { captureConsole } from './testing/console.ts';

interface Status {
  status: 'running' | 'completed';
  progress: number;
}

/** A status source that answers from a script, one entry per request. */
function scripted(script: Array<Status | Error>) {
  let calls = 0;
  const signals: AbortSignal[] = [];
  const fetchStatus = async (signal: AbortSignal): Promise<Status> => {
    signals.push(signal);
    // The last entry repeats for good once the script is used up, so scripted([running(1)]) is a
    // task that never ends and a single Error is a server that stays down.
    const next = script[Math.min(calls, script.length - 1)];
    calls += 1;
    if (next instanceof Error) throw next;
    return next;
  };
  // calls is a function, so a test reads the current count and not the one at creation. Tests
  // spread this whole object into the options, where pollTask uses only fetchStatus.
  return { fetchStatus, signals, calls: () => calls };
}

const running = (progress: number): Status => ({ status: 'running', progress });
const completed: Status = { status: 'completed', progress: 100 };
const isDone = (s: Status) => s.status === 'completed';

describe('pollTask', () => {
  it('polls until the task reports its end and resolves with that status', async () => {
    // The entry after completed is a trap: if the poll went on past the end, progress 0 would show
    // up in seen and the call count would be 4.
    const source = scripted([running(10), running(50), completed, running(0)]);
    const seen: number[] = [];
    const last = await pollTask({ ...source, isDone, intervalMs: 1, onStatus: (s) => seen.push(s.progress) });
    expect(last).toEqual(completed);
    expect(source.calls()).toBe(3);
    expect(seen).toEqual([10, 50, 100]);
  });

  it('stops and rejects with the abort reason when aborted between polls', async () => {
    const source = scripted([running(1)]);
    const controller = new AbortController();
    const pending = pollTask({
      ...source,
      isDone,
      intervalMs: 5,
      signal: controller.signal,
      onStatus: () => {
        // Aborts from inside the second status callback, when no request is under way. The promise
        // is rejected there, yet the running step still schedules one more timer after it.
        if (source.calls() === 2) controller.abort(new DOMException('closed', 'AbortError'));
      },
    });
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: 'closed' });
    const callsAtAbort = source.calls();
    // Waits six intervals. The step scheduled during the abort does fire in this time, and must
    // return before it sends a request.
    await new Promise((r) => setTimeout(r, 30));
    expect(source.calls()).toBe(callsAtAbort);
  });

  it('rejects at once when aborted while a request is under way, and aborts that request', async () => {
    const controller = new AbortController();
    let requestSignal: AbortSignal | undefined;
    const pending = pollTask<Status>({
      fetchStatus: (signal) => {
        requestSignal = signal;
        // Only the abort can settle this poll, so a version that waited for the answer first would
        // hang until the test times out.
        return new Promise(() => {}); // never answers
      },
      isDone,
      intervalMs: 5,
      signal: controller.signal,
    });
    // pollTask sends its first request synchronously, so requestSignal is already set when this
    // abort happens.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(requestSignal?.aborted).toBe(true);
  });

  it('does not start when the signal is already aborted', async () => {
    const source = scripted([completed]);
    const controller = new AbortController();
    controller.abort();
    await expect(pollTask({ ...source, isDone, intervalMs: 1, signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(source.calls()).toBe(0);
  });

  it('stops at the first failed request by default', async () => {
    const source = scripted([running(1), new Error('Task not found'), completed]);
    await expect(pollTask({ ...source, isDone, intervalMs: 1 })).rejects.toThrow('Task not found');
    expect(source.calls()).toBe(2);
  });

  it('retries failed requests while onError says so, counting failures in a row', async () => {
    // The counts run 1, 2 for a and b, the good answer running(5) resets them, and c counts as 1
    // again.
    const source = scripted([new Error('a'), new Error('b'), running(5), new Error('c'), completed]);
    const counts: number[] = [];
    const last = await pollTask({
      ...source,
      isDone,
      intervalMs: 1,
      onError: (_e, failures) => {
        counts.push(failures);
        return 'retry';
      },
    });
    expect(last).toEqual(completed);
    expect(counts).toEqual([1, 2, 1]);
  });

  it('gives up when onError decides to stop', async () => {
    const source = scripted([new Error('down')]);
    // The source fails every time. Failures 1 and 2 are retried and the third stops the poll,
    // which rejects with the error of the last request.
    await expect(
      pollTask({ ...source, isDone, intervalMs: 1, onError: (_e, failures) => (failures >= 3 ? 'stop' : 'retry') }),
    ).rejects.toThrow('down');
    expect(source.calls()).toBe(3);
  });
});

describe('repeatEvery', () => {
  // Fake timers also replace Date.now, which the tick times below are measured with. Real timers
  // come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, [0, 1000, 2000, 3000]],
    [false, [1000, 2000, 3000]],
  ])('with immediate %s ticks at %j, not waiting for answers, and never after stop', async (immediate, times) => {
    const ticks: number[] = [];
    const start = Date.now();
    // The tick returns a promise that never settles, so later ticks prove that the period does not
    // depend on answers.
    const poll = repeatEvery(1000, () => {
      ticks.push(Date.now() - start);
      return new Promise(() => undefined);
    }, { immediate });
    await vi.advanceTimersByTimeAsync(3000);
    poll.stop();
    // Five more periods pass after stop; a timer left running would add ticks to the list.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toEqual(times);
  });

  it('tells a late answer that its poll was stopped, and keeps ticking after a failed tick', async () => {
    const runs: { isActive(): boolean }[] = [];
    const failures = captureConsole();
    // immediate is left out here and defaults to true, so advancing by 1000 ms gives two runs, at
    // 0 and at 1000.
    const poll = repeatEvery(1000, (run) => {
      runs.push(run);
      return Promise.reject(new Error('offline'));
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toHaveLength(2);
    expect(runs[0].isActive()).toBe(true);
    poll.stop();
    // The run handed to the first tick turns inactive too, since isActive reads the poll's current
    // state and not the state at the time of the tick.
    expect(runs[0].isActive()).toBe(false);
    expect(failures.lines).toEqual(['Poll failed: offline', 'Poll failed: offline']);
  });
});
