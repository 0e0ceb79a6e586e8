// Similar files: the files the service finds most like one item, shown in
// the listing's place as a folder search's results are (the same result
// list, error line, sort and views), under a bar that names the source.
import { backendFetch, errorFromResponse } from '../../common/backend.ts';
import { messageOf } from '../../common/errors.ts';
import { isAbortError } from '../../common/latestRequest.ts';
import type { FileItem } from '../../browser/records.ts';
import { normalizeSearchResults } from '../../browser/search/normalizeSearchResults.ts';
import { searchScopesFor, shownResults } from '../../browser/store/searchSlice.ts';
import type { BrowserContext, BrowserSlice } from '../../browser/store/state.ts';

/** Hits one search asks for. */
export const SIMILAR_RESULT_LIMIT = 100;
export const SIMILAR_THRESHOLDS = { text: 0.5, image: 0.5, audio: 0.5, video: 0.5 } as const;
export const SIMILAR_FAILED = 'Similarity search failed';

export interface SimilarSlice {
  /** The item whose similar files are sought or shown; while set, the page is in the similar-files view. */
  similarSource: FileItem | null;
  isFindingSimilar: boolean;
  /** Ends a folder search, another similar-files search and a magic folder run under way. */
  findSimilarFiles(item: FileItem): Promise<void>;
}

export const createSimilarSlice =
  (ctx: BrowserContext): BrowserSlice<SimilarSlice> =>
  (set, get) => {
    ctx.onFolderChange(() => ({ similarSource: null }));
    ctx.onGoToFolder(() => ({ similarSource: null }));

    return {
      similarSource: null,
      isFindingSimilar: false,

      findSimilarFiles: async (item) => {
        if (!item?.path) return;
        const run = get().startSharedSearch('similar');
        // A magic folder run this cancels ends its busy view with it.
        ctx.magicFolderRuns.cancel();
        set({
          isFindingSimilar: true,
          similarSource: item,
          searchResults: null,
          searchError: null,
          selectedIds: [],
          detailsItem: null,
          detailsThumbnail: null,
          activeMagicFolder: null,
          magicResults: null,
          isMagicLoading: false,
        });
        const searchScopes = searchScopesFor(get(), get().folderSearchScope);
        try {
          const response = await backendFetch('/api/search-similar', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ filePath: item.path, searchScopes, n_results: SIMILAR_RESULT_LIMIT, thresholds: SIMILAR_THRESHOLDS }),
            signal: run.signal,
          });
          if (!response.ok) throw await errorFromResponse(response, SIMILAR_FAILED);
          const reply: unknown = await response.json();
          if (!run.isCurrent()) return;
          const results = normalizeSearchResults(reply);
          await get().applyResultSort(results, run, () => set(shownResults(get(), results)));
        } catch (error) {
          // A cancelled search says nothing and changes nothing.
          if (!run.isCurrent() || isAbortError(error)) return;
          console.error('Similarity search error:', error);
          set({ searchError: messageOf(error), searchResults: [] });
        } finally {
          if (run.isCurrent()) set({ isFindingSimilar: false });
        }
      },
    };
  };
