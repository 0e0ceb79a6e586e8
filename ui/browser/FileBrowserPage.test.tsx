// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainWindowRoutes } from '../frame/appRouter.tsx';
import { captureConsole } from '../common/testing/console.ts';
import { stubElementSizes } from '../common/testing/layout.ts';
import { HANG, jsonReply, type FakeRoute } from '../common/testing/fakeFetch.ts';
import { DOCS, healthy, installBrowserFakes, type Fakes, type RigOptions } from './testing.ts';

const ERROR_TITLE = "Drel couldn't start properly";
/**
 * Typed as a route, so it can stand alone as the answer to a path or be one entry of a `script`.
 */
const failing: FakeRoute = () => jsonReply(503, { error: 'Service Unavailable' });

/**
 * Set by `renderAt`, not by `beforeEach`, since each test brings its own options. The clean-up
 * therefore reads it with `?.`, for a test that ends before it has rendered.
 */
let fakes: Fakes;
let logs: { lines: string[] };

beforeEach(() => {
  // jsdom does no layout and would report every element as zero-sized, so the sizes must be in
  // place before anything renders.
  stubElementSizes({ viewportHeight: 800, viewportWidth: 1000, rowHeight: 160 });
  // The fake clock also moves along with real time, so waits inside the libraries still end; tests
  // jump over the longer periods with `advance`.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  logs = captureConsole();
  localStorage.clear();
});

