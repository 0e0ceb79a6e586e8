// The index folders, the capture inbox, the current folder and its listing,
// loaded page by page through the host.
import { fileTypeForExtension } from '../../common/fileKinds.ts';
import { requireHostBridge } from '../../common/host.ts';
import type { CaptureInboxStatus, FileItem, FolderListing, IndexFolderSummary, IndexFoldersReply, SortConfig } from '../records.ts';
import type { BrowserContext, BrowserSlice, BrowserState } from './state.ts';
import { isHomeRoute, viewFlagsOf } from './viewFlags.ts';

export const PAGE_SIZE = 200;
export const LISTING_FOCUS_DELAY_MS = 100;

/** A field opened meanwhile (the search field on Cmd/Ctrl+F) keeps the keys the user is typing into it. */
function typingElsewhere(): boolean {
  const element = document.activeElement;
  return element instanceof HTMLElement && (element.matches('input, textarea, select') || element.isContentEditable);
}

export interface ListingSlice {
  indexFolders: IndexFolderSummary[];
  /** All indexed files. */
  totalIndexed: number;
  /** None while the backend service is not healthy. */
  captureInboxStatus: CaptureInboxStatus | null;
  /** An index folder, a folder inside one, or the capture inbox. */
  currentPath: string | null;
  /** The loaded entries of the current folder, in the service's order. */
  folderItems: FileItem[];
  hasMoreItems: boolean;
  /** The first page is loading. */
  isLoadingFolder: boolean;
  isLoadingMoreItems: boolean;
  /** A refresh the user asked for is running. */
  isRefreshing: boolean;
  /** Number of the latest first-page request; only its answer is shown. */
  listingRequestCounter: number;
  /**
   * Why the current folder could not be listed (renamed, moved or removed on
   * disk, or not readable), as the service or the host said; none while it
   * lists. The listing area shows it in place of an empty folder.
   */
  listingError: string | null;

  loadSidebarFolders(): Promise<void>;
  loadFolderListing(): Promise<void>;
  loadMoreItems(): Promise<void>;
  /** Lists the folder again, with the index folders; `quiet` leaves the Refresh button alone. */
  refreshListing(quiet: boolean): Promise<void>;
  /** Makes a folder current; a different one resets what belongs to the old folder. */
  setCurrentPath(path: string): void;
  /** Every slice's part of what a new current folder resets. */
  resetForFolderChange(): void;
  /** The listing area registers its element here, to be given the focus after each load. */
  setListingArea(element: HTMLElement | null): void;
}

/**
 * The display type of a listing entry comes from its name, whatever type the
 * service sent: the text after the last "." in lower case, or the whole name
 * without one. Folders stay folders.
 */
export function withDisplayType(item: FileItem): FileItem {
  if (item.type === 'folder') return item;
  const name = typeof item.name === 'string' ? item.name : '';
  return { ...item, type: fileTypeForExtension(name.slice(name.lastIndexOf('.') + 1).toLowerCase()) };
}

const entriesOf = (listing: FolderListing): FileItem[] => (Array.isArray(listing.items) ? listing.items.map(withDisplayType) : []);

function listingOptions(offset: number, limit: number, sort: SortConfig) {
  return { offset, limit, showNonIndexed: true, sortKey: sort.key, sortDirection: sort.direction };
}

/** One page of a folder's entries, not-indexed ones included, through the host. */
export async function listDirectory(folder: string, offset: number, limit: number, sort: SortConfig): Promise<FolderListing> {
  return (await requireHostBridge().fileManager.listDirectory(folder, listingOptions(offset, limit, sort))) as FolderListing;
}

async function getIndexFolders(): Promise<IndexFoldersReply> {
  return (await requireHostBridge().fileManager.getIndexFolders()) as IndexFoldersReply;
}

function indexFoldersOf(reply: IndexFoldersReply): Pick<ListingSlice, 'indexFolders' | 'totalIndexed'> {
  return {
    indexFolders: Array.isArray(reply.folders) ? reply.folders : [],
    totalIndexed: typeof reply.total_indexed === 'number' ? reply.total_indexed : 0,
  };
}

/** What decides the first page: a change of any of these loads it again. */
function firstPageKey(state: BrowserState): string {
  const flags = viewFlagsOf(state);
  return JSON.stringify([
    state.currentPath,
    isHomeRoute(state),
    flags.isSearchView,
    flags.isMagicView,
    flags.isSimilarView,
    flags.isDuplicatesView,
    state.sortConfig.key,
    state.sortConfig.direction,
  ]);
}

