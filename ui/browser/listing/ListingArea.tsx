/*
 * Draws the browser's main area: one region that shows either the listing or the screen that
 * stands in for it. ListingArea owns the scrolling element and hands it down both as a getter, for
 * reading on demand, and as a context value, which renders its readers again once the element
 * exists. ListingContent picks a single screen from the store, and the order of its early returns
 * sets which state wins. Scroll, key and pointer events go to store actions, using the state as it
 * is at the moment of the event.
 */
import { ArrowUp, FolderCog, FolderOpen, FolderX, RefreshCw } from 'lucide-react';
import { useCallback, useRef, useState, type UIEvent } from 'react';
import { useNavigate } from 'react-router';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { parentFolderOf } from '../store/layoutSlice.ts';
import { useBrowser, useBrowserStore } from '../store/useBrowser.ts';
import { NoResultsView } from '../search/NoResultsView.tsx';
import { busyKindOf, currentFolderName, viewFlagsOf } from '../store/viewFlags.ts';
import { DuplicateGroups, duplicatesAreaOf } from '../../tools/duplicates/DuplicateGroupList.tsx';
import { DuplicateScanScreen } from '../../tools/duplicates/DuplicateScanScreen.tsx';
import { ListingViews } from '../views/ListingViews.tsx';
import { ScrollAreaContext } from '../views/scrollArea.ts';
import { BusyView } from './BusyView.tsx';
import { PagingControl } from './PagingControl.tsx';

/** Within this many pixels of the end, scrolling asks for the next page. */
export const LOAD_MORE_DISTANCE_PX = 200;

function EmptyFolder() {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 p-8 text-center text-muted-foreground">
      <FolderOpen className="size-14 text-subtle-foreground opacity-40" aria-hidden="true" />
      <p className="text-sm">No indexed files in this folder</p>
    </div>
  );
}

/** The current folder could not be listed: why, and the ways on from here. */
function UnreadableFolder({ error }: { error: string }) {
  // Null means there is no folder to go up to, as at an index folder itself; the first button then
  // leads to the Sources page.
  const parent = useBrowser((s) => parentFolderOf(s.currentPath, s.indexFolders));
  const folderName = useBrowser((s) => currentFolderName(s.currentPath));
  // The buttons here stop their click before acting, because one that rose to the listing area
  // would clear the selection.
  const goUp = useBrowser((s) => s.goUp);
  const retry = useBrowser((s) => s.loadFolderListing);
  const navigate = useNavigate();
  return (
    <div role="alert" className="flex h-full flex-col items-center justify-center gap-3 p-8 text-center" data-testid="listing-error">
      <FolderX className="size-14 text-subtle-foreground opacity-50" aria-hidden="true" />
      <div className="flex max-w-md flex-col gap-1">
        <p className="text-sm font-semibold text-foreground">{folderName ? `“${folderName}” cannot be read` : 'This folder cannot be read'}</p>
        <p className="text-sm break-words text-muted-foreground">{error}</p>
        <p className="text-xs text-subtle-foreground">It may have been renamed, moved or removed since it was indexed.</p>
      </div>
      <div className="flex flex-wrap items-center justify-center gap-2">
        {parent !== null ? (
          <Button size="sm" onClick={(event) => (event.stopPropagation(), goUp())}>
            <ArrowUp aria-hidden="true" />
            Go Up
          </Button>
        ) : (
          <Button size="sm" onClick={(event) => (event.stopPropagation(), void navigate('/folders'))}>
            <FolderCog aria-hidden="true" />
            Open Sources
          </Button>
        )}
        <Button size="sm" variant="secondary" onClick={(event) => (event.stopPropagation(), void retry())}>
          <RefreshCw aria-hidden="true" />
          Try Again
        </Button>
      </div>
    </div>
  );
}

function Loading() {
  return (
    <div role="status" className="flex h-full flex-col items-center justify-center gap-3 text-muted-foreground">
      <Spinner size="lg" className="text-blue-600" />
      <p className="text-sm">Loading...</p>
    </div>
  );
}

/** Search mode with an empty list: nothing found, with the way to search everywhere. */
function NoResults() {
  const query = useBrowser((s) => s.searchedQuery);
  const scope = useBrowser((s) => s.folderSearchScope);
  const setScope = useBrowser((s) => s.setFolderSearchScope);
  const folderName = useBrowser((s) => currentFolderName(s.currentPath));
  // The source may be undefined in the state. Turning that into null keeps the `!== null` test for
  // similarityMode right.
  const similarSource = useBrowser((s) => s.similarSource ?? null);
  const findSimilarFiles = useBrowser((s) => s.findSimilarFiles);
  const runFolderSearch = useBrowser((s) => s.runFolderSearch);
  // Searching again repeats the kind of search that came up empty: by the source file if there is
  // one, else the folder search. findSimilarFiles is optional in the state, and without it the
  // similarity retry does nothing.
  const onSearch = similarSource ? () => findSimilarFiles?.(similarSource) : () => void runFolderSearch();
  return (
    <NoResultsView
      query={query}
      scope={scope}
      onScopeChange={setScope}
      currentFolderName={folderName}
      onSearch={onSearch}
      similarityMode={similarSource !== null}
      similarityFile={similarSource}
    />
  );
}

