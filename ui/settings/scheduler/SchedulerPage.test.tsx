// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SchedulerIntervals } from '../../../contract/scheduler.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { installFakeFetch, jsonReply, type FakeFetch } from '../../common/testing/fakeFetch.ts';
import { formatRunTime } from './schedulerRules.ts';
import { SchedulerPage } from './SchedulerPage.tsx';
import { createSchedulerStore } from './schedulerStore.ts';

/**
 * Daily stands before the hourly entries on purpose for the order test: the page must sort by
 * minutes (60, 360, 1440, 10080, 43200), not keep the map's order.
 */
const intervals: SchedulerIntervals = {
  daily: { label: 'Daily', minutes: 1440 },
  '1hour': { label: 'Every hour', minutes: 60 },
  '6hours': { label: 'Every 6 hours', minutes: 360 },
  weekly: { label: 'Weekly', minutes: 10080 },
  monthly: { label: 'Monthly', minutes: 43200 },
};

/**
 * Both differ from the next run that the fake save answers with, so a test can tell a stored time
 * from one taken out of a save reply.
 */
const NEXT = '2025-02-01T08:00:00.000Z';
const LAST = '2025-01-31T14:05:00.000Z';

/**
 * Replaced by each `serve` call; the helpers below read it when called, so they see the latest
 * one.
 */
let backend: FakeFetch;
let log: { lines: string[] };

/**
 * The fake save echoes the posted body and adds run times, as a service that computes them would.
 * A test that needs other replies must call this, or `backend.route`, before `openPage`, because
 * the page loads as soon as it mounts.
 */
function serve(settings: unknown, map: unknown = intervals) {
  backend = installFakeFetch({
    'GET /api/get-scheduler-intervals': () => jsonReply(200, map),
    'GET /api/get-scheduler-settings': () => jsonReply(200, settings),
    'POST /api/save-scheduler-settings': (request) =>
      jsonReply(200, { status: 'success', settings: { ...(request.body as object), last_run: LAST, next_run: '2025-02-02T10:00:00.000Z' } }),
  });
}

beforeEach(() => {
  log = captureConsole();
  serve({ interval: '6hours', enabled: true, last_run: LAST, next_run: NEXT });
});

// Unmounting comes first, so the page's effect cleanup disposes its store before timers, globals
// and mocks are put back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The heading is drawn only once loading has ended, well or badly, so after this wait callers can
 * query the page without waiting again.
 */
async function openPage({ cloud = false } = {}) {
  const user = userEvent.setup();
  render(<SchedulerPage isCloudUser={async () => cloud} />);
  await screen.findByRole('heading', { name: 'Schedule' });
  return user;
}

const choice = (name: string) => screen.getByRole('radio', { name });
/**
 * `queryAllByRole` gives an empty list where `getAllByRole` would throw, which the failed load of
 * the intervals needs when it expects 0 choices.
 */
const choices = () => screen.queryAllByRole('radio');
const marked = () => choices().filter((c) => c.getAttribute('aria-checked') === 'true').map((c) => c.textContent);
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement;
const savedBodies = () => backend.requestsTo('POST /api/save-scheduler-settings').map((r) => r.body);
/**
 * Relies on each `dt` being followed directly by its `dd`.
 */
const runTime = (term: string) => screen.getByText(term).nextElementSibling?.textContent;

describe('the intervals', () => {
  it('shows every interval of a user who is not a cloud user, two per row in order of minutes, the stored one marked', async () => {
    await openPage();
    expect(choices().map((c) => c.textContent)).toEqual(['Every hour', 'Every 6 hours', 'Daily', 'Weekly', 'Monthly']);
    expect(marked()).toEqual(['Every 6 hours']);
    expect(runTime('Last Run')).toBe(formatRunTime(LAST));
    expect(runTime('Next Run')).toBe(formatRunTime(NEXT));
  });

  it.each([
    ['a stored "6hours" shows and saves as daily, the stored next run kept until then', intervals, ['Daily']],
    ['a map without daily marks nothing, yet saves daily', { weekly: intervals.weekly, monthly: intervals.monthly, '6hours': intervals['6hours'] }, []],
  ])('for a cloud user, %s', async (_name, map, shownMarked) => {
    // Takes the place of the replies set in `beforeEach`. In the second row "daily" has no button
    // to mark, yet it is the interval in the store and so the one that is saved.
    serve({ interval: '6hours', enabled: true, last_run: null, next_run: NEXT }, map);
    const user = await openPage({ cloud: true });
    expect(choices().every((c) => ['Daily', 'Weekly', 'Monthly'].includes(c.textContent!))).toBe(true);
    expect(marked()).toEqual(shownMarked);
    expect(runTime('Next Run')).toBe(formatRunTime(NEXT));
    // Showing daily in place of the stored "6hours" must not write anything by itself; only the
    // button sends it.
    expect(backend.requestsTo('POST /api/save-scheduler-settings')).toHaveLength(0);
    await user.click(saveButton());
    expect(savedBodies()).toEqual([{ interval: 'daily', enabled: true }]);
  });
});

