/*
 * Draws the bar over the listing, with a title area on the left and the controls on the right,
 * both fed by the browser store. The title is chosen in a fixed order: duplicates first, then
 * results, then the folder path. Layout follows the width of the bar itself, through the container
 * named header, and not the window's width. While a search is open in a bar under 44rem, CSS hides
 * the separate buttons and shows one menu with the same actions. The bar is also a handle for
 * dragging the window, so clickable parts in it need the no-drag class.
 */
import type { ComponentProps } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { ArrowLeft, ArrowUp, GalleryHorizontalEnd, LayoutGrid, List, MessageSquare, RefreshCw, type LucideIcon } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import type { ListingViewMode } from '../records.ts';
import { FolderSearchBar } from '../search/FolderSearchBar.tsx';
import { useBrowser } from '../store/useBrowser.ts';
import { searchInHeader, viewFlagsOf } from '../store/viewFlags.ts';
import { FolderBreadcrumbs } from '../views/FolderBreadcrumbs.tsx';
import { HeaderMoreMenu } from './HeaderMoreMenu.tsx';
import { SortSelect } from './SortSelect.tsx';

/**
 * Feeds both ViewSwitch and HeaderMoreMenu, so the two offer the same views in the same order. The
 * mode doubles as the React key and has to stay unique.
 */
const VIEW_MODES: { mode: ListingViewMode; label: string; icon: LucideIcon }[] = [
  { mode: 'list', label: 'List view', icon: List },
  { mode: 'grid', label: 'Grid view', icon: LayoutGrid },
  { mode: 'gallery', label: 'Gallery view', icon: GalleryHorizontalEnd },
];

/**
 * The button holds just an icon, so the label serves as tooltip and as accessible name. className
 * is taken out and merged because the remaining props are spread last: left among them, it would
 * replace the base classes, no-drag included.
 */
function IconButton({ label, className, ...props }: ComponentProps<typeof Button> & { label: string }) {
  return (
    <InfoTooltip content={label} side="bottom">
      <Button variant="ghost" size="icon" aria-label={label} className={cn('text-muted-foreground [app-region:no-drag] hover:text-foreground', className)} {...props} />
    </InfoTooltip>
  );
}

function FolderPlace() {
  const currentPath = useBrowser((s) => s.currentPath);
  const indexFolders = useBrowser((s) => s.indexFolders);
  // Picks the path alone, so a new status object with the same path causes no redraw; the value is
  // undefined while there is no status.
  const captureInboxPath = useBrowser((s) => s.captureInboxStatus?.path);
  const goUp = useBrowser((s) => s.goUp);
  const goToFolder = useBrowser((s) => s.goToFolder);
  // The shrink factor is 100 against the default 1 of the controls' group. If both had equal
  // natural widths and 101 px were lacking, this side would give up 100 px and the controls 1 px.
  return (
    // In a narrow header the folder's name gives way first, so the buttons beside it never slide over it.
    <div className="flex min-w-0 shrink-100 items-center gap-1 @min-[28rem]/header:gap-2">
      <IconButton label="Go Up" onClick={goUp}>
        <ArrowUp aria-hidden="true" />
      </IconButton>
      <FolderBreadcrumbs currentPath={currentPath} indexFolders={indexFolders} captureInboxPath={captureInboxPath} onNavigate={goToFolder} />
    </div>
  );
}

/** Case 2 of the header: the way back to the folder, and what the results are of. */
function ResultsTitle() {
  // A similar-files source wins over a query: with a source named "a.jpg" the title is Similar to
  // "a.jpg", whatever searchedQuery holds. The search field edits folderSearchQuery instead, so
  // typing does not rewrite the title. The selector returns finished text, which compares by
  // value, so a redraw follows only when the words change.
  const title = useBrowser((s) => (s.similarSource ? `Similar to "${s.similarSource.name}"` : `Search results for "${s.searchedQuery}"`));
  // The search bar's onClear gets this same action, so going back and clearing the field take one
  // path, for similar files too.
  const clearFolderSearch = useBrowser((s) => s.clearFolderSearch);
  return (
    // Room for the start of the title beside the open search field, while the bar is wide enough for both.
    <div className="flex min-w-0 items-center gap-2 @min-[44rem]/header:min-w-40">
      <IconButton label="Back to folder" onClick={clearFolderSearch}>
        <ArrowLeft aria-hidden="true" />
      </IconButton>
      <InfoTooltip content={title} side="bottom" wrap className="max-w-md">
        <h1 className="min-w-0 truncate text-sm font-semibold text-foreground [app-region:no-drag]" tabIndex={-1}>
          {title}
        </h1>
      </InfoTooltip>
    </div>
  );
}

/** Case 1 of the header: the way out of the duplicates view. */
function DuplicatesTitle() {
  // BrowserHeader tests the duplicates flag before the others, so once it is cleared the title
  // falls back to the results or the folder.
  const closeDuplicatesView = useBrowser((s) => s.closeDuplicatesView);
  return (
    <div className="flex min-w-0 items-center gap-2">
      <IconButton label="Back" onClick={closeDuplicatesView}>
        <ArrowLeft aria-hidden="true" />
      </IconButton>
      <h1 className="min-w-0 truncate text-sm font-semibold text-foreground [app-region:no-drag]" tabIndex={-1}>
        Duplicate Files
      </h1>
    </div>
  );
}