/**
 * Hooks must run in the same order at each render, so all the selectors stand before the first
 * early return, even those a given screen does not use.
 */
function ListingContent({ getScrollElement }: { getScrollElement: () => HTMLElement | null }) {
  const duplicates = useBrowser(duplicatesAreaOf);
  // The busy kind is an object, so it is compared field by field; an equal one built anew causes
  // no further render.
  const busy = useBrowser(useShallow(busyKindOf));
  const isLoadingFolder = useBrowser((s) => s.isLoadingFolder);
  const items = useBrowser((s) => s.shownListOf(s));
  const viewMode = useBrowser((s) => s.listingViewMode);
  // The flags are worked out inside the selector and only a boolean leaves it, so the component
  // renders again just when the answer changes.
  const showPaging = useBrowser((s) => {
    const flags = viewFlagsOf(s);
    return !flags.isSearchView && !flags.isMagicView && s.hasMoreItems;
  });
  // These views show results instead of the current folder's entries, so the folder's loading
  // state and listing error are ignored for them.
  const resultView = useBrowser((s) => {
    const flags = viewFlagsOf(s);
    return flags.isMagicView || flags.isSimilarView || flags.isDuplicatesView;
  });
  // A similarity search counts as a search here, so one without matches gets the NoResults screen
  // and not the empty folder.
  const searchResultsShown = useBrowser((s) => viewFlagsOf(s).isSearchView || Boolean(s.similarSource));
  const listingError = useBrowser((s) => s.listingError);

  if (duplicates === 'scanning') return <DuplicateScanScreen />;
  if (duplicates === 'groups') return <DuplicateGroups />;
  if (busy) return <BusyView busy={busy} />;
  // Comes before the look at `items`, so entries still in the state are hidden while a folder
  // loads.
  if (isLoadingFolder && !resultView) return <Loading />;
  if (items.length === 0) {
    if (searchResultsShown) return <NoResults />;
    // An empty result view that is not a search falls through to EmptyFolder, even if the folder
    // itself could not be listed.
    return listingError !== null && !resultView ? <UnreadableFolder error={listingError} /> : <EmptyFolder />;
  }
  return (
    <>
      <ListingViews items={items} getScrollElement={getScrollElement} />
      {viewMode !== 'gallery' && showPaging && <PagingControl />}
    </>
  );
}

/** The one focusable region of the main area: it holds the listing and pages it as the user scrolls. */
export function ListingArea() {
  const store = useBrowserStore();
  // The element is kept twice: the ref can be read at any time without a render, while the state
  // below causes the render that passes the element to the context.
  const area = useRef<HTMLDivElement | null>(null);
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  // Kept stable, because React calls a changed ref function with null and then with the element,
  // which would unset and set the store's listing area after each render. On unmount the null call
  // makes the store let go of the element.
  const register = useCallback(
    (element: HTMLDivElement | null) => {
      area.current = element;
      setScrollArea(element);
      store.getState().setListingArea(element);
    },
    [store],
  );
  const getScrollElement = useCallback(() => area.current, []);
  const gallery = useBrowser((s) => s.listingViewMode === 'gallery');

  // Reads the store directly, so an event sees a load started by an earlier one even if no render
  // has happened in between.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const area = event.currentTarget;
    const state = store.getState();
    // Scroll events come in bursts; while a page is loading, further ones ask for nothing.
    if (viewFlagsOf(state).isSearchView || state.isDuplicatesView || !state.hasMoreItems || state.isLoadingMoreItems) return;
    // The sum is the distance still hidden below. With a height of 5000, a visible 800 and
    // scrollTop 4050 it is 150, so a page is asked for; at scrollTop 4000 it is exactly 200 and
    // nothing happens.
    if (area.scrollHeight - area.scrollTop - area.clientHeight < LOAD_MORE_DISTANCE_PX) void state.loadMoreItems();
  };

  return (
    <div
      ref={register}
      tabIndex={0}
      role="region"
      aria-label="Folder contents"
      onScroll={onScroll}
      onKeyDown={(event) => store.getState().handleBrowserKeyDown(event)}
      // A click or right-click that reaches the area itself landed on no item.
      onClick={() => store.getState().clearSelection()}
      onContextMenu={(event) => store.getState().openItemContextMenu(event, null)}
      className={cn(
        'min-h-0 flex-1 outline-none focus-visible:ring-1 focus-visible:ring-ring/50 focus-visible:ring-inset',
        gallery ? 'overflow-hidden' : 'overflow-y-auto',
      )}
      data-testid="listing-area"
    >
      <ScrollAreaContext value={scrollArea}>
        <ListingContent getScrollElement={getScrollElement} />
      </ScrollAreaContext>
    </div>
  );
}
