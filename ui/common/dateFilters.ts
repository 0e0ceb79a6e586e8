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
