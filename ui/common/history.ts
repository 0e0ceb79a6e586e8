// The one history list of the backend service: past searches and saved chat
// conversations side by side. The search window and the file chat both read
// and change it through this client.
import { deleteJson, getJson, postJson, type BackendRequestOptions } from './backend.ts';
import type { ChatSession } from './chat.ts';
import type { DateFieldKey, DateRangeKey } from './dateFilters.ts';
import type { CustomDateRange, SearchThresholds, SearchWeights } from './searchResults.ts';

/** A past search, fields in the order sent. */
export interface SearchHistoryEntry {
  /** As typed and trimmed, without person or topic markers. */
  query: string;
  /** The `id` of each chosen person. */
  confirmedPersons: string[];
  /** File type filter keys, not extensions. */
  fileTypes: string[];
  dateField: DateFieldKey;
  dateFilter: DateRangeKey;
  /** The interaction mode; older entries may hold "low", "mid" or "high". */
  searchIntensity: string;
  searchMode: string;
  weights: SearchWeights;
  searchLimits: number;
  thresholds: SearchThresholds;
  customDateRange: CustomDateRange | null;
  filenameContains: string;
  filenameNotContains: string;
  searchScopes: string[];
  /** The `name` of each chosen topic. */
  confirmedTopics: string[];
  /** Entries read back may carry this; a replay prefers it to `searchLimits`. */
  n_results?: number;
}

/**
 * One element of the list as read back. Entries written by older versions
 * may lack fields, so a search entry is read as partial.
 */
export type HistoryListEntry = ChatSession | Partial<SearchHistoryEntry>;

export function isChatSession(entry: HistoryListEntry | null | undefined): entry is ChatSession {
  return typeof entry === 'object' && entry !== null && (entry as { type?: unknown }).type === 'chat';
}

export type HistoryRequestOptions = Pick<BackendRequestOptions, 'signal' | 'baseUrl' | 'timeoutMs'>;

/**
 * Requests of the history list. Each rejects with the service's failure (a
 * `BackendError` carries its status), so each window keeps or empties what
 * it shows by its own rule.
 */
export const searchHistory = {
  /**
   * The whole list in the service's order. A reply that is not a list counts
   * as empty. Its elements are kept as they are, odd ones included: removals
   * name positions in exactly this list.
   */
  async list(options: HistoryRequestOptions = {}): Promise<HistoryListEntry[]> {
    const reply = await getJson<unknown>('/api/search-history', options);
    return Array.isArray(reply) ? (reply as HistoryListEntry[]) : [];
  },

  /** Stores a search, or a chat (which replaces the stored chat with its id). */
  async add(entry: SearchHistoryEntry | ChatSession, options: HistoryRequestOptions = {}): Promise<void> {
    await postJson<unknown>('/api/search-history', entry, options);
  },

  /** Removes the entry at a 0-based position of the whole list as last fetched. */
  async remove(position: number, options: HistoryRequestOptions = {}): Promise<void> {
    // The position becomes part of the address: only a plain whole number may.
    if (!Number.isSafeInteger(position) || position < 0) throw new RangeError(`Not a history position: ${position}`);
    await deleteJson<unknown>(`/api/search-history/${position}`, options);
  },

  async clear(options: HistoryRequestOptions = {}): Promise<void> {
    await postJson<unknown>('/api/search-history/clear', undefined, options);
  },
};