export const createListingSlice =
  (ctx: BrowserContext): BrowserSlice<ListingSlice> =>
  (set, get, api) => {
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    let runningRefreshes = 0;

    // A folder listing left open when the user sorted by relevance keeps its
    // last order, since the service has no relevance to sort by.
    ctx.onFolderChange((state) => (state.sortConfig.key === 'relevance' ? { sortConfig: { key: 'created', direction: 'desc' } } : {}));

    ctx.onMount(() => {
      let lastKey = firstPageKey(get());
      if (get().currentPath !== null) void get().loadFolderListing();
      const unsubscribe = api.subscribe(() => {
        const key = firstPageKey(get());
        if (key === lastKey) return;
        lastKey = key;
        void get().loadFolderListing();
      });
      return () => {
        unsubscribe();
        clearTimeout(focusTimer);
      };
    });

    /** A further page or refresh answer counts only for the folder and first page it was asked for. */
    const stillFor = (folder: string, page: number) => get().currentPath === folder && get().listingRequestCounter === page;

    return {
      indexFolders: [],
      totalIndexed: 0,
      captureInboxStatus: null,
      currentPath: null,
      folderItems: [],
      hasMoreItems: false,
      isLoadingFolder: false,
      isLoadingMoreItems: false,
      isRefreshing: false,
      listingRequestCounter: 0,
      listingError: null,

      loadSidebarFolders: async () => {
        try {
          const reply = await getIndexFolders();
          if (reply.error) {
            console.error('Failed to load index folders:', reply.error);
            return;
          }
          set(indexFoldersOf(reply));
          const { indexFolders, currentPath } = get();
          if (indexFolders.length > 0 && currentPath === null) get().setCurrentPath(indexFolders[0].path);
        } catch (error) {
          console.error('Failed to load index folders:', error);
        }
      },

      loadFolderListing: async () => {
        const state = get();
        const folder = state.currentPath;
        if (folder === null || !isHomeRoute(state) || viewFlagsOf(state).isSearchView) return;
        const page = state.listingRequestCounter + 1;
        set({ ...ctx.patchFor('firstPageLoad', state), listingRequestCounter: page, isLoadingFolder: true, folderItems: [], listingError: null });
        try {
          const listing = await listDirectory(folder, 0, PAGE_SIZE, state.sortConfig);
          if (get().listingRequestCounter !== page) return;
          if (listing.error) {
            console.error('Directory read error:', listing.error);
            set({ folderItems: [], hasMoreItems: false, listingError: String(listing.error) });
          } else {
            set({ folderItems: entriesOf(listing), hasMoreItems: listing.has_more === true });
          }
        } catch (error) {
          if (get().listingRequestCounter !== page) return;
          console.error('Failed to read directory:', error);
          // Without a listing there is nothing to page on from.
          set({ folderItems: [], hasMoreItems: false, listingError: error instanceof Error ? error.message : String(error) });
        }
        set({ isLoadingFolder: false });
        clearTimeout(focusTimer);
        focusTimer = setTimeout(() => {
          if (!typingElsewhere()) ctx.listingArea?.focus();
        }, LISTING_FOCUS_DELAY_MS);
      },

      loadMoreItems: async () => {
        const state = get();
        const folder = state.currentPath;
        if (state.isLoadingMoreItems || !state.hasMoreItems || folder === null || state.isLoadingFolder) return;
        if (viewFlagsOf(state).isSearchView) return;
        const page = state.listingRequestCounter;
        set({ isLoadingMoreItems: true });
        try {
          const listing = await listDirectory(folder, state.folderItems.length, PAGE_SIZE, state.sortConfig);
          if (stillFor(folder, page) && !listing.error && Array.isArray(listing.items)) {
            set({ folderItems: [...get().folderItems, ...entriesOf(listing)], hasMoreItems: listing.has_more === true });
          }
        } catch (error) {
          console.error('Failed to load more files:', error);
        } finally {
          set({ isLoadingMoreItems: false });
        }
      },

      refreshListing: async (quiet) => {
        if (!quiet) {
          runningRefreshes += 1;
          set({ isRefreshing: true });
        }
        try {
          const fileManager = requireHostBridge().fileManager;
          await fileManager.refreshCache();
          const state = get();
          const folder = state.currentPath;
          if (folder !== null && !viewFlagsOf(state).isSearchView) {
            const page = state.listingRequestCounter;
            const limit = Math.max(PAGE_SIZE, state.folderItems.length);
            const listing = await listDirectory(folder, 0, limit, state.sortConfig);
            // A folder back on disk lists again; one gone since keeps what it showed (a refresh fails quietly).
            if (stillFor(folder, page) && !listing.error) set({ folderItems: entriesOf(listing), hasMoreItems: listing.has_more === true, listingError: null });
          }
          const folders = await getIndexFolders();
          if (!folders.error) set(indexFoldersOf(folders));
          // Results are not a listing: similar files are sought again for their
          // source, a search runs again with the field's text, mode and scope.
          const now = get();
          if (now.similarSource) await now.findSimilarFiles(now.similarSource);
          else if (viewFlagsOf(now).isSearchView && now.searchedQuery !== '') await now.runFolderSearch();
        } catch (error) {
          console.error('Failed to refresh:', error);
        } finally {
          // Whatever step failed, the Refresh button must come back.
          if (!quiet) {
            runningRefreshes -= 1;
            if (runningRefreshes === 0) set({ isRefreshing: false });
          }
        }
      },

      setCurrentPath: (path) => {
        if (path === get().currentPath) return;
        // One update, so the new folder's first page loads once, after the reset.
        const next = { ...get(), currentPath: path };
        set({ currentPath: path, ...ctx.patchFor('folderChange', next) });
      },

      resetForFolderChange: () => set(ctx.patchFor('folderChange', get())),

      setListingArea: (element) => {
        ctx.listingArea = element;
      },
    };
  };
