// The listing views' part of the page: the order of result lists (the sort
// choices, the file dates they may need, and the rule every new result list
// goes through) and the views' scrolling to an item.
import { createLatestRequest, type RequestTicket } from '../../common/latestRequest.ts';
import { fetchFileDates, type FileDates } from '../../common/searchResults.ts';
import { defaultSortConfig, type FileItem, type SortConfig, type SortKey } from '../records.ts';
import { createShownList, isDateSortKey } from './shownList.ts';
import type { BrowserContext, BrowserSlice, BrowserState } from './state.ts';
import { resultListsOf, viewFlagsOf } from './viewFlags.ts';

export interface ViewsSlice {
  /** Opened, created and modified times by path (or id), for sorting result lists. */
  fileDates: FileDates;
  /** Dates are being fetched for a sort; the sort menu waits meanwhile. */
  isLoadingDates: boolean;
  /** The shown list of a state; the same list for as long as its inputs stay the same. */
  shownListOf: (state: BrowserState) => FileItem[];
  /** A click on a column header: ascending first, then each click flips the direction. */
  sortByHeader(key: SortKey): void;
  /** The sort menu: the key of new result lists and of the list in view, the direction kept. */
  changeSearchSortKey(key: SortKey): Promise<void>;
  /**
   * The rule each new result list goes through (folder search, similar
   * files, magic folder run): dates fetched for a date key, then, unless the
   * run was cancelled meanwhile, `store` puts the results in place and the
   * order becomes the key of new result lists. Answers whether it stored.
   */
  applyResultSort(results: readonly FileItem[], run: RequestTicket, store: () => void): Promise<boolean>;
  /** Brings an item of the list or grid view into sight with the least movement, without animation. */
  scrollToItem(id: string): void;
  /** The list or grid view in sight registers how it scrolls to an item; null when it goes. */
  setItemScroller(scroller: ((id: string) => void) | null): void;
}

/**
 * The order left when a result view closes: "relevance" means nothing for a
 * folder listing, and neither does "searchName" once a magic folder is left
 * (the sort menu does not offer it there and the service cannot order by
 * it); both give way to the listing's default. Any other key stays.
 */
export function sortAfterResultView(sort: SortConfig, leavingMagicFolder: boolean): SortConfig {
  if (sort.key === 'relevance' || (leavingMagicFolder && sort.key === 'searchName')) return { ...defaultSortConfig };
  return sort;
}

/** Each item's path, else its id, leaving out empty ones. */
const keysOf = (items: readonly FileItem[]) =>
  items.map((item) => (item.path ? item.path : item.id)).filter((key): key is string => typeof key === 'string' && key !== '');

export const createViewsSlice =
  (ctx: BrowserContext): BrowserSlice<ViewsSlice> =>
  (set, get) => {
    let scroller: ((id: string) => void) | null = null;
    // Several date loads may overlap (a sort change, a new search); the menu waits for all of them.
    let dateLoads = 0;
    const sortMenuDates = createLatestRequest();

    const loadingDates = async <T>(work: () => Promise<T>): Promise<T> => {
      dateLoads += 1;
      set({ isLoadingDates: true });
      try {
        return await work();
      } finally {
        dateLoads -= 1;
        if (dateLoads === 0) set({ isLoadingDates: false });
      }
    };

    ctx.onFolderChange(() => ({ fileDates: {} }));

    return {
      fileDates: {},
      isLoadingDates: false,
      shownListOf: createShownList(),

      sortByHeader: (key) => {
        const { sortConfig } = get();
        get().setSortConfig({ key, direction: sortConfig.key === key && sortConfig.direction === 'asc' ? 'desc' : 'asc' });
      },

      changeSearchSortKey: async (key) => {
        get().setSearchSortKey(key);
        const state = get();
        const lists = resultListsOf(state);
        const flags = viewFlagsOf(state);
        const inView = flags.isMagicView ? lists.magicResults : flags.isSearchView || flags.isSimilarView ? lists.searchResults : null;
        if (isDateSortKey(key) && inView && inView.length > 0) {
          const keys = keysOf(inView);
          const { fileDates } = state;
          if (keys.some((k) => !Object.hasOwn(fileDates, k))) {
            const outcome = await loadingDates(() => sortMenuDates.run((signal) => fetchFileDates(keys, { signal })));
            if (outcome.status === 'ok') set({ fileDates: outcome.value ?? {} });
            else if (outcome.status === 'error') set({ fileDates: {} });
          }
        }
        get().setSortConfig({ key, direction: get().sortConfig.direction });
      },

      applyResultSort: async (results, run, store) => {
        const key = get().searchSortKey;
        if (isDateSortKey(key)) {
          const keys = keysOf(results);
          if (keys.length > 0) {
            const dates = await loadingDates(() => fetchFileDates(keys, { signal: run.signal }));
            if (run.isCurrent()) set({ fileDates: dates ?? {} });
          }
        } else {
          set({ fileDates: {} });
        }
        if (!run.isCurrent()) return false;
        store();
        get().setSortConfig({ key, direction: key === 'name' ? 'asc' : 'desc' });
        return true;
      },

      scrollToItem: (id) => scroller?.(id),
      setItemScroller: (next) => {
        scroller = next;
      },
    };
  };
