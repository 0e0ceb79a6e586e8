// The history list of searches and chats: fetched, added to, removed from,
// and opened again (a search is replayed with its filters, a chat becomes
// the open conversation).
import type { FileTable } from '../../common/chat.ts';
import { requestDateFilter, type DateFieldKey, type DateRangeKey } from '../../common/dateFilters.ts';
import { isChatSession, searchHistory, type HistoryListEntry, type SearchHistoryEntry } from '../../common/history.ts';
import { createLatestRequest } from '../../common/latestRequest.ts';
import type { CustomDateRange, SearchThresholds, SearchWeights } from '../../common/searchResults.ts';
import {
  entryPersons,
  entryTopics,
  fastModeSearchMode,
  isPlainRecord,
  replayInteractionMode,
  searchHistoryEntry,
  textList,
} from '../history/historyEntry.ts';
import { agentWindowValues } from '../agent/agentRequest.ts';
import { buildSearchRequest } from '../request/searchRequest.ts';
import { CHAT_FOCUS_MS } from './barSlice.ts';
import { emptyConversation } from './chatActionsSlice.ts';
import { defaultThresholds, defaultWeights, storageKeys, writeStoredChoice } from './storedChoices.ts';
import type { SearchWindowState, SliceCreator } from './types.ts';

export interface HistorySlice {
  /** Searches and chats as GET /api/search-history last answered, in that order. */
  historyList: HistoryListEntry[];
  /** On while a fetch of the list runs. */
  historyLoading: boolean;

  /** Fetches the list and keeps it. Every call fetches; the newest fetch sets the list. */
  fetchSearchHistory(force?: boolean): Promise<void>;
  /**
   * Posts a search entry with the window's current filters; nothing for an
   * empty text. `interactionMode` names the mode the search ran in when it
   * is not the window's (an agent search resumed from chat mode).
   */
  addToSearchHistory(queryText: string, interactionMode?: string): Promise<void>;
  /** Opens an entry: a search is replayed with its filters, a chat becomes the open conversation. */
  loadHistoryItem(entry: HistoryListEntry | null | undefined): void;
  /** Restores a search entry's filters and runs it again. */
  replayHistorySearch(entry: Partial<SearchHistoryEntry> | null | undefined): Promise<void>;
  /** Removes the entry at a 0-based position of the list as last fetched, then fetches it again. */
  removeFromSearchHistory(index: number): Promise<void>;
  /** Empties the list, then fetches it again. */
  clearSearchHistory(): Promise<void>;
}

const sameEntry = (a: HistoryListEntry, b: HistoryListEntry) =>
  isChatSession(a) || isChatSession(b)
    ? isChatSession(a) && isChatSession(b) && a.id === b.id
    : JSON.stringify(a) === JSON.stringify(b);

/**
 * Where the entry shown at `shownAt` stands in the list as it is now: new
 * entries go to the front (the file browser's chat adds some too), so a
 * position of the last fetch can name another entry. -1 when it is gone.
 */
function currentPosition(list: readonly HistoryListEntry[], entry: HistoryListEntry, shownAt: number): number {
  if (shownAt < list.length && sameEntry(list[shownAt], entry)) return shownAt;
  return list.findIndex((e) => sameEntry(e, entry));
}

const numberRecord = <T extends object>(value: unknown, defaults: Readonly<T>): T | null => {
  if (!isPlainRecord(value)) return null;
  const out = { ...defaults } as Record<string, number>;
  for (const key of Object.keys(defaults)) if (typeof value[key] === 'number' && Number.isFinite(value[key])) out[key] = value[key] as number;
  return out as T;
};

const DATE_FIELDS: readonly string[] = ['modified', 'created', 'opened'];
const DATE_KEYS: readonly string[] = ['any', 'today', 'week', 'month', 'year', 'custom'];

