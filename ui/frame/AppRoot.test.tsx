// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IndexingStatus } from '../common/indexingStatus.ts';
import { captureConsole } from '../common/testing/console.ts';
import {
  HANG,
  connectionRefused,
  deferred,
  installFakeFetch,
  jsonReply,
  type FakeFetch,
  type FakeRoute,
} from '../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../common/testing/fakeHostBridge.ts';
import { appRoutes } from './appRouter.tsx';

// The gate's side of the first run: what the flow's steps do is tested with them.
vi.mock('../onboarding/OnboardingFlow.tsx', () => ({
  OnboardingFlow: ({ onFinish }: { onFinish?: () => void }) => (
    <main data-testid="onboarding-flow">
      <button type="button" onClick={onFinish}>
        Start Using Drel
      </button>
    </main>
  ),
}));

/**
 * Base reply of the host's indexing channel. Tests spread it and overwrite a few fields to
 * describe a running index.
 */
const IDLE: IndexingStatus = {
  is_indexing: false,
  progress: 0,
  status: 'idle',
  current_file: '',
  estimated_remaining_seconds: null,
};

/**
 * Matched against an element's whole text, so both constants must equal the drawn wording to the
 * last character.
 */
const LOADING = 'Loading application...';
const STATUS_FAILED = 'Failed to verify app status. Please check your connection and restart.';

/**
 * Both are made afresh before each test, so recorded calls and console lines never carry over from
 * one test to the next.
 */
let host: FakeHostBridge;
let logs: { lines: string[] };

/**
 * A service on which every start-up check succeeds. Overrides are spread last, so a test names
 * only the route that should behave differently. Call it before `renderAt`, because the page's
 * requests go to whatever `fetch` is installed at that moment.
 */
function backend(overrides: Record<string, FakeRoute> = {}): FakeFetch {
  return installFakeFetch({
    'GET /health': () => jsonReply(200, { status: 'healthy' }),
    'GET /api/check-storage-accessibility': () => jsonReply(200, { accessible: true, target_path: '/home/me/.drel' }),
    'GET /api/check-onboarding-status': () => jsonReply(200, { completed: true }),
    ...overrides,
  });
}

/**
 * Uses the app's real route table on an in-memory history, so the path alone decides whether the
 * gate or the search window is drawn.
 */
