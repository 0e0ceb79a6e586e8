// A search as the history list keeps it, and the rules by which a kept
// entry is read back: its interaction mode, its persons and topics, its
// date filter.
import type { SearchHistoryEntry } from '../../common/history.ts';
import type { Person } from '../../../contract/persons.ts';
import type { Topic } from '../../common/searchResults.ts';
import { isInteractionMode, normalizeInteractionMode, type InteractionMode } from '../bar/interactionModes.ts';
import type { SearchWindowState } from '../store/types.ts';
import { isStringList } from '../../../contract/records.ts';

type EntryValues = Pick<
  SearchWindowState,
  | 'chosenPersons' | 'chosenTopics' | 'selectedFileTypes' | 'dateField' | 'dateFilter' | 'interactionMode' | 'searchMode'
  | 'weights' | 'resultLimit' | 'thresholds' | 'customDateRange' | 'filenameFilterOn' | 'filenameContains'
  | 'filenameNotContains' | 'searchScopes' | 'chosenTopics'
>;

// A file-name text counts while its filters are on and it holds more than blanks; it is kept as typed.
const filenameText = (on: boolean, text: string) => (on && text.trim() !== '' ? text : '');

/** The entry of a search of `queryText` (typed, without markers) with the window's filters now. */
export function searchHistoryEntry(state: EntryValues, queryText: string): SearchHistoryEntry {
  return {
    query: queryText.trim(),
    confirmedPersons: state.chosenPersons.map((p) => p.id),
    fileTypes: [...state.selectedFileTypes],
    dateField: state.dateField,
    dateFilter: state.dateFilter,
    searchIntensity: state.interactionMode,
    searchMode: state.searchMode,
    weights: { ...state.weights },
    searchLimits: state.resultLimit,
    thresholds: { ...state.thresholds },
    customDateRange: state.dateFilter === 'custom' ? { ...state.customDateRange } : null,
    filenameContains: filenameText(state.filenameFilterOn, state.filenameContains),
    filenameNotContains: filenameText(state.filenameFilterOn, state.filenameNotContains),
    searchScopes: [...state.searchScopes],
    confirmedTopics: state.chosenTopics.map((t) => t.name),
  };
}

/** The stored interaction mode read through the older scheme; a missing one is "manual". */
export function entryInteractionMode(entry: { searchIntensity?: unknown }): string {
  return typeof entry.searchIntensity === 'string' ? normalizeInteractionMode(entry.searchIntensity) : 'manual';
}

/**
 * The mode a replay searches in. An entry of chat mode (an older "high") or
 * of a mode this window does not know is searched as a manual search: in
 * chat mode its results would never show.
 */
export function replayInteractionMode(entry: { searchIntensity?: unknown }): Exclude<InteractionMode, 'chat'> {
  const mode = entryInteractionMode(entry);
  return isInteractionMode(mode) && mode !== 'chat' ? mode : 'manual';
}

/** The known records whose key is listed, in the list's order; unknown keys are dropped. */
function chosenFrom<T>(wanted: unknown, known: readonly T[], key: (item: T) => string): T[] {
  if (!Array.isArray(wanted)) return [];
  const out: T[] = [];
  for (const w of wanted) {
    const found = known.find((k) => key(k) === w);
    if (found !== undefined && !out.includes(found)) out.push(found);
  }
  return out;
}

export const entryPersons = (entry: { confirmedPersons?: unknown }, known: readonly Person[]) =>
  chosenFrom(entry.confirmedPersons, known, (p) => p.id);

export const entryTopics = (entry: { confirmedTopics?: unknown }, known: readonly Topic[]) =>
  chosenFrom(entry.confirmedTopics, known, (t) => t.name);

/** In Fast mode there is no visual index: a semantic or hybrid entry is searched by keyword. */
export function fastModeSearchMode(mode: string, fastMode: boolean): string {
  return fastMode && (mode === 'semantic' || mode === 'hybrid') ? 'keyword' : mode;
}

/** A list of texts, or none. */
export function textList(value: unknown): string[] | null {
  return isStringList(value) ? [...value] : null;
}

export const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
