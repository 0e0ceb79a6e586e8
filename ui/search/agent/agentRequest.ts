// What an agent search sends, and how the agent's records become the
// window's results and advice.
import type { DateFieldKey } from '../../common/dateFilters.ts';
import {
  applyQueryMarkers,
  toSearchResult,
  type CustomDateRange,
  type FusionResult,
  type SearchResult,
  type SearchThresholds,
  type SearchWeights,
} from '../../common/searchResults.ts';
import type { AgentSearchOptions, ModelDownloadProgress, SearchSuggestion } from '../store/agentSlice.ts';
import { defaultThresholds, defaultWeights } from '../store/storedChoices.ts';
import type { SearchWindowState } from '../store/types.ts';
import { isRecord, isStringList, textOr } from '../../../contract/records.ts';

/** The body of POST /api/agent-search-stream, fields in the order sent. */
export interface AgentSearchRequest {
  query: string;
  autoMode: boolean;
  searchMode: string;
  /** File type keys, not extensions. */
  fileTypes: string[];
  /** Empty for everywhere. */
  searchScopes: string[];
  dateField: DateFieldKey;
  /** A range key, or the from/to record of a replayed entry. */
  dateFilter: string | { from: string; to: string };
  /** Sent whatever the range key. */
  customDateRange: CustomDateRange;
  weights: SearchWeights;
  thresholds: SearchThresholds;
  filenameContains: string | null;
  filenameNotContains: string | null;
  skipGuardrail: true;
}

/** The window values the controls that Auto locks stand for. */
type LockedValues = Pick<
  SearchWindowState,
  | 'searchMode' | 'selectedFileTypes' | 'searchScopes' | 'dateField' | 'dateFilter' | 'customDateRange' | 'weights'
  | 'thresholds' | 'filenameFilterOn' | 'filenameContains' | 'filenameNotContains'
>;

/**
 * What an agent search with Auto on goes out with in place of the controls
 * it greys out (search mode, scope, file types, more filters and the
 * advanced settings): every file, everywhere, any date, no name filter and
 * the default weights, so the agent chooses. A control shown disabled never
 * narrows the search, whatever it held before Auto was switched on.
 */
export function autoFilterValues(): LockedValues {
  return {
    searchMode: 'semantic',
    selectedFileTypes: ['auto'],
    searchScopes: [],
    dateField: 'modified',
    dateFilter: 'any',
    customDateRange: { from: '', to: '' },
    weights: { ...defaultWeights },
    thresholds: { ...defaultThresholds },
    filenameFilterOn: false,
    filenameContains: '',
    filenameNotContains: '',
  };
}

/** The window's values as an agent search of this moment uses them: with Auto on, the locked ones stand aside. */
export function agentWindowValues<T extends LockedValues & Pick<SearchWindowState, 'autoMode'>>(state: T): T {
  return state.autoMode ? { ...state, ...autoFilterValues() } : state;
}

type WindowValues = Pick<
  SearchWindowState,
  | 'autoMode' | 'searchMode' | 'selectedFileTypes' | 'searchScopes' | 'dateField' | 'dateFilter' | 'customDateRange'
  | 'weights' | 'thresholds' | 'filenameFilterOn' | 'filenameContains' | 'filenameNotContains' | 'chosenPersons' | 'chosenTopics'
>;

// The window's file-name text counts only while its filters are on, and as typed.
const windowText = (on: boolean, text: string) => (on && text !== '' ? text : null);

/**
 * The request of an agent start on the trimmed query: every value given in
 * `options` (not null or absent) in place of the window's. With Auto on the
 * locked filters go out as `autoFilterValues`, also those a replay passes:
 * only the persons and topics of the query field count then.
 */
export function buildAgentSearchRequest(windowState: WindowValues, query: string, options?: AgentSearchOptions | null): AgentSearchRequest {
  const state = agentWindowValues(windowState);
  const given = options ?? {};
  const o: AgentSearchOptions = state.autoMode ? { persons: given.persons, topics: given.topics } : given;
  const mode = o.searchMode ?? state.searchMode;
  const contains = o.filenameContains ?? windowText(state.filenameFilterOn, state.filenameContains);
  const excludes = o.filenameNotContains ?? windowText(state.filenameFilterOn, state.filenameNotContains);
  return {
    query: applyQueryMarkers(query, o.persons ?? state.chosenPersons, o.topics ?? state.chosenTopics),
    autoMode: state.autoMode,
    searchMode: mode === 'discover' ? 'semantic' : mode,
    fileTypes: [...(o.fileTypes ?? state.selectedFileTypes)],
    searchScopes: [...(o.searchScopes ?? state.searchScopes)],
    dateField: o.dateField ?? state.dateField,
    dateFilter: o.dateFilter ?? state.dateFilter,
    customDateRange: { ...(o.customDateRange ?? state.customDateRange) },
    weights: { ...(o.weights ?? state.weights) },
    thresholds: { ...(o.thresholds ?? state.thresholds) },
    filenameContains: contains === '' ? null : contains,
    filenameNotContains: excludes === '' ? null : excludes,
    skipGuardrail: true,
  };
}

/** An agent hit as a result: the search's own conversion, without mail message places. */
export function toAgentResult(hit: unknown): SearchResult | null {
  if (!isRecord(hit)) return null;
  return { ...toSearchResult(hit as FusionResult), mboxIndex: null, emailSegments: null };
}

/** The advice of a `search_redirect` record, each missing field at its default. */
export function suggestionFrom(data: unknown): SearchSuggestion {
  const d = isRecord(data) ? data : {};
  const types = isStringList(d.file_types) ? [...d.file_types] : ['auto'];
  return {
    query: textOr(d.query, ''),
    searchMode: textOr(d.mode, 'semantic'),
    fileTypes: types,
    intensity: textOr(d.intensity, 'manual'),
  };
}

const present = (value: unknown) => value !== undefined && value !== null;

/** A model download in a `status` record: only with both `progress` and `downloaded_gb`. */
export function downloadProgressFrom(data: Record<string, unknown>): ModelDownloadProgress | null {
  if (!present(data.progress) || !present(data.downloaded_gb)) return null;
  return {
    progress: Number(data.progress),
    downloaded_gb: data.downloaded_gb as number,
    total_gb: data.total_gb as number,
  };
}