function renderAt(path: string) {
  const router = createMemoryRouter(appRoutes, { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The async variant lets promise callbacks run between timers, and `act` applies the state changes
 * they cause. `advance(0)` therefore still carries a chain of immediately answered requests
 * forward without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const loadingShown = () => screen.queryByText(LOADING) !== null;
const fileBrowserShown = () => screen.queryByTestId('file-browser') !== null;
/**
 * Captured lines hold all arguments of a console call joined by blanks, with an error shown as its
 * message, so a prefix finds a log whatever detail follows it.
 */
const linesStarting = (prefix: string) => logs.lines.filter((line) => line.startsWith(prefix));

beforeEach(() => {
  // The clock is faked before anything is drawn. `sentAt` and `abortedAt` of the fake requests
  // read `Date.now()`, so the exact differences checked below hold only on this clock.
  vi.useFakeTimers();
  logs = captureConsole();
  // Only these two channels have an answer; an invoke of another listed channel rejects with an
  // error naming it.
  host = createFakeHostBridge({ 'get-indexing-status': IDLE, 'get-is-cloud-user': false });
  host.install();
});

// `fetch` is a stubbed global while the console methods are spies, so each needs its own undo
// call.
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('start-up gate', () => {
  it('shows the loading screen for at least 1000 ms even when everything answers at once', async () => {
    const fake = backend();
    renderAt('/');
    // No time passes here, yet the last check has already been sent. What keeps the loading screen
    // up afterwards is its minimum time, not a slow reply.
    await advance(0);
    expect(fake.requestsTo('GET /api/check-onboarding-status')).toHaveLength(1);
    expect(loadingShown()).toBe(true);
    await advance(999);
    expect(loadingShown()).toBe(true);
    await advance(1);
    expect(loadingShown()).toBe(false);
    expect(fileBrowserShown()).toBe(true);
    expect(logs.lines).toContain('Backend healthy after 1 attempts');
    expect(logs.lines).toContain('Setting hasCompletedOnboarding: true');
    expect(logs.lines).toContain('Initialization checks complete.');
  });

  it('asks /health again every 500 ms and logs every fifth failure', async () => {
    // Calls 0 to 11 fail, even ones with a 503 and odd ones with a refused connection, so both
    // kinds must lead to the same 500 ms pause. Call 12, the thirteenth attempt, succeeds.
    const fake = backend({
      'GET /health': (_req, i) => (i >= 12 ? jsonReply(200) : i % 2 ? connectionRefused() : jsonReply(503)),
    });
    renderAt('/');
    await advance(12 * 500 + 1000);
    // One more comes from the file browser, which checks on its own once it shows.
    expect(fake.requestsTo('GET /health')).toHaveLength(14);
    // Drops the file browser's request, which does not follow the gate's rhythm. In the next line
    // `slice(1)` shifts the list by one, so `health[i]` is the request just before `r`, giving 12
    // gaps for 13 requests.
    const health = fake.requestsTo('GET /health').slice(0, 13);
    expect(health.slice(1).map((r, i) => r.sentAt - health[i].sentAt)).toEqual(Array(12).fill(500));
    // The count starts with the first failure: attempts 1, 6 and 11 are logged, and the twelfth
    // failure adds no line.
    expect(linesStarting('Backend not ready')).toEqual([
      'Backend not ready (attempt 1/180)...',
      'Backend not ready (attempt 6/180)...',
      'Backend not ready (attempt 11/180)...',
    ]);
    expect(logs.lines).toContain('Backend healthy after 13 attempts');
    expect(fileBrowserShown()).toBe(true);
  });

  it('gives up on /health after 180 attempts of 2000 + 500 ms, and Retry runs the whole sequence again', async () => {
    // A hanging request ends only when the page cancels it, so the 2000 ms of each attempt come
    // from the page's own time limit.
    const fake = backend({ 'GET /health': () => HANG });
    renderAt('/');
    // 180 × 2500 ms is 450 000 ms, so this stops 1 ms short. The pause of 500 ms follows the last
    // attempt too; without it the error would already show at 449 500 ms.
    await advance(449_999);
    expect(loadingShown()).toBe(true);
    await advance(1);
    expect(screen.getByRole('heading', { name: 'Initialization Error' })).toBeTruthy();
    expect(screen.getByText('Backend server failed to start. Please restart the application.')).toBeTruthy();
    expect(fake.requestsTo('GET /health')).toHaveLength(180);
    expect(fake.requestsTo('GET /api/check-storage-accessibility')).toHaveLength(0);
    expect(logs.lines).toContain('Backend failed to become ready after maximum attempts');

    // Replaces the handler but keeps the recorded requests, so the count below goes on from 180:
    // one for the rerun and one for the file browser make 182.
    fake.route('GET /health', () => jsonReply(200));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(loadingShown()).toBe(true);
    expect(screen.queryByText('Initialization Error')).toBeNull();
    await advance(1000);
    // The gate's one good answer, then the file browser's own first check.
    expect(fake.requestsTo('GET /health')).toHaveLength(182);
    expect(logs.lines).toContain('Backend healthy after 1 attempts');
    expect(fileBrowserShown()).toBe(true);
  });

  it('asks the first-run state again at once after an error status, three times at most', async () => {
    const fake = backend({ 'GET /api/check-onboarding-status': () => jsonReply(500, { error: 'boom' }) });
    renderAt('/');
    await advance(1000);
    const checks = fake.requestsTo('GET /api/check-onboarding-status');
    expect(checks).toHaveLength(3);
    // A set of one send time means all three requests left in the same fake millisecond, with no
    // pause between them.
    expect(new Set(checks.map((r) => r.sentAt)).size).toBe(1);
    expect(linesStarting('Onboarding check failed with status:')).toEqual(
      Array(3).fill('Onboarding check failed with status: 500'),
    );
    // The pause and its log line belong to requests that time out or cannot be reached; an error
    // status takes the path without them.
    expect(linesStarting('Retrying')).toEqual([]);
    expect(screen.getByText(STATUS_FAILED)).toBeTruthy();
    expect(logs.lines).toContain('Failed to check onboarding status after all retries');
  });

  it('waits 1000 and 2000 ms after time-outs of 5000 and 8000 ms, then gives the third try 11000 ms', async () => {
    const fake = backend({
      'GET /api/check-onboarding-status': (_req, i) => (i < 2 ? HANG : jsonReply(200, { completed: true })),
    });
    renderAt('/');
    // The tries start at 0, 6000 and 16 000 ms, so the third goes out just as this advance ends
    // and is answered at once.
    await advance(5000 + 1000 + 8000 + 2000);
    const [first, second, third] = fake.requestsTo('GET /api/check-onboarding-status');
    expect(first.abortedAt! - first.sentAt).toBe(5000);
    expect(second.sentAt - first.abortedAt!).toBe(1000);
    expect(second.abortedAt! - second.sentAt).toBe(8000);
    expect(third.sentAt - second.abortedAt!).toBe(2000);
    // The third try succeeds, so its limit never runs out; the 11000 ms can be seen only in the
    // log line checked below.
    expect(third.abortedAt).toBeNull();
    expect(linesStarting('Checking onboarding status')).toEqual([
      'Checking onboarding status (attempt 1/3, timeout: 5000ms)',
      'Checking onboarding status (attempt 2/3, timeout: 8000ms)',
      'Checking onboarding status (attempt 3/3, timeout: 11000ms)',
    ]);
    expect(linesStarting('Onboarding check attempt')).toEqual([
      'Onboarding check attempt 1 failed: Request timed out after 5000ms',
      'Onboarding check attempt 2 failed: Request timed out after 8000ms',
    ]);
    expect(linesStarting('Retrying')).toEqual(['Retrying in 1000ms...', 'Retrying in 2000ms...']);
    // Nothing is advanced after the reply at 16 000 ms: the minimum loading time is not added on
    // top of checks that took longer.
    expect(fileBrowserShown()).toBe(true);
  });

  it('does not wait after a third failed first-run check', async () => {
    const fake = backend({ 'GET /api/check-onboarding-status': () => connectionRefused() });
    renderAt('/');
    // Refused connections fail at once, so only the pauses take time: tries at 0, 1000 and 3000
    // ms. A pause after the third would keep the error message from showing yet.
    await advance(1000 + 2000);
    expect(fake.requestsTo('GET /api/check-onboarding-status')).toHaveLength(3);
    expect(linesStarting('Retrying')).toHaveLength(2);
    expect(screen.getByText(STATUS_FAILED)).toBeTruthy();
  });

  it('shows the reconnect screen with the drive location when the first-run check answers 503', async () => {
    const fake = backend({
      'GET /api/check-storage-accessibility': () => jsonReply(200, { accessible: true, target_path: '/Volumes/Ext/Drel' }),
      'GET /api/check-onboarding-status': () => jsonReply(503, { error: 'Storage not accessible' }),
    });
    renderAt('/');
    await advance(1000);
    // Unlike a 500, a 503 is taken as final after one request. Its body carries no path, so the
    // location drawn below comes from the earlier storage reply.
    expect(fake.requestsTo('GET /api/check-onboarding-status')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'External Drive Disconnected' })).toBeTruthy();
    expect(screen.getByText('Drive Location:')).toBeTruthy();
    expect(screen.getByText('/Volumes/Ext/Drel')).toBeTruthy();
    expect(logs.lines).toContain('Storage issue detected during onboarding check (503)');
    expect(logs.lines).toContain('Storage issue detected, setting storage as inaccessible');
  });

  it.each([
    ['an error status whose JSON has no accessible', jsonReply(500, { error: 'disk gone' }), null],
    ['accessible false', jsonReply(200, { accessible: false, target_path: '/Volumes/Ext/Drel' }), '/Volumes/Ext/Drel'],
  ])('shows the reconnect screen when the storage check answers %s', async (_name, reply, location) => {
    const fake = backend({ 'GET /api/check-storage-accessibility': () => reply });
    renderAt('/');
    await advance(1000);
    expect(screen.getByRole('heading', { name: 'External Drive Disconnected' })).toBeTruthy();
    // Compares two yes-or-no values, so one line covers both rows: the label must be there with a
    // location and missing without one.
    expect(screen.queryByText('Drive Location:') !== null).toBe(location !== null);
    if (location) expect(screen.getByText(location)).toBeTruthy();
    // The sequence stops at the storage check; the first-run state is not asked for while the
    // drive is away.
    expect(fake.requestsTo('GET /api/check-onboarding-status')).toHaveLength(0);
    expect(logs.lines).toContain('Storage not accessible, showing reconnection screen');
  });

  // In these rows no readable answer arrives, which does not count against the storage, whereas a
  // JSON error reply does. The hanging row waits 9000 ms, to get past the 8000 ms limit.
  it.each([
    ['cannot be reached', () => connectionRefused(), 1000],
    ['answers a body that is not JSON', () => jsonReply(200, '<html>'), 1000],
    ['gives no reply within 8000 ms', () => HANG, 9000],
  ] as [string, FakeRoute, number][])(
    'counts the storage as reachable when its check %s',
    async (_name, route, wait) => {
      const fake = backend({ 'GET /api/check-storage-accessibility': route });
      renderAt('/');
      await advance(wait);
      expect(fake.requestsTo('GET /api/check-onboarding-status')).toHaveLength(1);
      expect(fileBrowserShown()).toBe(true);
      expect(linesStarting('Error checking storage accessibility:')).toHaveLength(1);
    },
  );

  it.each([
    ['false', { completed: false }],
    ['null', { completed: null }],
    ['absent', {}],
  ])('shows the first-run flow when completed is %s', async (_name, body) => {
    backend({ 'GET /api/check-onboarding-status': () => jsonReply(200, body) });
    renderAt('/');
    await advance(1000);
    expect(screen.getByTestId('onboarding-flow')).toBeTruthy();
    expect(fileBrowserShown()).toBe(false);
  });

  it('reruns the checks after the first-run flow and starts the provider in the "starting" state', async () => {
    const firstPoll = deferred<IndexingStatus>();
    let polls = 0;
    // The first poll stays open until the test resolves it; later polls report a running index at
    // once.
    host.answer('get-indexing-status', () => (++polls === 1 ? firstPoll.promise : { ...IDLE, is_indexing: true, status: 'indexing', current_file: '/docs/a.txt' }));
    const fake = backend({
      'GET /api/check-onboarding-status': (_req, i) => jsonReply(200, { completed: i > 0 }),
    });
    renderAt('/');
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Start Using Drel' }));
    await advance(0);
    expect(logs.lines).toContain('Onboarding finished.');
    expect(loadingShown()).toBe(true);
    await advance(999);
    expect(loadingShown()).toBe(true);
    // One request for each run of the checks. The file browser, which would add its own, has not
    // been drawn yet.
    expect(fake.requestsTo('GET /health')).toHaveLength(2);
    await advance(1);
    expect(fileBrowserShown()).toBe(true);
    // The first poll is still unanswered, so this text can only come from the state the provider
    // was started with.
    expect(screen.getByTestId('index-status').textContent).toBe('Indexing...');
    expect(screen.getByText('Initializing...')).toBeTruthy();
    expect(logs.lines).toContain('Polling set to 1000ms (based on isIndexing: true)');

    await act(async () => firstPoll.resolve({ ...IDLE, is_indexing: true, status: 'indexing', current_file: '/docs/a.txt' }));
    expect(screen.getByText('/docs/a.txt')).toBeTruthy();
    await advance(3000);
    // The poll made on showing plus one for each of the three seconds.
    expect(polls).toBe(4);
  });

  it('checks the storage again every 5000 ms on the reconnect screen until it is back', async () => {
    let storage: FakeRoute = () => jsonReply(200, { accessible: false, target_path: '/Volumes/Ext/Drel' });
    // The route reads `storage` at each request, so assigning that variable changes the next
    // answer without setting the route again.
    const fake = backend({ 'GET /api/check-storage-accessibility': (req, i) => storage(req, i) });
    const storageChecks = () => fake.requestsTo('GET /api/check-storage-accessibility').length;
    renderAt('/');
    await advance(1000);
    expect(screen.getByText('Auto-checking every 5 seconds')).toBeTruthy();
    expect(storageChecks()).toBe(1);

    // Answered false: nothing changes, the next check follows.
    await advance(4999);
    expect(storageChecks()).toBe(1);
    await advance(1);
    expect(storageChecks()).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'External Drive Disconnected' })).toBeTruthy();
    await advance(5000);
    expect(storageChecks()).toBe(3);

    // A failed check shows the error line; the timer goes on.
    storage = () => connectionRefused();
    await advance(5000);
    expect(screen.getByRole('alert').textContent).toBe('Failed to check storage status');
    expect(logs.lines).toContain('Error checking storage: Failed to fetch');

    // The button checks at once and shows that it is checking.
    const reply = deferred<Response>();
    // Holding the reply back keeps the check under way, so the disabled button and the cleared
    // error line can be observed.
    storage = () => reply.promise;
    fireEvent.click(screen.getByRole('button', { name: 'Check Connection' }));
    await advance(0);
    expect(storageChecks()).toBe(5);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByText('Checking...')).toHaveLength(2);
    expect((screen.getByRole('button', { name: 'Checking...' }) as HTMLButtonElement).disabled).toBe(true);

    // Settling the held reply starts the whole sequence again, which asks this route once more and
    // needs an accessible answer there too.
    storage = () => jsonReply(200, { accessible: true, target_path: '/Volumes/Ext/Drel' });
    await act(async () => reply.resolve(jsonReply(200, { accessible: true, target_path: '/Volumes/Ext/Drel' })));
    expect(logs.lines).toContain('✅ External drive reconnected!');
    expect(logs.lines).toContain('Storage reconnected, reinitializing app...');
    expect(loadingShown()).toBe(true);
    await advance(1000);
    expect(fileBrowserShown()).toBe(true);
    // The rerun's own storage check, and no more from the screen that went away.
    expect(storageChecks()).toBe(6);
    // Spans two periods of 5000 ms; a timer left running by the reconnect screen would raise the
    // count to 8.
    await advance(10_000);
    expect(storageChecks()).toBe(6);
  });
});

describe('search route', () => {
  it('shows the search window at once, without the gate, while the service is down', async () => {
    // With an empty table every request fails like a refused connection.
    const fake = installFakeFetch({});
    renderAt('/search');
    // Checked before any time is advanced, so the window must be there in the first draw rather
    // than after a reply.
    expect(screen.getByTestId('search-window')).toBeTruthy();
    expect(loadingShown()).toBe(false);
    await advance(5000);
    // The window keeps its own picture of the service; the gate's checks never run.
    const paths = new Set(fake.requests.map((r) => r.path));
    // Shows that the window did send requests, so the missing gate paths below are not merely due
    // to an empty record.
    expect(paths.has('/api/check-index-exists')).toBe(true);
    for (const gate of ['/api/check-storage-accessibility', '/api/check-onboarding-status']) expect(paths.has(gate)).toBe(false);
    expect(screen.getByText('Local search engine unreachable')).toBeTruthy();
    expect(loadingShown()).toBe(false);
  });
});
