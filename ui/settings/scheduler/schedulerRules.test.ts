/*
 * Checks the three pure functions of schedulerRules.ts without rendering a page or calling the
 * service. The cases fix which intervals a user is offered, the order they come in and the text a
 * run time turns into. Locale and time zone are passed in, so the results do not hang on the
 * settings of the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import type { SchedulerIntervals } from '../../../contract/scheduler.ts';
import { allowedSchedulerIntervals, formatRunTime, orderedIntervals } from './schedulerRules.ts';

/**
 * The keys stand neither by length nor in the cloud order, so a map that was kept can be told from
 * one that was reordered.
 */
const all: SchedulerIntervals = {
  weekly: { label: 'Weekly', minutes: 10080 },
  '1hour': { label: 'Every hour', minutes: 60 },
  monthly: { label: 'Monthly', minutes: 43200 },
  daily: { label: 'Daily', minutes: 1440 },
};

describe('allowedSchedulerIntervals', () => {
  it.each([
    ['a user who is not a cloud user keeps the whole map', all, false, ['weekly', '1hour', 'monthly', 'daily']],
    ['a cloud user gets daily, weekly and monthly in that order', all, true, ['daily', 'weekly', 'monthly']],
    ['a cloud user gets only those the map holds', { '1hour': all['1hour']!, weekly: all.weekly! }, true, ['weekly']],
  ])('%s', (_name, map, cloud, keys) => {
    // Compares lists of keys, because toEqual on two objects would ignore the order of their keys.
    expect(Object.keys(allowedSchedulerIntervals(map, cloud))).toEqual(keys);
  });
});

describe('orderedIntervals', () => {
  it('orders by minutes, a missing length as 0, ties in the order of the reply', () => {
    const map = {
      b: { label: 'B', minutes: 30 },
      none: { label: 'None' } as never,
      a: { label: 'A', minutes: 30 },
      first: { label: 'First', minutes: 5 },
    };
    // The lengths count as 0, 5, 30 and 30; b stays ahead of a because the sort is stable.
    expect(orderedIntervals(map).map(([key]) => key)).toEqual(['none', 'first', 'b', 'a']);
  });
});

describe('formatRunTime', () => {
  // 23:30 UTC is 18:30 on the same day in New York, but 00:30 on February 1 in Berlin.
  it.each([
    [null, 'en-US', 'UTC', 'Not scheduled'],
    ['', 'en-US', 'UTC', 'Not scheduled'],
    ['not a date', 'en-US', 'UTC', 'Not scheduled'],
    ['2025-01-31T14:05:09Z', 'en-US', 'UTC', 'Jan 31, 02:05 PM'],
    ['2025-01-31T23:30:00Z', 'en-US', 'America/New_York', 'Jan 31, 06:30 PM'],
    ['2025-01-31T23:30:00Z', 'de-DE', 'Europe/Berlin', '1. Feb., 00:30'],
  ])('%j in %s, %s reads %j', (value, locale, zone, text) => {
    expect(formatRunTime(value, locale, zone)).toBe(text);
  });
});
