// The list every view draws, and the order of result lists. The folder
// listing comes sorted by the service; result lists are sorted here, by a
// stable sort whose "desc" turns each comparison round, so items that compare
// equal keep the order in which they arrived.
import type { FileDates } from '../../common/searchResults.ts';
import type { FileItem, SortConfig, SortKey } from '../records.ts';
import type { BrowserState } from './state.ts';
import { resultListsOf, viewFlagsOf } from './viewFlags.ts';

export type DateSortKey = 'opened' | 'created' | 'modified';

export const isDateSortKey = (key: SortKey): key is DateSortKey => key === 'opened' || key === 'created' || key === 'modified';

type Compare = (a: FileItem, b: FileItem) => number;

const equal: Compare = () => 0;

// Result lists compare names by code unit after lower-casing; magic folder
// results use the user's locale, as a person would order names.
const localeOrder = new Intl.Collator();
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The time of an item for a date key, in seconds: its `fileDates` entry (by
 * path, else by id) when that has the key, else for "created" and "modified"
 * its own date text, else 0.
 */
export function dateValue(item: FileItem, key: DateSortKey, fileDates: FileDates): number {
  const dates = (Object.hasOwn(fileDates, item.path) ? fileDates[item.path] : undefined) ?? (Object.hasOwn(fileDates, item.id) ? fileDates[item.id] : undefined);
  const stored = dates?.[key];
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored;
  if (key === 'opened') return 0;
  const own = item[key];
  const ms = typeof own === 'string' ? Date.parse(own) : NaN;
  return Number.isNaN(ms) ? 0 : ms / 1000;
}

const scoreOf = (item: FileItem) => (typeof item.relevanceScore === 'number' ? item.relevanceScore : 0);
const nameOf = (item: FileItem) => (typeof item.name === 'string' ? item.name : '');
const searchNameOf = (item: FileItem) => (Array.isArray(item._search_names) && typeof item._search_names[0] === 'string' ? item._search_names[0] : '');

/** The "asc" comparison of a key, for magic folder results or for search and similar-files results. */
export function comparatorFor(key: SortKey, magic: boolean, fileDates: FileDates): Compare {
  switch (key) {
    case 'relevance':
      return (a, b) => scoreOf(a) - scoreOf(b);
    case 'name':
      return magic
        ? (a, b) => localeOrder.compare(nameOf(a), nameOf(b))
        : (a, b) => codeUnitOrder(nameOf(a).toLowerCase(), nameOf(b).toLowerCase());
    case 'searchName':
      return magic ? (a, b) => localeOrder.compare(searchNameOf(a), searchNameOf(b)) : equal;
    case 'opened':
    case 'created':
    case 'modified':
      return (a, b) => dateValue(a, key, fileDates) - dateValue(b, key, fileDates);
    default:
      return equal;
  }
}

/** A sorted copy of a result list; the list given stays as it is. */
export function sortResults(items: readonly FileItem[], sort: SortConfig, magic: boolean, fileDates: FileDates): FileItem[] {
  const compare = comparatorFor(sort.key, magic, fileDates);
  const ordered = sort.direction === 'desc' ? (a: FileItem, b: FileItem) => compare(b, a) : compare;
  // Array sort is stable: equal items keep their arrival order in both directions.
  return [...items].sort(ordered);
}

export interface ShownListInput {
  isMagicView: boolean;
  isSearchView: boolean;
  hasSimilarSource: boolean;
  magicResults: readonly FileItem[] | null;
  searchResults: readonly FileItem[] | null;
  folderItems: FileItem[];
  sortConfig: SortConfig;
  fileDates: FileDates;
}

const NOTHING: FileItem[] = [];

/** The shown list: the first of the four cases that applies. */
export function sortDisplayedItems(input: ShownListInput): FileItem[] {
  if (input.isMagicView) return input.magicResults ? sortResults(input.magicResults, input.sortConfig, true, input.fileDates) : NOTHING;
  if (input.hasSimilarSource && !input.searchResults) return NOTHING;
  if (!input.isSearchView) return input.folderItems;
  return input.searchResults ? sortResults(input.searchResults, input.sortConfig, false, input.fileDates) : NOTHING;
}

function inputOf(state: BrowserState): ShownListInput {
  const flags = viewFlagsOf(state);
  const lists = resultListsOf(state);
  return {
    isMagicView: flags.isMagicView,
    isSearchView: flags.isSearchView,
    hasSimilarSource: flags.isSimilarView,
    magicResults: lists.magicResults,
    searchResults: lists.searchResults,
    folderItems: state.folderItems,
    sortConfig: state.sortConfig,
    fileDates: state.fileDates,
  };
}

const sameInput = (a: ShownListInput, b: ShownListInput) =>
  (Object.keys(a) as (keyof ShownListInput)[]).every((key) => a[key] === b[key]);

/**
 * `sortDisplayedItems` of the page state, computed again only when one of
 * its inputs changed: every view and the keys read it on each change of the
 * store, and a store selector must answer the same list for the same state.
 */
export function createShownList(): (state: BrowserState) => FileItem[] {
  let last: { input: ShownListInput; list: FileItem[] } | null = null;
  return (state) => {
    const input = inputOf(state);
    if (last && sameInput(last.input, input)) return last.list;
    last = { input, list: sortDisplayedItems(input) };
    return last.list;
  };
}
