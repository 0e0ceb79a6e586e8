// The folder search: the field in the header, the runs over the current
// folder or every index folder, the result list that puts the page into
// search mode, and the recent searches the service keeps.
import { backendFetch, deleteJson, getJson, postJson } from '../../common/backend.ts';
import { messageOf } from '../../common/errors.ts';
import { isAbortError, type RequestTicket } from '../../common/latestRequest.ts';
import { searchModes, type SearchMode } from '../../common/searchModes.ts';
import type { FileItem, FileManagerHistoryEntry } from '../records.ts';
import { normalizeSearchResults } from '../search/normalizeSearchResults.ts';
import type { BrowserContext, BrowserSlice, BrowserState } from './state.ts';
import type { SearchScope } from './viewFlags.ts';
import { sortAfterResultView } from './viewsSlice.ts';

/** The most hits one run asks for. */
export const SEARCH_RESULT_LIMIT = 600;
export const SEARCH_THRESHOLDS = { text: 0.3, image: 0.3, audio: 0.3, video: 0.3 } as const;
const HISTORY_PATH = '/api/file-manager/history';

export interface SearchSlice {
  /** The text in the search field. */
  folderSearchQuery: string;
  /** The mode of the next run. */
  folderSearchMode: SearchMode;
  /** Where the next run searches. */
  folderSearchScope: SearchScope;
  /** The results shown; none outside search mode. */
  searchResults: FileItem[] | null;
  /** The message of the last failed run. */
  searchError: string | null;
  isSearching: boolean;
  /** The trimmed query of the last run. */
  searchedQuery: string;
  /** The search field is open. */
  isSearchExpanded: boolean;
  recentSearches: FileManagerHistoryEntry[];

  setFolderSearchQuery(query: string): void;
  setFolderSearchMode(mode: SearchMode): void;
  setFolderSearchScope(scope: SearchScope): void;
  setSearchExpanded(expanded: boolean): void;
  /** The search error line's close button. */
  dismissSearchError(): void;
  /** One search run; each argument defaults to the field's text, mode or scope. Ends when the run ends. */
  runFolderSearch(scope?: SearchScope, query?: string, mode?: SearchMode): Promise<void>;
  /**
   * Takes the request handle the folder search shares with the similar-files
   * search, cancelling the other's request in flight. The cancelled run's
   * busy flag goes with the handle: a newer folder search keeps showing
   * "Searching...", a similar-files search ends it.
   */
  startSharedSearch(kind: 'folder' | 'similar'): RequestTicket;
  /** Leaves search mode (and every other result view) for the folder listing. */
  clearFolderSearch(): void;
  saveRecentSearch(query: string, mode: SearchMode, scope: SearchScope): Promise<void>;
  /** Removes one recent search at once, then asks the service to. */
  deleteRecentSearch(entry: FileManagerHistoryEntry): Promise<void>;
  clearRecentSearches(): Promise<void>;
  /** Runs a recent search again, with its mode and scope. */
  selectRecentSearch(entry: FileManagerHistoryEntry): Promise<void>;
}

const MODES = searchModes.map((m) => m.key);

/** The modes that need the visual index, which Fast mode does not build; Keyword stands in for them. */
export function modeForIndex(mode: SearchMode, fastMode: boolean): SearchMode {
  return fastMode && (mode === 'semantic' || mode === 'hybrid') ? 'keyword' : mode;
}

/** The folders a run searches. A folder search without a current folder searches everywhere. */
export function searchScopesFor(state: BrowserState, scope: SearchScope): string[] {
  if (scope === 'folder' && state.currentPath !== null) return [state.currentPath];
  const inbox = state.captureInboxStatus;
  return [...state.indexFolders.map((f) => f.path), ...(inbox?.enabled === true && inbox.path ? [inbox.path] : [])];
}

/**
 * A new result list as it is stored, with the selection and details it
 * brings: in the list view its first item is selected and has the keys.
 */
export function shownResults(state: BrowserState, results: FileItem[]): Partial<BrowserState> {
  const first = results[0];
  const selection =
    state.listingViewMode === 'list' && first ? { selectedIds: [first.id], selectionAnchorId: first.id, keyCursorId: first.id } : { selectedIds: [] };
  return { searchResults: results, ...selection, detailsItem: null, detailsThumbnail: null };
}

const historyOf = (reply: unknown): FileManagerHistoryEntry[] | null => {
  const history = (reply as { history?: unknown } | null)?.history;
  return Array.isArray(history) ? (history as FileManagerHistoryEntry[]) : null;
};

/** The search state of a page with no search: what a change of folder and "Back to folder" leave. */
const NO_SEARCH = { folderSearchQuery: '', searchResults: null, searchError: null, searchedQuery: '' } as const;

