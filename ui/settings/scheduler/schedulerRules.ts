// What the Scheduler page shows of the service's intervals and run times.
import { cloudSchedulerIntervals, type SchedulerInterval, type SchedulerIntervals } from '../../../contract/scheduler.ts';

/** For a cloud user the daily, weekly and monthly entries the map holds, in that order; otherwise the map unchanged. */
export function allowedSchedulerIntervals(all: SchedulerIntervals, cloudUser: boolean): SchedulerIntervals {
  if (!cloudUser) return all;
  const shown: SchedulerIntervals = {};
  for (const key of cloudSchedulerIntervals) if (Object.hasOwn(all, key)) shown[key] = all[key]!;
  return shown;
}

/** The choices by `minutes`, shortest first; a missing length counts as 0 and equal ones keep the reply's order. */
export function orderedIntervals(intervals: SchedulerIntervals): [string, SchedulerInterval][] {
  const minutes = (entry: SchedulerInterval) => (typeof entry.minutes === 'number' && Number.isFinite(entry.minutes) ? entry.minutes : 0);
  return Object.entries(intervals).sort(([, a], [, b]) => minutes(a) - minutes(b));
}

/**
 * A run time as abbreviated month, day, and two-digit hour and minute in the
 * user's locale ("Jan 31, 02:05 PM" in US English); none, or a text that
 * reads as no date, is "Not scheduled". `locale` and `timeZone` are the
 * user's unless given.
 */
export function formatRunTime(value: string | null | undefined, locale?: string, timeZone?: string): string {
  if (typeof value !== 'string' || value === '') return 'Not scheduled';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return 'Not scheduled';
  return date.toLocaleString(locale, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', timeZone });
}
