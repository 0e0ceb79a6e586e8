import type { HistoryListEntry } from '../../common/history.ts';
import type { SliceCreator } from './types.ts';

export interface HistorySlice {
  /** Searches and chats as GET /api/search-history last answered, in that order. */
  historyList: HistoryListEntry[];
  /** On while a fetch of the list runs. */
  historyLoading: boolean;

  /** Fetches the list and keeps it; `force` goes past a fetch already under way. */
  fetchSearchHistory(force?: boolean): Promise<void>;
  /** Posts a search entry with the window's current filters; nothing for an empty text. */
  addToSearchHistory(queryText: string): Promise<void>;
  /** Opens an entry: a search is replayed with its filters, a chat becomes the open conversation. */
  loadHistoryItem(entry: HistoryListEntry | null | undefined): void;
  /** Removes the entry at a 0-based position of the list as last fetched, then fetches it again. */
  removeFromSearchHistory(index: number): Promise<void>;
}

export const createHistorySlice: SliceCreator<HistorySlice> = () => () => ({
  historyList: [],
  historyLoading: false,

  fetchSearchHistory: async () => {},
  addToSearchHistory: async () => {},
  loadHistoryItem: () => {},
  removeFromSearchHistory: async () => {},
});
