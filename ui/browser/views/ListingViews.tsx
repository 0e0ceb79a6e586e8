/*
 * Picks one of three views for the current items by the mode in the store, with the list as the
 * fallback for any mode other than gallery or grid. The list and the grid share one set of item
 * events and scroll in the element the caller supplies. The gallery gets neither: it is wired to
 * the store here, through callbacks of its own.
 */
import { useCallback, type KeyboardEvent, type MouseEvent } from 'react';
import { openFile } from '../store/fileOperationsSlice.ts';
import { useBrowser, useBrowserStore } from '../store/useBrowser.ts';
import { showFullPathOf } from '../store/viewFlags.ts';
import type { FileItem } from '../records.ts';
import { GalleryView } from './GalleryView.tsx';
import { GridView } from './GridView.tsx';
import { ListView } from './ListView.tsx';
import { copyFileToClipboard, useItemEvents } from './useItemEvents.ts';

function Gallery({ items }: { items: FileItem[] }) {
  const store = useBrowserStore();
  // The gallery marks a single file, so of several selected ids the first counts; null when
  // nothing is selected.
  const selectedFileId = useBrowser((s) => s.selectedIds[0] ?? null);
  const isFastEmbeddingMode = useBrowser((s) => s.isFastEmbeddingMode);
  const onChatClick = useBrowser((s) => s.openChatWithFile);
  const onSimilarClick = useBrowser((s) => s.findSimilarFiles);
  // The state is read when the callback runs, not when it is made, so the callback stays the same
  // object for as long as the store does and still reaches the current action.
  const onSelectFile = useCallback((id: string) => store.getState().selectGalleryFile(id), [store]);
  const onDoubleClick = useCallback((item: FileItem) => store.getState().openItem(item), [store]);
  const onContextMenu = useCallback((event: MouseEvent, id: string) => store.getState().openItemContextMenu(event, id), [store]);
  // The gallery's keys are the listing's: handled here once, not again by the listing area around it.
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      event.stopPropagation();
      store.getState().handleBrowserKeyDown(event);
    },
    [store],
  );
  return (
    <GalleryView
      files={items}
      selectedFileId={selectedFileId}
      isFastEmbeddingMode={isFastEmbeddingMode}
      onSelectFile={onSelectFile}
      onDoubleClick={onDoubleClick}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
      onChatClick={onChatClick}
      onSimilarClick={onSimilarClick}
      onCopyClick={copyFileToClipboard}
      onOpenFile={openFile}
    />
  );
}

export interface ListingViewsProps {
  items: FileItem[];
  getScrollElement: () => HTMLElement | null;
}

/** The shown list in the view the user chose. */
export function ListingViews({ items, getScrollElement }: ListingViewsProps) {
  const viewMode = useBrowser((s) => s.listingViewMode);
  const showFullPath = useBrowser(showFullPathOf);
  // Called before the mode is looked at, though the gallery has no use for it: hooks must run in
  // the same order on every render, also when the mode changes.
  const events = useItemEvents();
  if (viewMode === 'gallery') return <Gallery items={items} />;
  if (viewMode === 'grid') return <GridView items={items} events={events} getScrollElement={getScrollElement} />;
  return <ListView items={items} showFullPath={showFullPath} events={events} getScrollElement={getScrollElement} />;
}
