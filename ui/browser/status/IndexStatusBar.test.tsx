// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IndexingStatus } from '../../common/indexingStatus.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { connectionRefused, deferred, installFakeFetch, jsonReply, type FakeFetch } from '../../common/testing/fakeFetch.ts';
import { IndexingStatusContext, type IndexingStatusContextValue } from '../indexingStatusContext.ts';
import type { ExtractionTaskProgress, RenameTaskProgress } from '../records.ts';
import { barStateOf, pillOf, type BarInputs } from './barState.ts';
import { IndexStatusBar, type IndexStatusBarProps } from './IndexStatusBar.tsx';

/**
 * The base that the other statuses spread, so each test names only the fields it is about.
 */
const IDLE: IndexingStatus = { is_indexing: false, progress: 0, status: 'idle', current_file: '', estimated_remaining_seconds: null };
/**
 * At 30 % without an estimate, Pause and Skip are disabled. Tests that press them must pass a
 * progress of at least 60 and a remaining time above zero.
 */
const indexing = (extra: Partial<IndexingStatus> = {}): IndexingStatus => ({ ...IDLE, is_indexing: true, status: 'indexing', progress: 30, ...extra });
/**
 * 2 of 8 makes the 25 that the rename progress bar is checked for.
 */
const renaming: RenameTaskProgress = { status: 'running', completed: 2, total: 8, current_file: 'scan 2.pdf' };
const extracting: ExtractionTaskProgress = { status: 'running', completed_files: 1, total_files: 4, current_file: 'invoice.pdf' };

let logs: { lines: string[] };
let backend: FakeFetch;

// Each test starts with a window wider than the 1024 px limit and a backend that accepts all three
// controls. A test that needs a refusal or a broken connection replaces the route itself.
beforeEach(() => {
  logs = captureConsole();
  vi.stubGlobal('innerWidth', 1280);
  backend = installFakeFetch({
    'POST /api/pause-indexing': () => jsonReply(200, { status: 'paused' }),
    'POST /api/resume-indexing': () => jsonReply(200, { status: 'resumed' }),
    'POST /api/skip-indexing': () => jsonReply(200, { status: 'skipping' }),
  });
});

// Unmounts first, so the bar is gone before the stubbed globals and mocks are put back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The mocked actions resolve at once and change nothing in the status. A test has to play the
 * service's part and send the new state through update.
 */
function contextOf(status: IndexingStatus, indexError: string | null = null): IndexingStatusContextValue {
  return {
    indexingStatus: status,
    indexError,
    isFetchingStatus: false,
    startIndexing: vi.fn(async () => {}),
    isRestarting: false,
    isRestartingRef: { current: false },
    stopIndexing: vi.fn(async () => {}),
    refreshStatus: vi.fn(async () => {}),
  };
}

/** The bar in a context the test can change; `update` gives it a new status or error. */
function renderBar(status: IndexingStatus, props: IndexStatusBarProps = {}, indexError: string | null = null) {
  // draw reads value and props when it is called, so reassigning them and drawing again is enough
  // to change what the bar sees.
  let value = contextOf(status, indexError);
  const draw = () => (
    <IndexingStatusContext value={value}>
      <IndexStatusBar totalIndexed={1234} {...props} />
    </IndexingStatusContext>
  );
  const view = render(draw());
  return {
    value,
    // Fields left out of next keep their last value. nextProps replaces the props as a whole and
    // stays in force for later updates, so a task that is not named again is gone.
    update(next: Partial<Pick<IndexingStatusContextValue, 'indexingStatus' | 'indexError'>>, nextProps: IndexStatusBarProps = props) {
      // A new object makes the context's consumers render again. The spread carries the same mocks
      // over, so the value returned at first can still be used to check their calls.
      value = { ...value, ...next };
      props = nextProps;
      view.rerender(draw());
    },
  };
}