afterEach(() => {
  // Unmounting comes first, while the fake host, globals and timers are still there for whatever
  // the page does on its way out.
  cleanup();
  fakes?.host.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The async form lets promises settle between timers, and `act` applies the React updates they
 * cause. With 0 it only runs what is already due, enough for replies that need no waiting.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The fakes go in before the render, because the page sends its first requests on mounting. The
 * router is returned so a test can change route without mounting the application anew.
 */
async function renderAt(path: string, options: RigOptions = {}) {
  fakes = installBrowserFakes(options);
  const router = createMemoryRouter(mainWindowRoutes, { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  await advance();
  return router;
}

/** What the main area shows, by the texts of its screens. */
function mainArea(): string {
  // The first match wins, so the gate's screens are looked for before the pages. 'empty' means
  // only that none of the known texts was found.
  if (screen.queryByText('Connecting to Drel...')) return 'connecting';
  if (screen.queryByRole('heading', { name: ERROR_TITLE })) return 'error';
  if (screen.queryByRole('heading', { name: 'Index Not Built Yet' })) return 'index not built';
  if (screen.queryByRole('heading', { name: 'No Files Indexed Yet' })) return 'no files indexed';
  if (screen.queryByTestId('folder-views')) return 'browser';
  if (screen.queryByRole('heading', { name: 'Sources' })) return 'sources';
  return 'empty';
}

/** Answers in turn from a script; the last entry repeats. */
const script =
  (...answers: FakeRoute[]): FakeRoute =>
  (request, index) =>
    answers[Math.min(index, answers.length - 1)](request, index);

describe('screens of the health gate', () => {
  it('connects until the first check answers', async () => {
    await renderAt('/', { backend: { 'GET /health': () => HANG } });
    expect(mainArea()).toBe('connecting');
    expect(screen.getByRole('navigation', { name: 'Sidebar' })).toBeTruthy();
  });

  // Each step is a wait in ms and the screen expected after it; the waits add up. In the last row
  // checks fall at 0, 5, ... 25 s: the failures at 5 and 10 s are cancelled by the good answer at
  // 15 s, those at 20 and 25 s make two, and the one at 30 s, from the repeated last entry, is the
  // third.
  it.each<[string, FakeRoute[], [number, string][]]>([
    ['a failed first check shows the error at once, and a good one clears it', [failing, healthy], [[0, 'error'], [5_000, 'browser']]],
    [
      'a healthy page keeps the browser through two failures and shows the error at the third',
      [healthy, failing, failing, failing, healthy],
      [[0, 'browser'], [5_000, 'browser'], [5_000, 'browser'], [5_000, 'error'], [5_000, 'browser']],
    ],
    [
      'a good answer between failures starts the count again',
      [healthy, failing, failing, healthy, failing],
      [[25_000, 'browser'], [5_000, 'error']],
    ],
  ])('%s', async (_name, answers, steps) => {
    await renderAt('/', { backend: { 'GET /health': script(...answers) } });
    for (const [ms, shown] of steps) {
      await advance(ms);
      expect(mainArea()).toBe(shown);
    }
  });

  it('takes an index that comes into being within one timer period', async () => {
    // The route reads this variable at every request, so changing it below alters the next answer
    // without a new render.
    let exists = false;
    await renderAt('/', { backend: { 'GET /api/check-index-exists': () => jsonReply(200, { exists }) } });
    expect(mainArea()).toBe('index not built');
    expect(screen.getByText("Your folders are configured but the search index hasn't been built yet.")).toBeTruthy();
    exists = true;
    await advance(5_000);
    expect(mainArea()).toBe('browser');
  });

  it('shows a missing index only at "/": the Sources page stays, so folders can be added', async () => {
    const router = await renderAt('/folders', { backend: { 'GET /api/check-index-exists': () => jsonReply(200, { exists: false }) } });
    expect(mainArea()).toBe('sources');
    await act(() => router.navigate('/'));
    expect(mainArea()).toBe('index not built');
  });

  // With no folders a missing index gives 'no files indexed', not the 'index not built' seen when
  // folders are configured.
  it.each([
    [true, 'empty'],
    [false, 'no files indexed'],
  ])('without index folders and an index that exists %s, shows %s at "/"', async (exists, shown) => {
    await renderAt('/', { folders: {}, backend: { 'GET /api/check-index-exists': () => jsonReply(200, { exists }) } });
    expect(mainArea()).toBe(shown);
    if (!exists) expect(screen.getByText('Add folders in Sources to get started.')).toBeTruthy();
    expect(within(screen.getByRole('navigation', { name: 'Sidebar' })).getByText('No folders indexed.')).toBeTruthy();
  });

  it('shows the error on every route, the sidebar staying', async () => {
    await renderAt('/scheduler', { backend: { 'GET /health': failing } });
    expect(mainArea()).toBe('error');
    expect(screen.getByRole('navigation', { name: 'Sidebar' })).toBeTruthy();
  });

  // A null line means the log is not looked at, not that it must be empty.
  it.each([
    ['restarts the application', () => undefined, null],
    ['logs a failed restart', () => Promise.reject(new Error('host gone')), 'Failed to restart app: host gone'],
  ])('Restart Drel %s', async (_name, answer, line) => {
    await renderAt('/', { backend: { 'GET /health': failing }, host: { 'restart-app': answer as never } });
    // user-event pauses between its actions by timer, so it is handed the fake clock to move.
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole('button', { name: 'Restart Drel' }));
    expect(fakes.host.callsOf('restart-app')).toHaveLength(1);
    if (line) expect(logs.lines).toContain(line);
    expect(mainArea()).toBe('error');
  });
});

describe('routes', () => {
  it('lists the first index folder at "/" and again on coming back from a settings page', async () => {
    const router = await renderAt('/');
    const table = screen.getByRole('table', { name: 'Folder entries' });
    // `slice(1)` drops the header row; the file name is in the second cell.
    expect(within(table).getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell')[1].textContent)).toEqual(['f000.txt', 'f001.txt', 'f002.txt']);
    await act(() => router.navigate('/settings'));
    expect(screen.queryByRole('table', { name: 'Folder entries' })).toBeNull();
    await act(() => router.navigate('/'));
    await advance();
    // One listing for each visit: the table was gone in between, and returning asks for the folder
    // again.
    expect(fakes.listings().map(([folder]) => folder)).toEqual([DOCS, DOCS]);
  });
});

describe('a folder search on the page', () => {
  it('shows the title, the busy view, then the error line over the no-results view, and goes back to the folder', async () => {
    // Holds the pending request's `resolve` once the search is sent, so the busy view can be
    // checked before the reply is let through.
    let answer: (reply: Response) => void = () => undefined;
    await renderAt('/', { backend: { 'POST /api/search': () => new Promise<Response>((resolve) => (answer = resolve)) } });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Search (⌘F)' }));
    await user.type(screen.getByRole('searchbox', { name: 'Search files' }), 'invoice{Enter}');
    expect(screen.getByRole('heading', { name: 'Searching...' })).toBeTruthy();

    await act(async () => answer(jsonReply(500, { error: 'boom' })));
    await advance();
    expect(screen.getByRole('heading', { name: 'Search results for "invoice"' })).toBeTruthy();
    // The message carries the status, 500, and not the 'boom' of the reply's body.
    expect(screen.getByRole('alert').textContent).toBe('Search error: Search failed: 500');
    expect(screen.getByText('No files matching "invoice" in "Docs"')).toBeTruthy();
    expect(screen.getByText('0 results')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Back to folder' }));
    await advance();
    expect(screen.queryByRole('heading', { name: 'Search results for "invoice"' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('table', { name: 'Folder entries' })).toBeTruthy();
  });
});