export const createSearchSlice =
  (ctx: BrowserContext): BrowserSlice<SearchSlice> =>
  (set, get, api) => {
    // Leaving search mode cancels a search still under way: its late reply
    // would fill the view with another folder's hits under an empty title.
    // These resets run as the state changes, so the request goes with them.
    const leaveSearch = (): Partial<BrowserState> => {
      ctx.searchRuns.cancel();
      return { ...NO_SEARCH, isSearching: false, isFindingSimilar: false };
    };
    ctx.onFolderChange(() => ({ ...leaveSearch(), isSearchExpanded: false, folderSearchScope: 'folder' }));
    ctx.onGoToFolder(() => ({ ...leaveSearch(), isSearchExpanded: false }));

    // The embedding mode arrives after the page starts: a mode Fast mode
    // cannot run gives way to Keyword then.
    api.subscribe((state, before) => {
      if (state.isFastEmbeddingMode && !before.isFastEmbeddingMode) {
        const mode = modeForIndex(state.folderSearchMode, true);
        if (mode !== state.folderSearchMode) set({ folderSearchMode: mode });
      }
    });

    ctx.onMount(() => {
      void (async () => {
        try {
          const reply = await getJson<unknown>(HISTORY_PATH);
          if (Array.isArray(reply)) set({ recentSearches: reply as FileManagerHistoryEntry[] });
        } catch (error) {
          console.error('Failed to load FM history', error);
        }
      })();
    });

    return {
      folderSearchQuery: '',
      folderSearchMode: 'semantic',
      folderSearchScope: 'folder',
      searchResults: null,
      searchError: null,
      isSearching: false,
      searchedQuery: '',
      isSearchExpanded: false,
      recentSearches: [],

      setFolderSearchQuery: (query) => set({ folderSearchQuery: query }),
      setFolderSearchMode: (mode) => set({ folderSearchMode: mode }),
      setFolderSearchScope: (scope) => set({ folderSearchScope: scope }),
      setSearchExpanded: (expanded) => set({ isSearchExpanded: expanded }),
      dismissSearchError: () => set({ searchError: null }),

      startSharedSearch: (kind) => {
        const ticket = ctx.searchRuns.start();
        set(kind === 'folder' ? { isFindingSimilar: false } : { isSearching: false });
        return ticket;
      },

      runFolderSearch: async (scopeArg, queryArg, modeArg) => {
        const state = get();
        const query = (typeof queryArg === 'string' && queryArg !== '' ? queryArg : state.folderSearchQuery).trim();
        if (query === '') return;
        const mode = modeArg ?? state.folderSearchMode;
        const scope = typeof scopeArg === 'string' ? scopeArg : state.folderSearchScope;

        const run = get().startSharedSearch('folder');
        ctx.magicFolderRuns.cancel();
        set({ activeMagicFolder: null, magicResults: null, similarSource: null, isMagicLoading: false });
        void get().saveRecentSearch(query, mode, scope);
        const searchScopes = searchScopesFor(get(), scope);
        set({ isSearching: true, searchError: null, searchedQuery: query });

        try {
          const response = await backendFetch('/api/search', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ query, searchMode: mode, searchScopes, n_results: SEARCH_RESULT_LIMIT, thresholds: SEARCH_THRESHOLDS }),
            signal: run.signal,
          });
          if (!response.ok) throw new Error(`Search failed: ${response.status}`);
          const reply: unknown = await response.json();
          if (!run.isCurrent()) return;
          const results = normalizeSearchResults(reply);
          if (!run.isCurrent()) return;
          await get().applyResultSort(results, run, () => set(shownResults(get(), results)));
        } catch (error) {
          // A cancelled run says nothing and changes nothing.
          if (!run.isCurrent() || isAbortError(error)) return;
          console.error('Search error:', error);
          set({ searchError: messageOf(error), searchResults: [] });
        } finally {
          if (run.isCurrent()) set({ isSearching: false });
        }
      },

      clearFolderSearch: () => {
        // A magic folder run goes with its view, so no busy view outlives it.
        ctx.magicFolderRuns.cancel();
        set({
          ...leaveSearch(),
          isMagicLoading: false,
          selectedIds: [],
          detailsItem: null,
          detailsThumbnail: null,
          similarSource: null,
          fileDates: {},
          isDuplicatesView: false,
          activeMagicFolder: null,
          magicResults: null,
          sortConfig: sortAfterResultView(get().sortConfig, get().activeMagicFolder != null),
        });
      },

      saveRecentSearch: async (query, mode, scope) => {
        try {
          const history = historyOf(await postJson(HISTORY_PATH, { query, mode, scope }));
          if (history) set({ recentSearches: history });
        } catch (error) {
          console.error('Failed to save history', error);
        }
      },

      deleteRecentSearch: async (entry) => {
        const { timestamp } = entry;
        if (!timestamp) return;
        set({ recentSearches: get().recentSearches.filter((e) => e.timestamp !== timestamp) });
        try {
          const history = historyOf(await deleteJson(HISTORY_PATH, { body: { timestamp } }));
          if (history) set({ recentSearches: history });
        } catch (error) {
          console.error('Failed to delete history item', error);
        }
      },

      clearRecentSearches: async () => {
        let response: Response;
        try {
          // No body, and so no Content-Type either.
          response = await backendFetch(HISTORY_PATH, { method: 'DELETE' });
        } catch (error) {
          console.error('Failed to clear history', error);
          return;
        }
        if (!response.ok) console.error('Failed to clear history', response.status);
        set({ recentSearches: [] });
      },

      selectRecentSearch: async (entry) => {
        const known = MODES.find((m) => m === entry.mode) ?? 'hybrid';
        const mode = modeForIndex(known, get().isFastEmbeddingMode);
        const scope: SearchScope = entry.scope === 'everywhere' ? 'everywhere' : 'folder';
        set({ folderSearchQuery: entry.query, folderSearchMode: mode, folderSearchScope: scope });
        await get().runFolderSearch(scope, entry.query, mode);
      },
    };
  };
