// What one search sends: the body of POST /api/search, built from the
// window's choices and the arguments the search was started with.
import { requestDateFilter } from '../../common/dateFilters.ts';
import { extensionsForFileTypes } from '../../common/fileKinds.ts';
import { applyQueryMarkers, type SearchRequest } from '../../common/searchResults.ts';
import type { SearchWindowState } from '../store/types.ts';

/** The arguments of `performSearch` that stand in for the window's own values. */
export interface SearchOverrides {
  /** A picture passed explicitly; without it the chosen example picture counts. */
  imagePath?: string | null;
  queryOverride?: string | null;
  modeOverride?: string | null;
  limitOverride?: number | null;
}

export interface SearchInputs {
  /** The text searched for, untrimmed. */
  text: string;
  /** The picture of an image search, or none. */
  image: string | null;
  /** Semantic for an image search. */
  mode: string;
}

/** What a search is made of: the override or the query, the explicit or the chosen picture, and the mode. */
export function searchInputs(s: SearchWindowState, o: SearchOverrides = {}): SearchInputs {
  const text = o.queryOverride ?? s.query;
  const image = o.imagePath || s.imagePath || null;
  return { text, image, mode: image ? 'semantic' : (o.modeOverride ?? s.searchMode) };
}

/** A filename text as sent: trimmed, and only while the filename filters are on and it is not blank. */
const filenameText = (on: boolean, text: string) => (on && text.trim() !== '' ? text.trim() : null);

/** The request body, fields in the order sent. */
export function buildSearchRequest(s: SearchWindowState, o: SearchOverrides = {}, now: Date = new Date()): SearchRequest {
  const { text, image, mode } = searchInputs(s, o);
  return {
    query: image ? '' : applyQueryMarkers(text.trim(), s.chosenPersons, s.chosenTopics),
    imagePath: image,
    fileTypes: extensionsForFileTypes(s.selectedFileTypes),
    dateField: s.dateField,
    dateFilter: requestDateFilter(s.dateFilter, s.customDateRange, now),
    searchIntensity: s.interactionMode,
    searchMode: mode,
    weights: { ...s.weights },
    n_results: o.limitOverride ?? s.resultLimit,
    thresholds: { ...s.thresholds },
    customDateRange: s.dateFilter === 'custom' ? { ...s.customDateRange } : null,
    filenameContains: filenameText(s.filenameFilterOn, s.filenameContains),
    filenameNotContains: filenameText(s.filenameFilterOn, s.filenameNotContains),
    searchScopes: s.searchScopes.length > 0 ? [...s.searchScopes] : null,
  };
}
