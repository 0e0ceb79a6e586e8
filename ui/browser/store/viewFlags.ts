// What the page shows over its folder listing, derived from the state on
// every read. The result views (folder search, similar files, magic folders,
// duplicates) are decided by the state of their own slices; until a slice
// is in the store its view cannot be open, so its flag stays false.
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
  return {
    isMagicView: false,
    isSearchView: false,
    isSimilarView: false,
    isDuplicatesView: false,
    isInboxCurrent: isInboxCurrent(state),
  };
}

/** What the page is busy with, as the listing area tells it. */
export type BusyKind =
  | { kind: 'magicFolder'; name: string }
  | { kind: 'similar'; sourceName: string }
  | { kind: 'search'; everywhere: boolean };

/** What runs while a search, a similar-files search or a magic folder run is under way; null when none is. */
export function busyKindOf(_state: BrowserState): BusyKind | null {
  return null;
}

export const isPageBusy = (state: BrowserState): boolean => busyKindOf(state) !== null;

/** The list in which the page looks item ids up: the open result view's, else the folder listing. */
export function currentItemsOf(state: BrowserState): FileItem[] {
  return state.folderItems;
}

/** The current folder's name: the text after the last "/" of `currentPath`; empty without one. */
export function currentFolderName(currentPath: string | null): string {
  if (!currentPath) return '';
  return currentPath.slice(currentPath.lastIndexOf('/') + 1);
}

export const isHomeRoute = (state: Pick<BrowserState, 'routePath'>): boolean => state.routePath === '/';
