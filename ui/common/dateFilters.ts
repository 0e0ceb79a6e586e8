// The date choices of a search: which date of a file counts, and the range.

export type DateFieldKey = 'modified' | 'created' | 'opened';
export type DateRangeKey = 'any' | 'today' | 'week' | 'month' | 'year' | 'custom';

export const dateRangeOptions: readonly { key: DateRangeKey; label: string }[] = [
  { key: 'any', label: 'Any time' },
  { key: 'today', label: 'Today' },
  { key: 'week', label: 'This week' },
  { key: 'month', label: 'This month' },
  { key: 'year', label: 'This year' },
  { key: 'custom', label: 'Custom range' },
];

export const dateFieldOptions: readonly { key: DateFieldKey; label: string; description: string }[] = [
  { key: 'modified', label: 'Modified', description: 'When files were last changed' },
  { key: 'created', label: 'Created', description: 'When files were first created' },
  { key: 'opened', label: 'Opened', description: 'When files were last viewed' },
];

/** A day as "yyyy-mm-dd" in local time, the form of the date inputs and of a custom range. */
export function localDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The date filter a search sends: none for any time, a from-to record for a started custom range, else the key. */
export type RequestDateFilter = null | Exclude<DateRangeKey, 'any'> | { from: string; to: string };

/**
 * A custom range without an end ends today, in local time like the date
 * inputs the range was typed into: a UTC day would end today early east of
 * UTC and drop the files of the last hours.
 */
export function requestDateFilter(key: DateRangeKey, range: { from: string; to: string }, now: Date = new Date()): RequestDateFilter {
  if (key === 'any') return null;
  if (key === 'custom' && range.from !== '') return { from: range.from, to: range.to !== '' ? range.to : localDateText(now) };
  return key;
}
