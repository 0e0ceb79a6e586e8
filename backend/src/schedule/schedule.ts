// The indexing schedule: how often the service indexes the new and changed
// files by itself, stored as `scheduler.json` in the preferences folder. The
// run times are ISO 8601 texts in UTC; `next_run` is the end of the last
// scheduled run, or the time of the last save, plus the interval.
import path from 'node:path';
import type { SchedulerInterval, SchedulerSettings } from '../../../contract/scheduler.ts';
import { userPreferencesDir } from '../paths.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';

export type { SchedulerSettings };

const HOUR = 60;
const DAY = 24 * HOUR;

/** The intervals a user can choose, shortest first. */
export const SCHEDULER_INTERVALS: Readonly<Record<string, SchedulerInterval>> = Object.freeze({
  '1hour': { label: 'Every hour', minutes: HOUR },
  '6hours': { label: 'Every 6 hours', minutes: 6 * HOUR },
  '12hours': { label: 'Every 12 hours', minutes: 12 * HOUR },
  daily: { label: 'Daily', minutes: DAY },
  weekly: { label: 'Weekly', minutes: 7 * DAY },
  monthly: { label: 'Monthly', minutes: 30 * DAY },
});

/** What a user who never saved a schedule has: the page's own first values. */
export const DEFAULT_SCHEDULE: Readonly<SchedulerSettings> = Object.freeze({
  interval: '6hours',
  enabled: true,
  last_run: null,
  next_run: null,
});

export function schedulerPath(home: string): string {
  return path.join(userPreferencesDir(home), 'scheduler.json');
}

export function isSchedulerInterval(value: unknown): value is string {
  return typeof value === 'string' && Object.hasOwn(SCHEDULER_INTERVALS, value);
}

/** A stored time that reads as a date, as an ISO text in UTC; anything else is none. */
function storedTime(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/** The stored schedule; a missing or damaged file, or a damaged field, gives the default in its place. */
export async function readSchedule(home: string): Promise<SchedulerSettings> {
  const stored = await readJsonTolerant<unknown>(schedulerPath(home), null);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...DEFAULT_SCHEDULE };
  const s = stored as Record<string, unknown>;
  return {
    interval: isSchedulerInterval(s.interval) ? s.interval : DEFAULT_SCHEDULE.interval,
    enabled: typeof s.enabled === 'boolean' ? s.enabled : DEFAULT_SCHEDULE.enabled,
    last_run: storedTime(s.last_run),
    next_run: storedTime(s.next_run),
  };
}

export function writeSchedule(home: string, settings: SchedulerSettings): Promise<void> {
  return writeJsonAtomic(schedulerPath(home), settings);
}

/** `from` plus one interval, as an ISO text. */
export function nextRunAfter(from: number, interval: string): string {
  const minutes = (SCHEDULER_INTERVALS[interval] ?? SCHEDULER_INTERVALS[DEFAULT_SCHEDULE.interval]!).minutes;
  return new Date(from + minutes * 60_000).toISOString();
}
