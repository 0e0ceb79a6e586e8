// The orders a result list can be shown in, and the ordering by file date.
import { CalendarPlus, Clock, Eye, Sparkles, type LucideIcon } from 'lucide-react';
import type { FileDates, SearchResult } from '../../common/searchResults.ts';
import type { ResultSortOrder } from '../store/storedChoices.ts';

export interface SortOption {
  key: ResultSortOrder;
  label: string;
  icon: LucideIcon;
}

/** In menu order. */
export const sortOptions: readonly SortOption[] = [
  { key: 'relevance', label: 'Relevance', icon: Sparkles },
  { key: 'modified', label: 'Last Modified', icon: Clock },
  { key: 'created', label: 'Date Created', icon: CalendarPlus },
  { key: 'opened', label: 'Last Opened', icon: Eye },
];

/** The menu label of an order; "Relevance" for one the menu does not know. */
export function sortOptionLabel(key: string): string {
  return sortOptions.find((o) => o.key === key)?.label ?? 'Relevance';
}

const DATE_FIELDS = ['modified', 'created', 'opened'] as const;

/**
 * The list as shown: unchanged for relevance or without dates, else newest
 * first by the chosen date. A file without that date counts as 0 and goes to
 * the end; equal dates keep the relevance order. The list given is never
 * changed.
 */
export function sortResultsByDate<T extends Pick<SearchResult, 'filePath'>>(
  results: readonly T[],
  order: ResultSortOrder | (string & {}),
  dates: FileDates,
): readonly T[] {
  const field = DATE_FIELDS.find((f) => f === order);
  if (!field || results.length === 0 || Object.keys(dates).length === 0) return results;
  const dateOf = (r: T) => {
    const entry = Object.hasOwn(dates, r.filePath) ? dates[r.filePath] : undefined;
    const value = entry?.[field];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  // Array.prototype.sort is stable, so equal dates keep their order.
  return results
    .map((result) => ({ result, date: dateOf(result) }))
    .sort((a, b) => b.date - a.date)
    .map((e) => e.result);
}

/** Each section ordered by itself, the same way as a list. */
export function sortSectionsByDate(
  sections: Readonly<Record<string, readonly SearchResult[]>> | null,
  order: ResultSortOrder | (string & {}),
  dates: FileDates,
): Record<string, readonly SearchResult[]> | null {
  if (!sections) return null;
  return Object.fromEntries(Object.entries(sections).map(([key, list]) => [key, sortResultsByDate(list, order, dates)]));
}