const pill = () => screen.getByTestId('index-status').textContent;
/**
 * A string name has to match in full, so 'Pause' does not find the button called 'Pause available
 * during AI processing'.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Keeps the order of the names asked for, not the order on the page, so it tells which buttons
 * exist but not how they are arranged.
 */
const shown = (...names: string[]) => names.filter((name) => button(name) !== null);

describe('the status pill', () => {
  // With nothing extra this is a healthy index at rest, so each row of the table shows the effect
  // of its own changes.
  const inputs = (extra: Partial<BarInputs>): BarInputs => ({
    indexingStatus: IDLE,
    indexError: null,
    indexExists: true,
    totalIndexed: 1234,
    renameTask: null,
    extractionTask: null,
    ...extra,
  });

  // Columns: case, changed inputs, then the pill's label, sign and colour. The rows pin the
  // precedence: an error beats running tasks, two or more tasks beat a single one, and a task
  // beats the resting index. A pause keeps the spinner while is_indexing is true and gets the
  // pause sign when it is false. An indexExists of null counts as existing, hence 'Indexed 0
  // files' and not 'No Index'.
  it.each<[string, Partial<BarInputs>, string, string, string]>([
    ['an error wins over everything', { indexError: 'Failed', indexingStatus: indexing(), renameTask: renaming }, 'Index Error', 'error', 'red'],
    ['two tasks', { indexingStatus: indexing(), renameTask: renaming }, '2 tasks', 'spinner', 'blue'],
    ['three tasks', { indexingStatus: indexing(), renameTask: renaming, extractionTask: extracting }, '3 tasks', 'spinner', 'blue'],
    ['an extraction', { extractionTask: extracting }, 'Extracting 1/4', 'spinner', 'emerald'],
    ['a rename without indexing', { renameTask: renaming }, 'Renaming 2/8', 'rename', 'purple'],
    ['a rename without counts', { renameTask: { status: 'running' } }, 'Renaming 0/0', 'rename', 'purple'],
    ['a finished rename counts for nothing', { renameTask: { ...renaming, status: 'completed' } }, 'Indexed 1,234 files', 'dot', 'green'],
    ['indexing', { indexingStatus: indexing() }, 'Indexing...', 'spinner', 'blue'],
    ['indexing, paused', { indexingStatus: indexing({ status: 'paused' }) }, 'Paused', 'spinner', 'amber'],
    ['paused, not indexing', { indexingStatus: { ...IDLE, status: 'paused' } }, 'Paused', 'pause', 'amber'],
    ['no index', { indexExists: false }, 'No Index', 'index', 'amber'],
    ['an index not asked for yet', { indexExists: null, totalIndexed: 0 }, 'Indexed 0 files', 'dot', 'green'],
  ])('for %s', (_name, extra, label, sign, colour) => {
    // The state is derived from the same inputs that go to pillOf, just as the bar does it.
    const given = inputs(extra);
    expect(pillOf(given, barStateOf(given))).toEqual({ label, sign, colour });
  });
});