export const createHistorySlice: SliceCreator<HistorySlice> = ({ storage }) => (set, get) => {
  const fetching = createLatestRequest();

  /** The chat of a saved conversation becomes the open one; the rest of the chat is the chat's own. */
  const openChat = (entry: Extract<HistoryListEntry, { type: 'chat' }>) => {
    // The answer of the conversation open until now ends, keeping what it has.
    get().abortChatStream();
    const changes: Partial<SearchWindowState> = {
      ...emptyConversation,
      isGenerating: false,
      streamController: null,
      interactionMode: 'chat',
      chatId: entry.id,
      chatTitle: typeof entry.title === 'string' && entry.title !== '' ? entry.title : 'Chat',
      chatMessages: Array.isArray(entry.messages) ? [...entry.messages] : [],
      chatFileTables: Array.isArray(entry.manual_file_tables) ? [...(entry.manual_file_tables as FileTable[])] : [],
      chatFolderReferences: textList(entry.folder_references) ?? [],
    };
    const mode: unknown = entry.searchMode;
    if (typeof mode === 'string' && mode !== '') changes.searchMode = mode;
    set(changes);
    get().focusFieldSoon('chatInput', CHAT_FOCUS_MS);
  };

  return {
    historyList: [],
    historyLoading: false,

    fetchSearchHistory: async () => {
      set({ historyLoading: true });
      const outcome = await fetching.run((signal) => searchHistory.list({ signal }));
      // A newer fetch owns the list and the flag.
      if (outcome.status === 'stale') return;
      if (outcome.status === 'error') {
        console.error('Error fetching search history:', outcome.error);
        set({ historyList: [], historyLoading: false });
        return;
      }
      set({ historyList: outcome.value, historyLoading: false });
    },

    addToSearchHistory: async (queryText, interactionMode) => {
      if (queryText.trim() === '') return;
      // An agent search with Auto on is kept with the filters it went out with.
      const entry = searchHistoryEntry(interactionMode === 'agent' ? agentWindowValues(get()) : get(), queryText);
      if (interactionMode !== undefined) entry.searchIntensity = interactionMode;
      try {
        await searchHistory.add(entry);
      } catch (error) {
        console.error('Error adding to search history:', error);
      }
    },

    loadHistoryItem: (entry) => {
      if (!entry) return;
      const state = get();
      if (state.isPreviewOpen) state.closePreview();
      if (isChatSession(entry)) {
        openChat(entry);
        return;
      }
      if (typeof entry.query !== 'string' || entry.query === '') return;
      const searchMode = typeof entry.searchMode === 'string' ? fastModeSearchMode(entry.searchMode, state.isFastMode) : entry.searchMode;
      const taken = searchMode === entry.searchMode ? entry : { ...entry, searchMode };
      set({
        query: entry.query,
        imagePath: null,
        imageName: null,
        chosenPersons: entryPersons(entry, state.persons),
        chosenTopics: entryTopics(entry, state.topics),
      });
      void get().replayHistorySearch(taken);
    },

    replayHistorySearch: async (entry) => {
      if (!entry || typeof entry.query !== 'string' || entry.query === '') return;
      const query = entry.query;
      const start = get();
      if (start.isPreviewOpen) start.closePreview();

      const scopes = textList(entry.searchScopes) ?? [];
      const interactionMode = replayInteractionMode(entry);
      writeStoredChoice(storage, storageKeys.searchIntensity, interactionMode);
      let searchMode = start.searchMode;
      if (typeof entry.searchMode === 'string' && entry.searchMode !== '') {
        searchMode = fastModeSearchMode(entry.searchMode, start.isFastMode);
        if (searchMode === 'discover' && interactionMode === 'agent') searchMode = 'semantic';
        writeStoredChoice(storage, storageKeys.searchMode, searchMode);
      }
      const listed = textList(entry.fileTypes);
      const fileTypes = listed && listed.length > 0 ? listed : ['auto'];
      writeStoredChoice(storage, storageKeys.selectedFileTypes, fileTypes);
      const dateField = (DATE_FIELDS.includes(entry.dateField as string) ? entry.dateField : 'modified') as DateFieldKey;
      const dateFilter = (DATE_KEYS.includes(entry.dateFilter as string) ? entry.dateFilter : 'any') as DateRangeKey;
      const entryRange: CustomDateRange | null = isPlainRecord(entry.customDateRange)
        ? {
            from: typeof entry.customDateRange.from === 'string' ? entry.customDateRange.from : '',
            to: typeof entry.customDateRange.to === 'string' ? entry.customDateRange.to : '',
          }
        : null;
      const filenameContains = typeof entry.filenameContains === 'string' ? entry.filenameContains : '';
      const filenameNotContains = typeof entry.filenameNotContains === 'string' ? entry.filenameNotContains : '';
      const weights = numberRecord<SearchWeights>(entry.weights, defaultWeights);
      const thresholds = numberRecord<SearchThresholds>(entry.thresholds, defaultThresholds);
      if (weights) writeStoredChoice(storage, storageKeys.searchWeights, weights);
      if (thresholds) writeStoredChoice(storage, storageKeys.fileThresholds, thresholds);
      const limitOf = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : null);
      const resultLimit = limitOf(entry.n_results) ?? limitOf(entry.searchLimits) ?? start.resultLimit;
      writeStoredChoice(storage, storageKeys.searchLimits, resultLimit);
      const persons = entryPersons(entry, start.persons);
      const topics = entryTopics(entry, start.topics);

      set({
        searchScopes: scopes,
        interactionMode,
        searchMode,
        discoverSections: null,
        selectedFileTypes: fileTypes,
        dateField,
        dateFilter,
        ...(entryRange ? { customDateRange: entryRange } : {}),
        filenameContains,
        filenameNotContains,
        filenameFilterOn: filenameContains !== '' || filenameNotContains !== '',
        ...(weights ? { weights } : {}),
        ...(thresholds ? { thresholds } : {}),
        resultLimit,
        chosenPersons: persons,
        chosenTopics: topics,
      });

      // A custom range with a start, else the range key, else none.
      const dateFilterValue = requestDateFilter(dateFilter, entryRange ?? { from: '', to: '' });

      if (interactionMode === 'agent') {
        set({ query });
        // The job streams on after the replay is done.
        void get().startAgentSearch(query, {
          searchScopes: scopes,
          searchMode,
          fileTypes,
          dateField,
          dateFilter: dateFilterValue ?? 'any',
          customDateRange: dateFilter === 'custom' && entryRange ? entryRange : get().customDateRange,
          weights: weights ?? { ...defaultWeights },
          thresholds: thresholds ?? { ...defaultThresholds },
          filenameContains,
          filenameNotContains,
          persons,
          topics,
        });
        return;
      }

      // The request is the entry's, not the window's: a missing mode, weight
      // or threshold is its default, not what the window holds now.
      const requestMode = fastModeSearchMode(typeof entry.searchMode === 'string' && entry.searchMode !== '' ? entry.searchMode : 'hybrid', start.isFastMode);
      const request = buildSearchRequest({
        ...get(),
        query,
        imagePath: null,
        chosenPersons: persons,
        chosenTopics: topics,
        selectedFileTypes: fileTypes,
        dateField,
        dateFilter,
        customDateRange: entryRange ?? { from: '', to: '' },
        interactionMode,
        searchMode: requestMode,
        weights: weights ?? { ...defaultWeights },
        thresholds: thresholds ?? { ...defaultThresholds },
        resultLimit,
        filenameFilterOn: true,
        filenameContains,
        filenameNotContains,
        searchScopes: scopes,
      });
      await get().sendSearchRequest(request, 'Error: ');
    },

    removeFromSearchHistory: async (index) => {
      const shown = get().historyList[index];
      let current: HistoryListEntry[];
      try {
        current = await searchHistory.list();
      } catch (error) {
        console.error('Error removing from search history:', error);
        return;
      }
      const at = shown === undefined ? -1 : currentPosition(current, shown, index);
      if (at >= 0) {
        try {
          await searchHistory.remove(at);
        } catch (error) {
          console.error('Error removing from search history:', error);
          return;
        }
      }
      await get().fetchSearchHistory();
    },

    clearSearchHistory: async () => {
      try {
        await searchHistory.clear();
      } catch (error) {
        console.error('Error clearing search history:', error);
        return;
      }
      await get().fetchSearchHistory();
    },
  };
};
