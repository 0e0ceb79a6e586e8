// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { use } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IndexingStatus } from '../common/indexingStatus.ts';
import type { IndexingStatusContextValue } from '../browser/indexingStatusContext.ts';
import { captureConsole } from '../common/testing/console.ts';
import {
  connectionRefused,
  deferred,
  installFakeFetch,
  jsonReply,
  type FakeFetch,
  type FakeRoute,
} from '../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../common/testing/fakeHostBridge.ts';

const IDLE: IndexingStatus = {
  is_indexing: false,
  progress: 0,
  status: 'idle',
  current_file: '',
  estimated_remaining_seconds: null,
};
const RUNNING: IndexingStatus = {
  is_indexing: true,
  progress: 40,
  status: 'indexing',
  current_file: '/docs/report.pdf',
  estimated_remaining_seconds: 12,
};
/**
 * A completed run has is_indexing false just like an idle one, so only the status text tells the
 * two apart.
 */
const COMPLETED: IndexingStatus = { ...IDLE, progress: 100, status: 'completed' };

/**
 * These variables are shared by the cases and set anew before each one, except ctx, which the
 * mounted probe fills in.
 */
let host: FakeHostBridge;
let backend: FakeFetch;
let logs: { lines: string[] };
/** What the host reports; a function may hold the reply back. */
let hostStatus: IndexingStatus | (() => Promise<IndexingStatus>);
/**
 * Fake-clock time of each status request the host receives; its length is the poll count, and the
 * gaps between entries show the cadence.
 */
let pollTimes: number[];
/**
 * Replaced on each render of the probe, so read ctx again after every act; a copy taken earlier
 * keeps the old state.
 */
let ctx: IndexingStatusContextValue;

/**
 * The async timer call lets promise callbacks run between timers, so a poll's reply can settle and
 * set the next timer within one advance. Wrapping it in act applies the resulting state updates
 * before the assertions.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const polls = () => pollTimes.length;
const pollLines = () => logs.lines.filter((l) => l.startsWith('Polling set to'));

// The cloud-user answer is cached per page, so every case loads fresh modules.
async function mount(indexingStartedFromOnboarding = false) {
  vi.resetModules();
  const { IndexingStatusProvider } = await import('./IndexingStatusProvider.tsx');
  // Imported after the reset, together with the provider, so that both use the same context
  // object. A static import at the top would give the probe a different context, whose provider is
  // not in the tree.
  const { IndexingStatusContext } = await import('../browser/indexingStatusContext.ts');
  function Probe() {
    ctx = use(IndexingStatusContext)!;
    return null;
  }
  const view = render(
    <IndexingStatusProvider indexingStartedFromOnboarding={indexingStartedFromOnboarding}>
      <Probe />
    </IndexingStatusProvider>,
  );
  // Moves no time; it only lets the first poll's reply settle, so tests start from the state after
  // that reply unless they hold it back.
  await advance(0);
  return view;
}

/**
 * Overrides are spread last and so replace the default success replies. Tests that need another
 * reply call this again before mounting, which also points backend at the new recorder.
 */
function routes(overrides: Record<string, FakeRoute> = {}) {
  backend = installFakeFetch({
    'POST /api/start-indexing': () => jsonReply(200, { status: 'started' }),
    'POST /api/stop-indexing': () => jsonReply(200, { status: 'stopped' }),
    ...overrides,
  });
}

beforeEach(() => {
  // Fake timers replace Date as well, so the recorded poll times follow the same clock that
  // advance moves.
  vi.useFakeTimers();
  logs = captureConsole();
  hostStatus = IDLE;
  pollTimes = [];
  // The restart request never settles by default, so a pending restart stays pending until a test
  // gives another answer. The status handler reads hostStatus on each call, so assigning that
  // variable changes the next reply.
  host = createFakeHostBridge({
    'get-indexing-status': () => {
      pollTimes.push(Date.now());
      return typeof hostStatus === 'function' ? hostStatus() : hostStatus;
    },
    'get-is-cloud-user': false,
    'restart-app': () => new Promise<void>(() => {}),
  });
  host.install();
  routes();
});

afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('IndexingStatusProvider', () => {
  it('publishes its eight fields in order', async () => {
    await mount();
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(ctx)).toEqual([
      'indexingStatus',
      'indexError',
      'isFetchingStatus',
      'startIndexing',
      'isRestarting',
      'isRestartingRef',
      'stopIndexing',
      'refreshStatus',
    ]);
    expect(ctx.indexError).toBeNull();
    expect(ctx.isRestartingRef.current).toBe(false);
  });

  it.each([
    ['after the first-run flow', true, { ...IDLE, is_indexing: true, status: 'starting', current_file: 'Initializing...' }, RUNNING, 1000],
    ['otherwise', false, IDLE, IDLE, 5000],
  ])('%s shows its first state until the first reply, then polls at its cadence', async (_n, fromOnboarding, initial, reply, ms) => {
    // Holding the first reply back makes the state before it observable; otherwise mount would
    // already have applied the reply.
    const first = deferred<IndexingStatus>();
    hostStatus = () => first.promise;
    await mount(fromOnboarding);
    expect(ctx.indexingStatus).toEqual(initial);
    expect(ctx.isFetchingStatus).toBe(true);
    hostStatus = reply;
    await act(async () => first.resolve(reply));
    expect(ctx.indexingStatus).toEqual(reply);
    expect(ctx.isFetchingStatus).toBe(false);
    await advance(ms * 3);
    // Offsets are measured from the poll at mount: the 5000 ms case expects 5000, 10000 and 15000,
    // the first-run case 1000, 2000 and 3000.
    expect(pollTimes.slice(1).map((t) => t - pollTimes[0])).toEqual([ms, 2 * ms, 3 * ms]);
  });

  it('keeps "starting" on screen for 6000 ms after a start, whatever the host says', async () => {
    await mount();
    await act(() => ctx.startIndexing());
    const [request] = backend.requestsTo('POST /api/start-indexing');
    expect(request.body).toEqual({ index_only_new_files: true });
    expect(request.headers['content-type']).toBe('application/json');
    expect(ctx.indexingStatus).toMatchObject({ is_indexing: true, progress: 0, status: 'starting', current_file: 'Initializing...' });
    expect(logs.lines).toContain('Start indexing request sent successfully.');

    // The host answers idle all this time. More than four ignored replies within 5999 ms also
    // shows that polling runs at the fast cadence, as a 5000 ms cadence would not reach that
    // count. The last millisecond ends the period and lets the idle reply through.
    await advance(5999);
    expect(ctx.indexingStatus.status).toBe('starting');
    expect(logs.lines.filter((l) => l === 'In forced UI period, ignoring backend updates').length).toBeGreaterThan(4);
    await advance(1);
    expect(logs.lines).toContain('Forced UI period ended');
    expect(ctx.indexingStatus).toEqual(IDLE);
  });

  it('sends a full run when asked for one', async () => {
    await mount();
    await act(() => ctx.startIndexing(false));
    expect(backend.requestsTo('POST /api/start-indexing')[0].body).toEqual({ index_only_new_files: false });
  });

  // The message comes from the reply's error field if there is one, else from a fixed text for the
  // failed status. A rejected request gives its own message, and a fixed text stands in when that
  // message is empty.
  it.each([
    ['409 with an error text', () => jsonReply(409, { error: 'Indexing is already running' }), 'Indexing is already running'],
    ['an error status without error', () => jsonReply(500, {}), 'Failed to start indexing'],
    ['a failed connection', () => connectionRefused(), 'Failed to fetch'],
    ['a failure without a message', () => new Error(''), 'Failed to start indexing process'],
  ] as [string, FakeRoute, string][])('reports a start answered by %s and falls back to 5000 ms', async (_n, route, message) => {
    routes({ 'POST /api/start-indexing': route });
    await mount();
    // Keeps any poll made during the failed start unanswered, so that its reply can't overwrite
    // the error state before it is checked.
    const held = deferred<IndexingStatus>();
    hostStatus = () => held.promise;
    await act(() => ctx.startIndexing());
    expect(ctx.indexError).toBe(message);
    expect(ctx.indexingStatus).toMatchObject({ is_indexing: false, status: 'error' });
    expect(pollLines().at(-1)).toBe('Polling set to 5000ms (based on isIndexing: false)');

    // The forced period ended with the failure: the next reply shows at once.
    hostStatus = IDLE;
    await act(async () => held.resolve(IDLE));
    expect(ctx.indexingStatus).toEqual(IDLE);
    const before = polls();
    // 15000 ms at a 5000 ms cadence gives three polls, and the error message outlives all of them.
    await advance(15_000);
    expect(polls() - before).toBe(3);
    expect(ctx.indexError).toBe(message);
  });

  it('follows the indexing flag of every reply with its cadence', async () => {
    await mount();
    expect(polls()).toBe(1);
    hostStatus = RUNNING; // a run started by the scheduler
    // A change of the flag restarts polling with an immediate request. Counting from the mount:
    // one poll, one at 5000 ms that reports the run, and one at once make three; three more
    // seconds make six.
    await advance(5000);
    expect(polls()).toBe(3); // the reply that flipped the flag, then one at once
    expect(pollLines().at(-1)).toBe('Polling set to 1000ms (based on isIndexing: true)');
    await advance(3000);
    expect(polls()).toBe(6);

    hostStatus = { ...IDLE, status: 'stopped' };
    // The same happens on the way back: the seventh poll reports the stop and the eighth follows
    // at once, so the next is due a full 5000 ms later.
    await advance(1000);
    expect(polls()).toBe(8);
    expect(pollLines().at(-1)).toBe('Polling set to 5000ms (based on isIndexing: false)');
    await advance(4999);
    expect(polls()).toBe(8);
    await advance(1);
    expect(polls()).toBe(9);
  });

  it('asks for one restart when a run completes, however many "completed" replies follow', async () => {
    hostStatus = RUNNING;
    host.answer('restart-app', undefined); // the request ends: no restart happened
    await mount();
    hostStatus = COMPLETED;
    await advance(1000);
    expect(ctx.indexingStatus).toEqual(COMPLETED);
    expect(logs.lines).toContain('Indexing complete detected - updating UI');
    expect(host.callsOf('restart-app')).toHaveLength(1);
    expect(ctx.isRestarting).toBe(true);
    expect(ctx.isRestartingRef.current).toBe(true);
    expect(logs.lines).toContain('Backend is restarting - pausing polling');

    const paused = polls();
    // A manual refresh is held back too while the restart is pending, not just the timed polls.
    await act(() => ctx.refreshStatus());
    await advance(9999);
    expect(polls()).toBe(paused);

    // The flag clears 10000 ms after the request ended and polling resumes.
    await advance(1);
    expect(ctx.isRestarting).toBe(false);
    expect(polls()).toBe(paused + 1);
    // One poll came on resuming and 20000 ms at 5000 ms adds four, hence five. Each of them reads
    // "completed" again without asking for another restart.
    await advance(20_000);
    expect(polls()).toBe(paused + 5);
    expect(host.callsOf('restart-app')).toHaveLength(1);
  });

  it('restarts after a run that completed within the forced display period', async () => {
    hostStatus = COMPLETED; // left by an earlier run
    await mount();
    await act(() => ctx.startIndexing());
    // At 5000 ms the "completed" replies are still being ignored. After 6000 ms the first one let
    // through counts as the end of the run just started, although this provider never saw a
    // running reply.
    await advance(5000);
    expect(host.callsOf('restart-app')).toHaveLength(0);
    await advance(1000);
    expect(ctx.indexingStatus).toEqual(COMPLETED);
    expect(host.callsOf('restart-app')).toHaveLength(1);
  });

  it('does not take an earlier run\'s "completed" for the end of a start that failed', async () => {
    routes({ 'POST /api/start-indexing': () => jsonReply(409, { error: 'Indexing is already running' }) });
    hostStatus = COMPLETED;
    await mount();
    await act(() => ctx.startIndexing());
    // Long enough for further "completed" replies at the slow cadence; a failed start must leave
    // none of them counting as a finished run.
    await advance(10_000);
    expect(ctx.indexingStatus).toEqual(COMPLETED);
    expect(host.callsOf('restart-app')).toHaveLength(0);
  });

  it('does not restart for a cloud user', async () => {
    host.answer('get-is-cloud-user', true);
    hostStatus = RUNNING;
    await mount();
    hostStatus = COMPLETED;
    await advance(1000);
    // More "completed" replies arrive in this time, yet the host is asked only once whether the
    // user is a cloud user.
    await advance(10_000);
    expect(host.callsOf('get-is-cloud-user')).toHaveLength(1);
    expect(host.callsOf('restart-app')).toHaveLength(0);
    expect(ctx.indexingStatus.status).toBe('completed');
    expect(ctx.isRestarting).toBe(false);
  });

  it('restarts 2000 ms after a stop answered "needs_restart" and says so when that fails', async () => {
    routes({ 'POST /api/stop-indexing': () => jsonReply(200, { status: 'needs_restart' }) });
    host.answer('restart-app', () => Promise.reject(new Error('no host')));
    hostStatus = RUNNING;
    await mount();
    hostStatus = IDLE;
    // Not awaited, so the notice can be checked before any of the 2000 ms delay has passed.
    await act(async () => {
      void ctx.stopIndexing();
    });
    const [request] = backend.requestsTo('POST /api/stop-indexing');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBeUndefined();
    expect(ctx.indexingStatus).toEqual(IDLE);
    expect(ctx.indexError).toBe('Restarting application to ensure clean state...');
    await advance(1999);
    expect(host.callsOf('restart-app')).toHaveLength(0);
    await advance(1);
    expect(host.callsOf('restart-app')).toHaveLength(1);
    expect(ctx.indexError).toBe('Please restart the application manually.');
  });

  it.each([
    ['an error status', () => jsonReply(500, { error: 'busy' })],
    ['a failed connection', () => connectionRefused()],
    ['a reply that is not JSON', () => jsonReply(200, 'stopped')],
  ] as [string, FakeRoute][])('reports a stop answered by %s and polls once at once', async (_n, route) => {
    routes({ 'POST /api/stop-indexing': route });
    hostStatus = RUNNING;
    await mount();
    const before = polls();
    await act(() => ctx.stopIndexing());
    expect(ctx.indexError).toBe('Failed to stop indexing. Try restarting the application.');
    // No time is advanced here, so the extra poll comes from the failed stop itself. The host
    // still reports a run, so the status stays at running.
    expect(polls()).toBe(before + 1);
    expect(ctx.indexingStatus).toEqual(RUNNING);
  });

  it('refuses a stop or a start while a restart is pending', async () => {
    hostStatus = RUNNING;
    await mount();
    hostStatus = COMPLETED;
    await advance(1000);
    expect(ctx.isRestarting).toBe(true);
    const paused = polls();

    await act(() => ctx.stopIndexing());
    expect(ctx.indexError).toBe('Backend is currently restarting. Please wait a moment.');
    expect(backend.requestsTo('POST /api/stop-indexing')).toHaveLength(0);

    await act(() => ctx.startIndexing());
    expect(ctx.indexError).toBe('Backend is currently restarting. Please try again in a moment.');
    expect(backend.requestsTo('POST /api/start-indexing')).toHaveLength(0);
    expect(ctx.indexingStatus).toMatchObject({ is_indexing: false, status: 'error' });

    // The restart request never settles here, so the pause has no end and even 30000 ms brings no
    // poll.
    await advance(30_000);
    expect(polls()).toBe(paused);
  });

  it('keeps a failed poll\'s message through later polls until a start clears it', async () => {
    hostStatus = () => Promise.reject(new Error('host busy'));
    await mount();
    expect(ctx.indexError).toBe('Failed to retrieve indexing status. Check backend connection.');
    expect(ctx.indexingStatus).toEqual(IDLE);
    expect(logs.lines).toContain('Error fetching indexing status: host busy');

    hostStatus = { ...IDLE, status: 'stopped' };
    await advance(5000);
    expect(ctx.indexingStatus.status).toBe('stopped');
    // A successful poll updates the status but leaves the error text alone; only the start below
    // clears it.
    expect(ctx.indexError).toBe('Failed to retrieve indexing status. Check backend connection.');

    await act(() => ctx.startIndexing());
    expect(ctx.indexError).toBeNull();
  });

  it('reports a missing host like a failed poll', async () => {
    // Removed before mounting, so the very first poll already finds no host.
    host.uninstall();
    await mount();
    expect(ctx.indexError).toBe('Failed to retrieve indexing status. Check backend connection.');
  });

  it('stops its timers when it goes away', async () => {
    hostStatus = RUNNING;
    const view = await mount();
    const before = polls();
    view.unmount();
    await advance(30_000);
    expect(polls()).toBe(before);
    // No timer may be left at all, which covers any other timer besides the polling one.
    expect(vi.getTimerCount()).toBe(0);
  });
});
