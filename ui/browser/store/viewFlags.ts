// What the page shows over its folder listing, derived from the state on
// every read. The result views (folder search, similar files, magic folders,
// duplicates) are decided by the state of their own slices; until a slice
// is in the store its fields are absent, so its view cannot be open.
import type { FileItem } from '../records.ts';
import type { BrowserState } from './state.ts';

export interface ViewFlags {
  /** A magic folder is open; it overrides the search and similar-files flags. */
  isMagicView: boolean;
  /** A result list is held (folder search or similar files) and no magic folder is open. */
  isSearchView: boolean;
  /** A similar-files source is set and no magic folder is open. */
  isSimilarView: boolean;
  isDuplicatesView: boolean;
  /** The capture inbox is enabled and is the current folder. */
  isInboxCurrent: boolean;
}

export function isInboxCurrent(state: Pick<BrowserState, 'captureInboxStatus' | 'currentPath'>): boolean {
  const inbox = state.captureInboxStatus;
  return inbox?.enabled === true && state.currentPath !== null && inbox.path === state.currentPath;
}

export function viewFlagsOf(state: BrowserState): ViewFlags {
  const isMagicView = state.activeMagicFolder !== undefined && state.activeMagicFolder !== null;
  return {
    isMagicView,
    isSearchView: !isMagicView && Array.isArray(state.searchResults),
    isSimilarView: !isMagicView && state.similarSource !== undefined && state.similarSource !== null,
    isDuplicatesView: state.isDuplicatesView === true,
    isInboxCurrent: isInboxCurrent(state),
  };
}

/** What the page is busy with, as the listing area tells it. */
export type BusyKind =
  | { kind: 'magicFolder'; name: string }
  | { kind: 'similar'; sourceName: string }
  | { kind: 'search'; everywhere: boolean };

/** What runs while a search, a similar-files search or a magic folder run is under way; null when none is. */
export function busyKindOf(state: BrowserState): BusyKind | null {
  if (!state.isSearching && state.isFindingSimilar !== true && state.isMagicLoading !== true) return null;
  if (state.isMagicLoading === true) {
    const name = (state.activeMagicFolder as { name?: unknown } | null | undefined)?.name;
    return { kind: 'magicFolder', name: typeof name === 'string' ? name : '' };
  }
  if (state.similarSource) return { kind: 'similar', sourceName: state.similarSource.name };
  return { kind: 'search', everywhere: searchScopeOf(state) === 'everywhere' };
}

export const isPageBusy = (state: BrowserState): boolean => busyKindOf(state) !== null;

/** The result lists that the result views hold, as the views read them. */
export interface ResultLists {
  /** The open magic folder's results; null while none is open or its results have not come. */
  magicResults: FileItem[] | null;
  /** The folder search's or the similar-files search's result list; null while none is held. */
  searchResults: FileItem[] | null;
}

const listOrNone = (list: FileItem[] | null | undefined) => (Array.isArray(list) ? list : null);

export function resultListsOf(state: BrowserState): ResultLists {
  return { magicResults: listOrNone(state.magicResults), searchResults: listOrNone(state.searchResults) };
}

/** Where the folder search looks: the current folder, or every index folder. */
export type SearchScope = 'folder' | 'everywhere';

export function searchScopeOf(state: BrowserState): SearchScope {
  return state.folderSearchScope === 'everywhere' ? 'everywhere' : 'folder';
}

/**
 * Rows of a result list searched everywhere name each item's full path, so
 * files of the same name in different folders can be told apart. A magic
 * folder's results never do: its searches have scopes of their own.
 */
export function showFullPathOf(state: BrowserState): boolean {
  const flags = viewFlagsOf(state);
  return flags.isSearchView && !flags.isMagicView && searchScopeOf(state) === 'everywhere';
}

const EMPTY: FileItem[] = [];

/** The list in which the page looks item ids up: the open result view's, else the folder listing. */
export function currentItemsOf(state: BrowserState): FileItem[] {
  const flags = viewFlagsOf(state);
  const lists = resultListsOf(state);
  if (flags.isMagicView) return lists.magicResults ?? EMPTY;
  if (flags.isSearchView) return lists.searchResults ?? EMPTY;
  return state.folderItems;
}

/** The current folder's name: the text after the last "/" of `currentPath`; empty without one. */
export function currentFolderName(currentPath: string | null): string {
  if (!currentPath) return '';
  return currentPath.slice(currentPath.lastIndexOf('/') + 1);
}

export const isHomeRoute = (state: Pick<BrowserState, 'routePath'>): boolean => state.routePath === '/';

/** A search takes the header: its field is open, or a folder search's or similar files' results are shown. */
export const searchInHeader = (state: BrowserState): boolean =>
  state.isSearchExpanded || viewFlagsOf(state).isSearchView || Boolean(state.similarSource);
