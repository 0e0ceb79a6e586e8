/*
 * Tests the schedule routes and the Scheduler that acts on what they store. Both work on the same
 * home and read the same clock variable, which the tests move by hand, so no test waits for real
 * time. Settings are saved through HTTP or written to the schedule file, then tick is called
 * directly, and whenRunEnds tells whether a run began: null if not, otherwise a promise to await.
 */
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onboardingPath } from '../onboarding.ts';
import { schedulerPath } from '../schedule/schedule.ts';
import { Scheduler } from '../schedule/scheduler.ts';
import { startBackend, type BackendHandle } from '../server.ts';
import { indexServices } from '../services.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { keyedFetch, TEST_SERVICE_KEY } from '../testing/service.ts';
import { schedulerRoutesWith } from './scheduler.ts';

const T0 = Date.parse('2025-01-31T14:05:00.000Z');
const MINUTE = 60_000;

let h: FixtureHome;
let backend: BackendHandle;
/**
 * The routes and each Scheduler read this through a closure when they need the time, so one
 * assignment moves time for both.
 */
let clock: number;

/**
 * Sends a GET without a body and a POST with one, so every save must pass a body.
 */
async function call(p: string, body?: unknown): Promise<{ status: number; body: any }> {
  const res = await keyedFetch(`http://127.0.0.1:${backend.port}${p}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

beforeEach(async () => {
  h = await makeHome('drel-schedule-');
  clock = T0;
  backend = await startBackend({
    secret: TEST_SERVICE_KEY,
    port: 0,
    home: h.home,
    host: '127.0.0.1',
    log: () => undefined,
    routes: schedulerRoutesWith(() => clock),
  });
});

afterEach(async () => {
  await backend.close();
  await h.cleanup();
});

describe('the schedule routes', () => {
  it('offers six intervals with labels and minutes, and answers the page defaults before any save', async () => {
    const intervals = (await call('/api/get-scheduler-intervals')).body;
    // The order of the keys is checked too, not only which intervals exist.
    expect(Object.keys(intervals)).toEqual(['1hour', '6hours', '12hours', 'daily', 'weekly', 'monthly']);
    expect(intervals.daily).toEqual({ label: expect.any(String), minutes: 1440 });
    expect((await call('/api/get-scheduler-settings')).body).toEqual({ interval: '6hours', enabled: true, last_run: null, next_run: null });
  });

  // "constructor" is a name every plain object inherits, so a lookup that did not check for own
  // keys would accept it as an interval.
  it.each([
    ['an unknown interval', { interval: 'hourly', enabled: true }, /interval must be one of/],
    ['an inherited name', { interval: 'constructor', enabled: true }, /interval must be one of/],
    ['a switch that is not true or false', { interval: 'daily', enabled: 'yes' }, /enabled must be true or false/],
    ['no switch', { interval: 'daily' }, /enabled must be true or false/],
    ['a list', [], /JSON object/],
  ])('refuses %s with 400 and stores nothing', async (_name, body, message) => {
    const reply = await call('/api/save-scheduler-settings', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(message);
    // The read must fail because the file does not exist: a refused body may not even leave
    // defaults behind.
    await expect(readFile(schedulerPath(h.home))).rejects.toThrow();
  });

  it('stores a save, counting the next run from it in UTC, and none while off', async () => {
    const on = await call('/api/save-scheduler-settings', { interval: 'daily', enabled: true });
    expect(on.status).toBe(200);
    // 31 January 14:05 plus 1440 minutes is 1 February 14:05, so this also covers the step over
    // the end of a month.
    expect(on.body.settings).toEqual({ interval: 'daily', enabled: true, last_run: null, next_run: '2025-02-01T14:05:00.000Z' });
    expect((await call('/api/get-scheduler-settings')).body).toEqual(on.body.settings);

    const off = await call('/api/save-scheduler-settings', { interval: 'weekly', enabled: false });
    expect(off.body.settings).toEqual({ interval: 'weekly', enabled: false, last_run: null, next_run: null });
    // Compares the file itself with the reply, which shows that switching off also cleared the
    // stored next run.
    expect(JSON.parse(await readFile(schedulerPath(h.home), 'utf8'))).toEqual(off.body.settings);
  });
});

describe('the schedule at work', () => {
  beforeEach(async () => {
    await writeFile(h.file('harbour.txt'), 'The lighthouse keeper logs every ship.\n');
    await writePrefs(h.home, { index_folders: [h.docs] });
    // Saved while the clock stands at T0, so the first run of this schedule is due at T0 plus 60
    // minutes.
    await call('/api/save-scheduler-settings', { interval: '1hour', enabled: true });
  });

  const completeOnboarding = async () => {
    await mkdir(path.dirname(onboardingPath(h.home)), { recursive: true });
    await writeFile(onboardingPath(h.home), JSON.stringify({ completed: true }));
  };

  it('starts a due run of the new files once the first run is finished, and counts the next run from its end', async () => {
    // This Scheduler is driven only by the tick calls below. Three conditions are tried in turn:
    // too early, due but with the first run unfinished, and due with it finished.
    const scheduler = new Scheduler(h.home, { now: () => clock, log: () => undefined });
    // One minute short of the hour; the first run counts as finished here, so time alone holds the
    // schedule back.
    clock = T0 + 59 * MINUTE;
    await completeOnboarding();
    await scheduler.tick();
    expect(scheduler.whenRunEnds()).toBeNull();

    clock = T0 + 61 * MINUTE;
    await rmOnboarding();
    await scheduler.tick();
    expect(scheduler.whenRunEnds()).toBeNull();

    await completeOnboarding();
    await scheduler.tick();
    const run = scheduler.whenRunEnds();
    expect(run).not.toBeNull();
    // The clock moves while the run is under way and before it is awaited. The run therefore ends
    // at T0 plus 63 minutes, 15:08, and the next is due at 16:08, not an hour after the 61st
    // minute at which it began.
    clock = T0 + 63 * MINUTE;
    await run;
    expect(indexServices(h.home).store.fileCount()).toBe(1);
    expect((await call('/api/get-scheduler-settings')).body).toEqual({
      interval: '1hour',
      enabled: true,
      last_run: '2025-01-31T15:08:00.000Z',
      next_run: '2025-01-31T16:08:00.000Z',
    });
    // The new next run is an hour away, so another tick at the same moment must not start a second
    // run.
    await scheduler.tick();
    expect(scheduler.whenRunEnds()).toBeNull();
  });

  it('starts nothing while off, beside a run under way, or while held', async () => {
    await completeOnboarding();
    const scheduler = new Scheduler(h.home, { now: () => clock, log: () => undefined });
    // Two hours after T0, so the hourly schedule saved in beforeEach would be due if it were not
    // switched off next.
    clock = T0 + 2 * 60 * MINUTE;

    await call('/api/save-scheduler-settings', { interval: '1hour', enabled: false });
    await scheduler.tick();
    expect(scheduler.whenRunEnds()).toBeNull();

    // Saved an hour and a half before the clock: due.
    clock = T0;
    await call('/api/save-scheduler-settings', { interval: '1hour', enabled: true });
    clock = T0 + 90 * MINUTE;
    // While the hold lasts a due tick starts nothing. It is released before the next check, so
    // that only the indexer's own run can be what prevents a start there.
    const release = await scheduler.hold();
    await scheduler.tick();
    expect(scheduler.whenRunEnds()).toBeNull();
    release();

    const { indexer } = indexServices(h.home);
    expect(indexer.start({ onlyNewFiles: false })).toBe(true);
    await scheduler.tick();
    expect(scheduler.whenRunEnds()).toBeNull();
    // Waits for the run to end, so that the home is not removed while files are still being
    // indexed.
    await indexer.whenDone();
  });

  it('starts counting a schedule never saved once the first run is finished', async () => {
    // Written straight to disk because a save through the route would set next_run, and this test
    // needs a schedule without one.
    await writeFile(schedulerPath(h.home), JSON.stringify({ interval: '12hours', enabled: true }));
    const scheduler = new Scheduler(h.home, { now: () => clock, log: () => undefined });
    await scheduler.tick();
    expect(JSON.parse(await readFile(schedulerPath(h.home), 'utf8')).next_run).toBeUndefined();
    await completeOnboarding();
    await scheduler.tick();
    // Counting starts at the tick, not at some earlier time: 14:05 plus 12 hours is 02:05 on 1
    // February. That tick only sets the time and starts no run.
    expect(JSON.parse(await readFile(schedulerPath(h.home), 'utf8'))).toMatchObject({ interval: '12hours', next_run: '2025-02-01T02:05:00.000Z' });
    expect(scheduler.whenRunEnds()).toBeNull();
  });

  // Marks the first run as unfinished by overwriting the file, so completeOnboarding must have
  // made its folder before. Tests run after the whole describe body, which is why they can use a
  // constant declared down here.
  const rmOnboarding = () => writeFile(onboardingPath(h.home), JSON.stringify({ completed: false }));
});