describe('the index status bar', () => {
  // Columns: case, status, percent shown, remaining time shown, whether Pause and Skip are
  // enabled, and Pause's name. The limit of 60 applies to the unrounded progress: 59.6 shows as
  // 60% and stays disabled, while 60 is enabled. A missing or zero estimate keeps both disabled
  // even at 80, and 140 is cut to 100%.
  it.each<[string, Partial<IndexingStatus>, string | null, string | null, boolean, string]>([
    ['at 59.6 % with 300 s left', { progress: 59.6, estimated_remaining_seconds: 300 }, '60%', '~5 min', false, 'Pause available during AI processing'],
    ['at 60 % with 300 s left', { progress: 60, estimated_remaining_seconds: 300 }, '60%', '~5 min', true, 'Pause'],
    ['at 80 % without a remaining time', { progress: 80, estimated_remaining_seconds: null }, '80%', null, false, 'Pause available during AI processing'],
    ['at 80 % with 0 s left', { progress: 80, estimated_remaining_seconds: 0 }, '80%', null, false, 'Pause available during AI processing'],
    ['at 0 %', { progress: 0 }, null, null, false, 'Pause available during AI processing'],
    ['beyond 100 %', { progress: 140, estimated_remaining_seconds: 30 }, '100%', '< 1 min', true, 'Pause'],
  ])('while indexing %s', (_name, status, percent, remaining, enabled, pauseName) => {
    renderBar(indexing(status));
    const bar = screen.getByTestId('index-status-bar');
    // The patterns look at how a text ends, so a row with null proves that no percentage or time
    // is drawn at all.
    expect(within(bar).queryByText(/%$/)?.textContent ?? null).toBe(percent);
    expect(within(bar).queryByText(/min$/)?.textContent ?? null).toBe(remaining);
    // The lookup checks the name too: a button under another name gives undefined, which equals
    // neither true nor false.
    expect(button(pauseName)?.hasAttribute('disabled')).toBe(!enabled);
    expect(button('Skip remaining files')?.hasAttribute('disabled')).toBe(!enabled);
    expect(shown('Stop indexing', 'Run Index')).toEqual(['Stop indexing']);
  });

  // The last two columns are the buttons expected out of the four asked for, and whether the hint
  // shows.
  it.each<[string, IndexingStatus, string[], boolean]>([
    ['paused while indexing: an amber bar without a remaining time, Resume in place of the run controls, no hint', indexing({ status: 'paused', progress: 70, estimated_remaining_seconds: 120 }), ['Resume'], false],
    ['paused and not indexing: the hint and Resume', { ...IDLE, status: 'paused' }, ['Resume'], true],
  ])('%s', (_name, status, buttons, hint) => {
    renderBar(status);
    expect(pill()).toBe('Paused');
    expect(shown('Resume', 'Run Index', 'Stop indexing', 'Skip remaining files')).toEqual(buttons);
    // 120 seconds would read '~2 min' if a paused run still showed its estimate.
    expect(screen.queryByText('~2 min')).toBeNull();
    expect(screen.queryByText('Click Resume to continue') !== null).toBe(hint);
    // Without is_indexing no progress bar is drawn, so the colour can only be checked in the first
    // case.
    if (status.is_indexing) expect(screen.getByRole('progressbar', { name: 'Indexing progress' }).firstElementChild?.className).toContain('bg-amber-500');
  });

  it('shows the current file inline only from a window 1024 px wide', () => {
    // The width is set before each render, and the bar is mounted anew for the second one. 1000
    // lies below the limit, and 1024 is the first width that counts as wide.
    vi.stubGlobal('innerWidth', 1000);
    renderBar(indexing({ current_file: '/docs/a.pdf' }));
    expect(screen.queryByText('/docs/a.pdf')).toBeNull();
    cleanup();
    vi.stubGlobal('innerWidth', 1024);
    renderBar(indexing({ current_file: '/docs/a.pdf' }));
    expect(screen.getByText('/docs/a.pdf')).toBeTruthy();
  });

  // The error changes the pill and adds an alert, but must not take away the means to stop the
  // run.
  it('keeps the progress and the run controls under an index error', () => {
    renderBar(indexing({ progress: 42 }), {}, 'Failed to retrieve indexing status. Check backend connection.');
    expect(pill()).toBe('Index Error');
    expect(screen.getByRole('alert').textContent).toBe('Failed to retrieve indexing status. Check backend connection.');
    expect(screen.getByText('42%')).toBeTruthy();
    expect(shown('Stop indexing', 'Skip remaining files')).toEqual(['Stop indexing', 'Skip remaining files']);
  });

  it('a rename alone shows its bar, file and stop; with indexing both go into the pop-over, the run controls stay', async () => {
    const onStopRename = vi.fn();
    const { update } = renderBar(IDLE, { renameTask: renaming, onStopRename });
    expect(pill()).toBe('Renaming 2/8');
    expect(screen.getByRole('progressbar', { name: 'Rename progress' }).getAttribute('aria-valuenow')).toBe('25');
    expect(screen.getByText('scan 2.pdf')).toBeTruthy();
    expect(shown('Stop renaming', 'Run Index')).toEqual(['Stop renaming']);

    // The rename props stay in force, so indexing now makes a second task.
    update({ indexingStatus: indexing() });
    expect(pill()).toBe('2 tasks');
    // The pop-over has not been opened yet, so with the inline bars gone there is no progress bar
    // on the page.
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
    expect(shown('Stop renaming', 'Stop indexing')).toEqual(['Stop indexing']);

    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: /2 tasks/ }));
    const tasks = screen.getByRole('dialog', { name: 'Active Tasks' });
    // A section with an aria-label has the region role, so this reads the task titles in page
    // order.
    expect(within(tasks).getAllByRole('region').map((s) => s.getAttribute('aria-label'))).toEqual(['Indexing', 'Rename with AI']);
    await u.click(within(tasks).getByRole('button', { name: 'Stop renaming' }));
    expect(onStopRename).toHaveBeenCalledTimes(1);
  });

  it('lists three tasks in order, and its pop-over closes on a press outside and outlasts a drop to one task', async () => {
    const { update } = renderBar(indexing(), { renameTask: renaming, extractionTask: extracting, onStopExtraction: vi.fn() });
    expect(pill()).toBe('3 tasks');
    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: /3 tasks/ }));
    // A function, because the pop-over leaves the page and comes back during the test and must be
    // looked up afresh.
    const sections = () => within(screen.getByRole('dialog', { name: 'Active Tasks' })).getAllByRole('region').map((s) => s.getAttribute('aria-label'));
    expect(sections()).toEqual(['Indexing', 'Rename with AI', 'Data Extraction']);

    // Down to one task the pop-over hides; with a second again it is back.
    update({ indexingStatus: IDLE }, { extractionTask: extracting });
    expect(pill()).toBe('Extracting 1/4');
    expect(screen.queryByRole('dialog', { name: 'Active Tasks' })).toBeNull();
    // No click comes between: the pop-over's open state outlived the time with a single task.
    update({ indexingStatus: IDLE }, { renameTask: renaming, extractionTask: extracting });
    expect(sections()).toEqual(['Rename with AI', 'Data Extraction']);

    // The footer contains the pop-over but lies outside the pill's area. userEvent sends the
    // mousedown that the bar listens for.
    await u.click(screen.getByTestId('index-status-bar'));
    expect(screen.queryByRole('dialog', { name: 'Active Tasks' })).toBeNull();
  });

  it('starts a full run at once without an index, and opens the menu otherwise', async () => {
    const u = userEvent.setup();
    const first = renderBar(IDLE, { indexExists: false });
    expect(pill()).toBe('No Index');
    expect(button('Run Index')?.className).toContain('bg-blue-600');
    await u.click(button('Run Index')!);
    // False asks for a full run, true for new files only.
    expect(first.value.startIndexing).toHaveBeenCalledWith(false);
    expect(screen.queryByRole('menu')).toBeNull();
    cleanup();

    const second = renderBar(IDLE, { indexExists: null });
    // Holds startIndexing open, so the time between the click and its end can be looked at.
    const held = deferred<void>();
    // Changes the very object the bar was first given, so this works only before the first update,
    // which swaps that object for a copy. The empty update then renders with the new mock.
    second.value.startIndexing = vi.fn(() => held.promise);
    second.update({});
    await u.click(button('Run Index')!);
    const menu = screen.getByRole('menu', { name: 'Run Index' });
    // textContent joins an entry's label and its explanation without a space.
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Index new filesOnly process files added since last run',
      'Full re-indexReprocess all files from scratch',
    ]);
    await u.click(within(menu).getByRole('menuitem', { name: 'Index new files' }));
    expect(second.value.startIndexing).toHaveBeenCalledWith(true);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(button('Run Index')?.hasAttribute('disabled')).toBe(true);
    // act lets the code after the awaited call run and the state settle before the button is
    // checked.
    await act(async () => held.resolve());
    expect(button('Run Index')?.hasAttribute('disabled')).toBe(false);

    await u.click(button('Run Index')!);
    // The pill lies outside the run button's area, so the press closes the menu.
    await u.click(screen.getByTestId('index-status'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('holds Pause busy from its click until the service reports the pause, and lets it be pressed again after a refusal or a failure', async () => {
    const u = userEvent.setup();
    // Past 60 with time remaining, so Pause and Skip can be pressed.
    const status = indexing({ progress: 70, estimated_remaining_seconds: 100 });
    const { update } = renderBar(status);
    await u.click(button('Pause')!);
    expect(backend.requestsTo('POST /api/pause-indexing')).toHaveLength(1);
    expect(backend.requestsTo('POST /api/pause-indexing')[0]).toMatchObject({ body: undefined, headers: { 'content-type': 'application/json' } });
    expect(button('Pause')?.hasAttribute('disabled')).toBe(true);
    // The reported pause ends the busy state, but Pause is not drawn while paused. The second
    // update brings the button back so it can be checked.
    update({ indexingStatus: { ...status, status: 'paused' } });
    update({ indexingStatus: status });
    expect(button('Pause')?.hasAttribute('disabled')).toBe(false);

    // A 409 is an answer, so the request itself succeeds; the button is freed because the reply is
    // not OK.
    backend.route('POST /api/pause-indexing', () => jsonReply(409, { error: 'No run' }));
    await u.click(button('Pause')!);
    expect(button('Pause')?.hasAttribute('disabled')).toBe(false);
    backend.route('POST /api/skip-indexing', () => connectionRefused());
    await u.click(button('Skip remaining files')!);
    expect(button('Skip remaining files')?.hasAttribute('disabled')).toBe(false);
    // Only the broken connection is logged; the refused pause before it left no line.
    expect(logs.lines).toEqual(['Error skipping: Failed to fetch']);
  });

  it('holds Resume busy until the run goes on', async () => {
    const u = userEvent.setup();
    const { update } = renderBar(indexing({ status: 'paused' }));
    await u.click(button('Resume')!);
    expect(backend.requestsTo('POST /api/resume-indexing')).toHaveLength(1);
    expect(button('Resume')?.hasAttribute('disabled')).toBe(true);
    // The button is disabled by now, so the second click must not send another request.
    await u.click(button('Resume')!);
    expect(backend.requestsTo('POST /api/resume-indexing')).toHaveLength(1);
    // Running again ends the busy state, and the new pause puts Resume back on the page to be
    // checked.
    update({ indexingStatus: indexing() });
    update({ indexingStatus: indexing({ status: 'paused' }) });
    expect(button('Resume')?.hasAttribute('disabled')).toBe(false);
  });

  it('holds Stop busy until indexing ends, or until a new error tells that the stop failed', async () => {
    const u = userEvent.setup();
    const { value, update } = renderBar(indexing());
    await u.click(button('Stop indexing')!);
    expect(value.stopIndexing).toHaveBeenCalledTimes(1);
    expect(button('Stop indexing')?.hasAttribute('disabled')).toBe(true);
    // Indexing still runs here, so it is the new error alone that frees the button.
    update({ indexError: 'Failed to stop indexing. Try restarting the application.' });
    expect(button('Stop indexing')?.hasAttribute('disabled')).toBe(false);

    await u.click(button('Stop indexing')!);
    expect(button('Stop indexing')?.hasAttribute('disabled')).toBe(true);
    // Now the end of indexing frees it. The next update starts another run, because Stop is drawn
    // only during one.
    update({ indexError: null, indexingStatus: IDLE });
    update({ indexingStatus: indexing() });
    expect(button('Stop indexing')?.hasAttribute('disabled')).toBe(false);
  });
});
