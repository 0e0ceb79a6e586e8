// The file browser's choices kept in the window's local storage. They are read
// once when the page starts and written after every change; a storage that
// throws (private mode, a full quota) never stops the page.
import { defaultSortConfig, listingViewModes, sortKeys, type ListingViewMode, type SortConfig, type SortKey } from '../records.ts';

export const VIEW_MODE_KEY = 'fileManager_viewMode';
export const SORT_CONFIG_KEY = 'fileManager_sortConfig';
export const SEARCH_SORT_KEY = 'fileManager_searchSortKey';

export interface StoredChoices {
  listingViewMode: ListingViewMode;
  sortConfig: SortConfig;
  searchSortKey: SortKey;
}

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

function readText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

const isSortKey = (value: unknown): value is SortKey => sortKeys.includes(value as SortKey);

/**
 * A stored sort order, or the default for anything that is not one. A stored
 * "relevance" gives the default too: a folder listing has no relevance, and
 * result lists take their key from `searchSortKey`.
 */
export function parseSortConfig(text: string | null): SortConfig {
  if (text === null) return { ...defaultSortConfig };
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return { ...defaultSortConfig };
    const { key, direction } = value as Record<string, unknown>;
    if (!isSortKey(key) || key === 'relevance' || (direction !== 'asc' && direction !== 'desc')) return { ...defaultSortConfig };
    return { key, direction };
  } catch {
    return { ...defaultSortConfig };
  }
}

export function readStoredChoices(): StoredChoices {
  const view = readText(VIEW_MODE_KEY);
  const searchSort = readText(SEARCH_SORT_KEY);
  return {
    listingViewMode: listingViewModes.includes(view as ListingViewMode) ? (view as ListingViewMode) : 'list',
    sortConfig: parseSortConfig(readText(SORT_CONFIG_KEY)),
    searchSortKey: isSortKey(searchSort) ? searchSort : 'relevance',
  };
}

function writeText(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // The choice still holds for this session.
  }
}

export function writeStoredChoices(choices: StoredChoices, previous: StoredChoices | null): void {
  if (previous?.listingViewMode !== choices.listingViewMode) writeText(VIEW_MODE_KEY, choices.listingViewMode);
  if (previous?.sortConfig !== choices.sortConfig) writeText(SORT_CONFIG_KEY, JSON.stringify(choices.sortConfig));
  if (previous?.searchSortKey !== choices.searchSortKey) writeText(SEARCH_SORT_KEY, choices.searchSortKey);
}