describe('the switch and the run times', () => {
  it('greys and unmarks every interval while off, shows "Disabled", and saves the interval unchanged', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('switch', { name: 'Auto-Indexing' }));
    expect(screen.getByText('Automatic indexing is disabled')).toBeTruthy();
    expect(choices().every((c) => (c as HTMLButtonElement).disabled)).toBe(true);
    expect(marked()).toEqual([]);
    expect(runTime('Next Run')).toBe('Disabled');
    await user.click(saveButton());
    // The interval was unmarked on the page but never cleared from the state, so switching on
    // again later finds "6hours" still there.
    expect(savedBodies()).toEqual([{ interval: '6hours', enabled: false }]);
  });

  it('reads "Never" without a last run and "Not scheduled" without a next one', async () => {
    // Both run times are left out altogether, not sent as null.
    serve({ interval: 'daily', enabled: true });
    await openPage();
    expect(runTime('Last Run')).toBe('Never');
    expect(runTime('Next Run')).toBe('Not scheduled');
  });
});

describe('saving', () => {
  it('shows the run times the service computed and "Settings saved", hidden at once by a change', async () => {
    const user = await openPage();
    await user.click(choice('Weekly'));
    await user.click(saveButton());
    await screen.findByText('Settings saved');
    expect(savedBodies()).toEqual([{ interval: 'weekly', enabled: true }]);
    expect(runTime('Next Run')).toBe(formatRunTime('2025-02-02T10:00:00.000Z'));
    await user.click(choice('Daily'));
    // Checked without waiting: the notice has to go with the change itself, well before its 3000
    // ms are over.
    expect(screen.queryByText('Settings saved')).toBeNull();
  });

  it('hides "Settings saved" after 3000 ms, and a change before then stops its clock', async () => {
    // Fake timers go in before the save starts its clock. The store is driven directly here, since
    // user-event's own delays would stall under a stopped clock.
    vi.useFakeTimers();
    const page = createSchedulerStore({ isCloudUser: async () => false });
    // Actions can be taken out once, but each check calls `getState()` anew, because a zustand
    // update replaces the state object.
    const { load, save, setEnabled } = page.store.getState();
    await load();
    await save();
    expect(page.store.getState().savedNotice).toBe(true);
    // 2999 ms leaves the notice up and 1 ms more reaches 3000, which pins the limit exactly.
    vi.advanceTimersByTime(2999);
    expect(page.store.getState().savedNotice).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.store.getState().savedNotice).toBe(false);
    await save();
    setEnabled(false);
    expect(page.store.getState().savedNotice).toBe(false);
    // A hidden notice alone would not prove the clock stopped; a count of 0 shows that the pending
    // timer was cleared, so it can't cut short a later notice.
    expect(vi.getTimerCount()).toBe(0);
    page.dispose();
  });

  it('keeps the page values when a successful reply has no settings', async () => {
    backend.route('POST /api/save-scheduler-settings', () => jsonReply(200, { status: 'success' }));
    const user = await openPage();
    await user.click(choice('Monthly'));
    await user.click(saveButton());
    await screen.findByText('Settings saved');
    expect(marked()).toEqual(['Monthly']);
    expect(runTime('Next Run')).toBe(formatRunTime(NEXT));
  });

  it('shows "Failed to save settings" for a refused save, the service\'s reason only in the log, and keeps the choices', async () => {
    backend.route('POST /api/save-scheduler-settings', () => jsonReply(400, { error: 'interval must be one of ...' }));
    const user = await openPage();
    await user.click(choice('Every hour'));
    await user.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to save settings');
    expect(screen.queryByText('Settings saved')).toBeNull();
    expect(marked()).toEqual(['Every hour']);
    // The banner's fixed text hides the reason from the user, so the log is the one place where
    // this test can find it.
    expect(log.lines.some((line) => line.startsWith('Error saving scheduler settings:') && line.includes('interval must be one of'))).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a failed load', () => {
  // The last column is the number of choices still shown: none without the intervals, all 5 when
  // only the settings fail, as the intervals already read are kept.
  it.each([
    ['the intervals', 'GET /api/get-scheduler-intervals', 'Failed to fetch intervals', 0],
    ['the settings', 'GET /api/get-scheduler-settings', 'Failed to fetch settings', 5],
  ])('of %s shows the error line and keeps Save Changes disabled', async (_name, route, logged, shown) => {
    backend.route(route, () => jsonReply(500, { error: 'down' }));
    await openPage();
    expect(screen.getByRole('alert').textContent).toBe('Failed to load scheduler settings');
    expect(log.lines).toContain(`Error fetching scheduler data: ${logged}`);
    expect(choices()).toHaveLength(shown);
    expect(saveButton().disabled).toBe(true);
  });
});
