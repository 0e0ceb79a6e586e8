/*
 * Pins how a date choice becomes the filter sent with a search, using a fixed local time so that
 * the filled-in end date is predictable.
 */
import { describe, expect, it } from 'vitest';
import { localDateText, requestDateFilter } from './dateFilters.ts';

describe('requestDateFilter', () => {
  // 00:30 local time on 5 March: a UTC day would still be 4 March east of UTC.
  const now = new Date(2025, 2, 5, 0, 30);

  // Without a start, the custom choice falls through to its bare key and the typed end is lost;
  // without an end, the fixed clock supplies 2025-03-05.
  it.each([
    ['any time', 'any', { from: '', to: '' }, null],
    ['a named range', 'week', { from: '2025-01-01', to: '' }, 'week'],
    ['a custom range without a start', 'custom', { from: '', to: '2025-02-01' }, 'custom'],
    ['a custom range without an end', 'custom', { from: '2025-01-01', to: '' }, { from: '2025-01-01', to: '2025-03-05' }],
    ['a whole custom range', 'custom', { from: '2025-01-01', to: '2025-02-01' }, { from: '2025-01-01', to: '2025-02-01' }],
  ] as const)('sends %s', (_label, key, range, expected) => {
    expect(requestDateFilter(key, range, now)).toEqual(expected);
  });

  it('writes local days with two-digit months and days', () => {
    expect(localDateText(new Date(2024, 0, 9, 23, 59))).toBe('2024-01-09');
  });
});