function HeaderSearch() {
  // The selector builds a new object on each call. useShallow compares its fields one by one;
  // without it the object would look changed every time, causing needless redraws or an endless
  // update loop.
  const store = useBrowser(
    useShallow((s) => ({
      isSearchExpanded: s.isSearchExpanded,
      setSearchExpanded: s.setSearchExpanded,
      folderSearchQuery: s.folderSearchQuery,
      setFolderSearchQuery: s.setFolderSearchQuery,
      folderSearchMode: s.folderSearchMode,
      setFolderSearchMode: s.setFolderSearchMode,
      runFolderSearch: s.runFolderSearch,
      clearFolderSearch: s.clearFolderSearch,
      isSearching: s.isSearching,
      recentSearches: s.recentSearches,
      selectRecentSearch: s.selectRecentSearch,
      clearRecentSearches: s.clearRecentSearches,
      deleteRecentSearch: s.deleteRecentSearch,
      isFastEmbeddingMode: s.isFastEmbeddingMode,
    })),
  );
  // The arrow functions discard the returned promises, and the one for onSearch also keeps
  // anything the bar passes from reaching runFolderSearch.
  return (
    <FolderSearchBar
      isExpanded={store.isSearchExpanded}
      onExpandChange={store.setSearchExpanded}
      query={store.folderSearchQuery}
      onQueryChange={store.setFolderSearchQuery}
      mode={store.folderSearchMode}
      onModeChange={store.setFolderSearchMode}
      onSearch={() => void store.runFolderSearch()}
      onClear={store.clearFolderSearch}
      isSearching={store.isSearching}
      history={store.recentSearches}
      onHistorySelect={(entry) => void store.selectRecentSearch(entry)}
      onClearHistory={() => void store.clearRecentSearches()}
      onDeleteHistoryItem={(entry) => void store.deleteRecentSearch(entry)}
      isFastEmbeddingMode={store.isFastEmbeddingMode}
    />
  );
}

function ViewSwitch() {
  const viewMode = useBrowser((s) => s.listingViewMode);
  const setViewMode = useBrowser((s) => s.setListingViewMode);
  return (
    <div className="flex items-center rounded-md border border-border bg-surface p-0.5 [app-region:no-drag]" role="group" aria-label="View">
      {VIEW_MODES.map(({ mode, label, icon: Icon }) => {
        // With 'grid' in the store the second button is pressed. Pressing it again sets 'grid'
        // again, so a view cannot be switched off here.
        const pressed = viewMode === mode;
        return (
          <InfoTooltip key={mode} content={label} side="bottom">
            <button
              type="button"
              aria-label={label}
              aria-pressed={pressed}
              onClick={() => setViewMode(mode)}
              className={cn(
                'flex size-7 items-center justify-center rounded-sm text-muted-foreground transition-colors outline-none',
                'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
                pressed && 'bg-primary-soft text-primary-soft-foreground hover:bg-primary-soft hover:text-primary-soft-foreground',
              )}
            >
              <Icon className="size-4" aria-hidden="true" />
            </button>
          </InfoTooltip>
        );
      })}
    </div>
  );
}

/** The 56 px bar over the listing: where the user is, and the listing's controls. */
export function BrowserHeader() {
  const isRefreshing = useBrowser((s) => s.isRefreshing);
  const refreshListing = useBrowser((s) => s.refreshListing);
  // A similar-files source counts as results even when isSearchView is false.
  const resultsShown = useBrowser((s) => viewFlagsOf(s).isSearchView || Boolean(s.similarSource));
  const duplicatesShown = useBrowser((s) => s.isDuplicatesView);
  // May be absent, in which case neither the button here nor the entry in HeaderMoreMenu is drawn.
  const openEmptyChat = useBrowser((s) => s.openEmptyChat);
  // Works together with the bar's width. With a search open at 40rem the buttons are hidden and
  // the menu shows; at 50rem the menu is mounted but hidden by CSS. Without a search the buttons
  // stay at any width.
  const searching = useBrowser(searchInHeader);
  return (
    <header className="@container/header flex h-14 shrink-0 items-center justify-between gap-1.5 border-b border-border bg-surface px-2 @min-[28rem]/header:gap-4 @min-[28rem]/header:px-4 [app-region:drag]">
      {duplicatesShown ? <DuplicatesTitle /> : resultsShown ? <ResultsTitle /> : <FolderPlace />}
      <div className="flex min-w-0 items-center justify-end gap-1 @min-[28rem]/header:gap-2 [&>*]:shrink-0">
        <HeaderSearch />
        {openEmptyChat && (
          // In a narrow header an open search needs the room; Cmd/Ctrl+Shift+C still opens the chat.
          <IconButton label="Open Chat (⌘⇧C)" onClick={openEmptyChat} className={cn(searching && '@max-[44rem]/header:hidden')}>
            <MessageSquare aria-hidden="true" />
          </IconButton>
        )}
        {/* With a search open, a narrow header gives these buttons' room to the query and the title: they wait in one menu. */}
        <div className={cn('flex items-center gap-1 @min-[28rem]/header:gap-2', searching && '@max-[44rem]/header:hidden')}>
          <IconButton label="Refresh" disabled={isRefreshing} onClick={() => void refreshListing(false)}>
            <RefreshCw className={cn(isRefreshing && 'animate-spin text-blue-600')} aria-hidden="true" />
          </IconButton>
          <ViewSwitch />
          <SortSelect />
        </div>
        {searching && (
          <div className="hidden @max-[44rem]/header:flex">
            <HeaderMoreMenu views={VIEW_MODES} />
          </div>
        )}
      </div>
    </header>
  );
}
