// One search: what is sent, and what the window keeps of the reply.
import { backendFetch } from '../../common/backend.ts';
import { createLatestRequest } from '../../common/latestRequest.ts';
import {
  isDiscoverResponse,
  transformDiscoverSections,
  transformFusionResults,
  type FileDates,
  type SearchRequest,
  type SearchResult,
} from '../../common/searchResults.ts';
import { buildSearchRequest, searchInputs } from '../request/searchRequest.ts';
import type { SliceCreator } from './types.ts';

export interface SearchSlice {
  /** The newest search was by an example picture, and the index holds no pictures to compare it with. */
  noPicturesIndexed: boolean;
  /**
   * Runs one search in the current interaction mode: in agent mode it starts
   * the agent search, in chat mode a chat from the query text, otherwise it
   * posts the query with the filters and keeps the converted results.
   */
  performSearch(
    imagePath?: string | null,
    force?: boolean,
    queryOverride?: string | null,
    modeOverride?: string | null,
    limitOverride?: number | null,
  ): Promise<void>;
  /**
   * Posts a request built elsewhere (a replayed history entry) and keeps its
   * reply as `performSearch` does, as the newest search; it adds no history
   * entry, and a failure's text starts with `errorPrefix`.
   */
  sendSearchRequest(request: SearchRequest, errorPrefix?: string): Promise<void>;
}

interface SendOptions {
  /** The trimmed text of a text search to add to the history once it succeeded; none adds nothing. */
  historyText: string | null;
  errorPrefix: string;
}

/** A failure the service reported with its status and its own words. */
class SearchReplyError extends Error {}

const messageOf = (error: unknown) => (error instanceof Error && error.message !== '' ? error.message : 'Search failed');

/** The paths whose dates a sort by date needs. */
const pathsOf = (results: readonly SearchResult[]) => results.map((r) => r.filePath).filter((p) => p !== '');

export const createSearchSlice: SliceCreator<SearchSlice> = () => (set, get) => {
  // Searches are not serialised (a filter change re-runs while one is out),
  // so each takes a ticket and only the newest one's reply is shown: an
  // older query's results never replace a newer one's.
  const searches = createLatestRequest();

  // Set while a search fetches the dates of its results; a search that
  // became stale meanwhile leaves the flag to the newest one to clear.
  let datesBySearch = false;

  /** Dates for a sort by date, fetched before the results are shown, so they appear in their order at once. */
  const datesFor = async (results: readonly SearchResult[], isCurrent: () => boolean): Promise<boolean> => {
    if (get().resultSortOrder === 'relevance') return true;
    const paths = pathsOf(results);
    if (paths.length === 0) return true;
    datesBySearch = true;
    set({ datesLoading: true });
    let fileDates: FileDates = {};
    try {
      fileDates = await get().prefetchFileDates(paths);
    } catch (error) {
      console.error('Error fetching file dates:', error);
    }
    if (!isCurrent()) return false;
    datesBySearch = false;
    set({ fileDates, datesLoading: false });
    return true;
  };

  /** One request to /api/search, its reply shown unless a newer search took its place. */
  const send = async (body: SearchRequest, { historyText, errorPrefix }: SendOptions): Promise<void> => {
    const ticket = searches.start();
    set({ hasSearched: true, isLoading: true, errorText: null, results: [], discoverSections: null, noPicturesIndexed: false });
    try {
      const response = await backendFetch('/api/search', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: ticket.signal,
      });
      if (!response.ok) {
        const detail = await response.text();
        throw new SearchReplyError(`HTTP error! status: ${response.status}, message: ${detail}`);
      }
      const reply: unknown = await response.json();
      if (!ticket.isCurrent()) return;
      // The service says how many pictures an image search had to compare.
      if (body.imagePath !== null && response.headers.get('X-Drel-Indexed-Pictures') === '0') set({ noPicturesIndexed: true });

      if (isDiscoverResponse(reply)) {
        const { sections } = reply as { sections?: unknown };
        if (typeof sections !== 'object' || sections === null || Array.isArray(sections)) {
          throw new Error('The discover reply has no sections');
        }
        const converted = transformDiscoverSections(sections as Record<string, never>);
        if (!(await datesFor(Object.values(converted).flat(), ticket.isCurrent))) return;
        set({ discoverSections: converted, results: [] });
      } else {
        const results = transformFusionResults(reply);
        if (!(await datesFor(results, ticket.isCurrent))) return;
        set({ results, discoverSections: null });
      }

      if (historyText !== null) {
        // Not awaited: the results show at once; the list is fetched again
        // once the entry is in, so that it holds this search.
        const refresh = () => void get().fetchSearchHistory();
        get().addToSearchHistory(historyText).then(refresh, refresh);
      }
    } catch (error) {
      if (!ticket.isCurrent()) return;
      set({ errorText: `${errorPrefix}${messageOf(error)}`, results: [] });
    } finally {
      if (ticket.isCurrent()) {
        set({ isLoading: false, ...(datesBySearch ? { datesLoading: false } : {}) });
        datesBySearch = false;
      }
    }
  };

  return {
    noPicturesIndexed: false,

    performSearch: async (imagePath = null, force = false, queryOverride = null, modeOverride = null, limitOverride = null) => {
      const s = get();
      if (s.isPreviewOpen) s.closePreview();
      if (s.interactionMode === 'agent' && !imagePath && !force) {
        void s.startAgentSearch(queryOverride);
        return;
      }
      if (s.interactionMode === 'chat' && !imagePath) {
        const text = queryOverride ?? s.query;
        if (text.trim() !== '') void s.startChatFromQuery(text.trim());
        return;
      }

      const overrides = { imagePath, queryOverride, modeOverride, limitOverride };
      const { text, image } = searchInputs(s, overrides);
      const blank = text.trim() === '';
      // Text typed over a chosen picture waits until the picture is removed.
      const textOverPicture = !blank && !!s.imagePath && !imagePath;
      if (!(!blank || image || force) || textOverPicture) {
        if (blank && !image && !force) {
          set({ results: [], hasSearched: false });
          void get().fetchSearchHistory();
        }
        return;
      }

      await send(buildSearchRequest(s, overrides), { historyText: !blank && !image ? text.trim() : null, errorPrefix: '' });
    },

    sendSearchRequest: (request, errorPrefix = '') => send(request, { historyText: null, errorPrefix }),
  };
};
