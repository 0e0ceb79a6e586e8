/*
 * Runs the window's background polls on fake time against scripted service routes and host
 * replies, and checks the state they leave behind. A test starts them through `start`, lets the
 * first round answer with a tick of zero, then moves the clock by a poll's interval to get the
 * next answer. Many replies read a local variable when they are asked, so a test can change what
 * the service or the host says between two rounds. `bed` gives access to the store and the
 * recorded calls, and `stop` ends the polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { connectionRefused, HANG, jsonReply } from '../../common/testing/fakeFetch.ts';
import { showsLowMemoryWarning } from '../frame/memoryWarning.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';

let bed: Testbed;
/**
 * Kept outside the tests so that `afterEach` can end the polls even when a test fails halfway.
 */
let stop: (() => void) | undefined;

const start = (options: Parameters<typeof makeTestbed>[0] = {}) => {
  bed = makeTestbed(options);
  stop = bed.store.getState().startFramePolls();
  return bed;
};
const state = () => bed.store.getState();
/**
 * A tick of zero moves no time but lets replies already under way settle into the state.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  captureConsole();
});

afterEach(() => {
  // The polls end while the fake clock that made their timers is still in place; only then do the
  // real timers come back.
  stop?.();
  stop = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the Fast-mode poll', () => {
  it('moves hybrid to keyword within 5000 ms, stores it, and keeps it after Fast mode ends', async () => {
    let fast = false;
    start({ stored: { searchMode: 'hybrid' }, routes: { 'GET /api/get-embedding-model': () => jsonReply(200, { is_fast_mode: fast }) } });
    await tick();
    expect(state()).toMatchObject({ searchMode: 'hybrid', isFastMode: false });
    fast = true;
    await tick(5000);
    expect(state()).toMatchObject({ searchMode: 'keyword', isFastMode: true });
    expect(bed.stored.searchMode).toBe('keyword');
    fast = false;
    await tick(5000);
    // The end of Fast mode clears the flag and nothing more: `hybrid` does not return, because
    // `keyword` has become the stored choice.
    expect(state()).toMatchObject({ searchMode: 'keyword', isFastMode: false });
  });

  it.each([
    ['a refused reply', () => jsonReply(500, { error: 'down' })],
    ['no connection', () => connectionRefused()],
    ['a reply without the flag', () => jsonReply(200, {})],
  ])('leaves Fast mode off on %s, and the mode as it is', async (_what, reply) => {
    start({ stored: { searchMode: 'semantic' }, routes: { 'GET /api/get-embedding-model': reply } });
    await tick();
    expect(state()).toMatchObject({ searchMode: 'semantic', isFastMode: false });
  });
});

describe('the index check and the health retry', () => {
  it('starts up, goes unreachable at the first failed check, and recovers at the next answer', async () => {
    let up = false;
    start({
      routes: {
        'GET /health': () => (up ? jsonReply(200, { status: 'healthy' }) : connectionRefused()),
        'GET /api/check-index-exists': () => (up ? jsonReply(200, { exists: false }) : connectionRefused()),
      },
    });
    // Read before any reply has settled. `indexExists: null` means not known yet, unlike the
    // `false` below, which is an answer.
    expect(state()).toMatchObject({ isStartingUp: true, engineReady: false, engineUnreachable: false, indexExists: null });
    await tick();
    // A failed check does not end the start-up, since nothing has answered so far.
    expect(state()).toMatchObject({ isStartingUp: true, engineReady: false, engineUnreachable: true, indexExists: null });
    up = true;
    await tick(1000);
    expect(state()).toMatchObject({ isStartingUp: false, engineReady: true, engineUnreachable: false, indexExists: false });
  });

  // A reply with status 200 still counts as a failure when its body cannot be read as JSON.
  it.each([
    ['a failure status', () => jsonReply(503, { error: 'Injected fault' })],
    ['a body that is not JSON', () => jsonReply(200, '<html>')],
  ])('counts %s as unreachable and changes nothing else', async (_what, reply) => {
    let failing = false;
    start({ routes: { 'GET /api/check-index-exists': () => (failing ? reply() : jsonReply(200, { exists: true })) } });
    await tick();
    expect(state()).toMatchObject({ indexExists: true, engineUnreachable: false });
    failing = true;
    await tick(1000);
    // `engineReady` and `engineUnreachable` can both be true: a failed index check sets the second
    // without clearing the first, and the last known `indexExists` stays.
    expect(state()).toMatchObject({ indexExists: true, engineUnreachable: true, engineReady: true });
  });

  it('checks at once when a run starts or ends, besides every 1000 ms', async () => {
    let indexing = false;
    start({ host: { 'get-indexing-status': () => ({ is_indexing: indexing, progress: 0, status: indexing ? 'indexing' : 'idle', current_file: '', estimated_remaining_seconds: null }) } });
    await tick();
    const checks = () => bed.service.requestsTo('GET /api/check-index-exists').length;
    // The first status says idle, which is no start of a run, so the first round makes one check.
    expect(checks()).toBe(1);
    indexing = true;
    await tick(2000);
    // Two of the one-second ticks, and one for the run that started.
    expect(checks()).toBe(4);
    await tick(1000);
    expect(checks()).toBe(5);
  });

  it('gives a /health attempt 5000 ms, turns engine-ready off, and tries again 2000 ms later', async () => {
    let answer = false;
    // The index check is refused throughout, so `engineReady` can turn true here only through
    // `/health`.
    start({
      routes: {
        'GET /health': () => (answer ? jsonReply(200, { status: 'healthy' }) : HANG),
        'GET /api/check-index-exists': () => connectionRefused(),
      },
    });
    const attempts = () => bed.service.requestsTo('GET /health');
    await tick(4999);
    expect(attempts()).toHaveLength(1);
    expect(attempts()[0].abortedAt).toBeNull();
    await tick(1);
    expect(attempts()[0].abortedAt).toBe(attempts()[0].sentAt + 5000);
    expect(state().engineReady).toBe(false);
    // The pause counts from the abort, not from the sending: 5000 ms for the first attempt and
    // 2000 ms of waiting put the second one at 7000 ms.
    await tick(1999);
    expect(attempts()).toHaveLength(1);
    answer = true;
    await tick(1);
    expect(attempts()).toHaveLength(2);
    expect(state()).toMatchObject({ engineReady: true, isStartingUp: false });
    // The first success ends the retry for the window's life.
    await tick(30_000);
    expect(attempts()).toHaveLength(2);
  });

  it('retries after a failure status without turning engine-ready off', async () => {
    start({ routes: { 'GET /health': (_r, i) => (i === 0 ? jsonReply(503, {}) : jsonReply(200, {})) } });
    await tick();
    expect(state().engineReady).toBe(true); // from the index check
    await tick(2000);
    // The index check has already made the engine ready, yet the retry goes on until `/health`
    // itself succeeds.
    expect(bed.service.requestsTo('GET /health')).toHaveLength(2);
    expect(state()).toMatchObject({ engineReady: true, isStartingUp: false });
  });
});

describe('the host polls', () => {
  it('keeps the indexing status, logs a failure and keeps the last one', async () => {
    // Captured again, under a local name that hides the global one, so that this test can read the
    // lines.
    const console = captureConsole();
    let fail = false;
    start({
      host: {
        'get-indexing-status': () => {
          if (fail) throw new Error('gone');
          return { is_indexing: true, progress: 40, status: 'indexing', current_file: '/a.txt', estimated_remaining_seconds: 9 };
        },
      },
    });
    await tick();
    expect(state().indexingStatus).toMatchObject({ is_indexing: true, progress: 40 });
    fail = true;
    await tick(2000);
    expect(state().indexingStatus).toMatchObject({ is_indexing: true, progress: 40 });
    expect(console.lines).toContainEqual(expect.stringContaining('Error checking indexing status:'));
  });

  it('lists the index folders by the rules, and keeps the list object while the reply does not change', async () => {
    const console = captureConsole();
    // Plain paths and objects with a `path` are both taken. The second Photos, the capture inbox
    // and the entry without a path drop out. Work keeps its trailing slash in `path` but not in
    // `name`, and the backslash path is split as well.
    let reply: unknown = [
      '/home/u/Photos',
      { path: '/home/u/Work/', use_global: true },
      '/home/u/Photos',
      'C:\\Users\\u\\Docs',
      '/home/u/.drel/capture_inbox',
      { name: 'no path' },
    ];
    start({ host: { 'get-index-folders': () => reply as never, 'get-capture-inbox-path': '/home/u/.drel/capture_inbox' } });
    await tick();
    expect(state().captureInboxPath).toBe('/home/u/.drel/capture_inbox');
    expect(state().indexFolders).toEqual([
      { path: '/home/u/Photos', name: 'Photos' },
      { path: '/home/u/Work/', name: 'Work' },
      { path: 'C:\\Users\\u\\Docs', name: 'Docs' },
    ]);
    const listed = state().indexFolders;
    await tick(6000);
    // `toBe` compares the object, not its contents. Two more polls brought equal folders, and
    // keeping the same array spares components that select it a redraw.
    expect(state().indexFolders).toBe(listed);
    // A reply that is not a list leaves the known folders alone instead of emptying them.
    reply = { folders: [] };
    await tick(3000);
    expect(state().indexFolders).toBe(listed);
    // The root has no last component to use, so its name is the whole path.
    reply = ['/'];
    await tick(3000);
    expect(state().indexFolders).toEqual([{ path: '/', name: '/' }]);
    expect(console.lines.some((l) => l.includes('Error polling folders:'))).toBe(false);
  });

  it('asks for the folders every 3000 ms and for the capture inbox every 6000 ms, and logs their failures', async () => {
    const console = captureConsole();
    start({ host: { 'get-index-folders': () => Promise.reject(new Error('no host')) } });
    await tick(6000);
    // The poll asks at 0, 3000 and 6000 ms, which makes three. The two requests on top of those
    // match the number of capture inbox requests, at 0 and 6000 ms.
    expect(bed.host.callsOf('get-index-folders')).toHaveLength(3 + 2);
    expect(bed.host.callsOf('get-capture-inbox-path')).toHaveLength(2);
    expect(console.lines).toContainEqual(expect.stringContaining('Error polling folders:'));
  });
});

describe('checkModelMemory', () => {
  // Builds a route's reply; without preferences the key is missing from the body altogether.
  const options = (preferences: object | undefined) => () =>
    jsonReply(200, {
      models: [
        { id: 'small', name: 'Small', ram_usage: 4 },
        { id: 'medium', name: 'Medium', ram_usage: 8 },
      ],
      ...(preferences ? { preferences } : {}),
    });

  // The medium model needs 8 GB: 7.5 GB free is too little, while exactly 8 is enough. Manual mode
  // and a provider other than `default` give no warning however little is free. The last case
  // names no provider, which counts as `default`.
  it.each([
    ['default provider, 7.5 GB free, a model of 8 GB, agent mode', 'agent', { provider: 'default', model_id: 'medium' }, 7.5, true],
    ['the same in manual mode', 'manual', { provider: 'default', model_id: 'medium' }, 7.5, false],
    ['the same in chat mode', 'chat', { provider: 'default', model_id: 'medium' }, 7.5, true],
    ['a provider other than default', 'agent', { provider: 'ollama', model_id: 'medium' }, 1, false],
    ['enough memory', 'agent', { model_id: 'medium' }, 8, false],
  ])('%s: warning %s', async (_what, mode, preferences, free, warns) => {
    start({
      stored: { searchIntensity: mode },
      routes: { 'GET /api/get-agent-options': options(preferences) },
      host: { 'check-available-ram': { availableRAMGB: free, totalRAMGB: 16, usedRAMGB: 16 - free } },
    });
    await tick();
    expect(showsLowMemoryWarning(state())).toBe(warns);
  });

  // With no preference stored, the machine's total memory picks the model to look up, and the
  // provider falls back to `default`.
  it.each([
    [8, 'small'],
    [16, 'medium'],
  ])('without a model_id and %d GB of total memory looks up "%s"', async (total, id) => {
    start({
      routes: { 'GET /api/get-agent-options': options(undefined) },
      host: { 'check-system-ram': { totalRAMBytes: total * 2 ** 30, totalRAMGB: total, meetsAgentRequirement: true } },
    });
    await tick();
    expect(state()).toMatchObject({ modelProvider: 'default', selectedModel: { id } });
  });

  it('keeps the free memory of step one when the options are refused, and runs every 30000 ms', async () => {
    let free = 6;
    start({
      routes: { 'GET /api/get-agent-options': () => jsonReply(500, { error: 'x' }) },
      host: { 'check-available-ram': () => ({ availableRAMGB: free, totalRAMGB: 16, usedRAMGB: 10 }) },
    });
    await tick();
    // The free memory is kept although the options failed afterwards; provider and model stay null
    // because no reply has named them.
    expect(state()).toMatchObject({ availableMemoryGb: 6, modelProvider: null, selectedModel: null });
    free = 3;
    await tick(30_000);
    expect(state().availableMemoryGb).toBe(3);
    expect(bed.host.callsOf('check-available-ram')).toHaveLength(2);
  });

  it('counts a missing host as the failure of the memory figures and still reads the options', async () => {
    const console = captureConsole();
    // The options come from the service and not from the host, so they can still be read when
    // there is no host.
    start({ noHost: true, routes: { 'GET /api/get-agent-options': options({ model_id: 'small' }) } });
    await tick();
    expect(state()).toMatchObject({ availableMemoryGb: null, modelProvider: 'default', selectedModel: { id: 'small' } });
    expect(console.lines).toContainEqual(expect.stringContaining('Failed to fetch available RAM:'));
    expect(console.lines).toContainEqual(expect.stringContaining('Error checking indexing status:'));
  });
});

describe('the page going away', () => {
  it('stops every timer and drops replies that come back afterwards', async () => {
    let release: (() => void) | undefined;
    // Each folder request overwrites `release`, so the latest one is the request answered late.
    start({
      host: {
        'get-index-folders': () => new Promise((resolve) => (release = () => resolve(['/late']))),
      },
    });
    await tick();
    stop!();
    stop = undefined;
    // Counted after the stop and before the late reply, so any call made from here on shows up as
    // a difference.
    const before = bed.service.requests.length + bed.host.calls.length;
    release!();
    // 60000 ms covers two rounds of the memory check, the slowest poll tested here, so a timer
    // left running would have asked again.
    await tick(60_000);
    expect(bed.service.requests.length + bed.host.calls.length).toBe(before);
    expect(state().indexFolders).toEqual([]);
  });
});
