import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo } from 'react';
import { cn } from '../../common/cn.ts';
import type { FileItem } from '../records.ts';
import { useBrowser, useBrowserStore } from '../store/useBrowser.ts';
import { FileListRow, LIST_COLUMNS, listRowHeight, type FileItemEvents } from './FileListRow.tsx';
import { SortableHeader } from './SortableHeader.tsx';

export const LIST_HEADER_HEIGHT = 36;
const LIST_PADDING = 6;

export interface ListViewProps {
  items: FileItem[];
  showFullPath: boolean;
  events: FileItemEvents;
  /** The listing area, which scrolls the view. */
  getScrollElement: () => HTMLElement | null;
}

/**
 * The list view: a table whose header stays at the top while the listing
 * area scrolls. Only the rows near the visible part are in the page, so a
 * folder of thousands scrolls smoothly.
 */
export function ListView({ items, showFullPath, events, getScrollElement }: ListViewProps) {
  const store = useBrowserStore();
  const selectedIds = useBrowser((s) => s.selectedIds);
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize: (index) => listRowHeight(items[index], showFullPath),
    getItemKey: (index) => items[index].id,
    overscan: 8,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    scrollMargin: LIST_HEADER_HEIGHT,
    // The sticky header covers the top of the area: an item scrolled to sits below it.
    scrollPaddingStart: LIST_HEADER_HEIGHT,
    // Before the first measurement (and in a page without layout) assume a window-sized area.
    initialRect: { width: 1000, height: 800 },
  });

  // Row heights follow the items: a new list or another path setting measures again.
  useEffect(() => {
    rows.measure();
  }, [rows, items, showFullPath]);

  useEffect(() => {
    const { setItemScroller } = store.getState();
    setItemScroller((id) => {
      const index = items.findIndex((item) => item.id === id);
      if (index >= 0) rows.scrollToIndex(index, { align: 'auto', behavior: 'auto' });
    });
    return () => setItemScroller(null);
  }, [store, items, rows]);

  return (
    <div role="table" aria-label="Folder entries" aria-rowcount={items.length} data-entry-count={items.length} className="relative">
      <div role="rowgroup" className="sticky top-0 z-10 border-b border-border bg-surface/95 backdrop-blur-sm">
        <div role="row" className={cn('mx-2 grid items-center px-1', LIST_COLUMNS)} style={{ height: LIST_HEADER_HEIGHT }}>
          <div role="columnheader" aria-label="Type" />
          <SortableHeader label="Name" sortKey="name" />
          <SortableHeader label="Date Added" sortKey="created" />
          <div role="columnheader" aria-label="Actions" className="sr-only" />
        </div>
      </div>
      <div role="rowgroup" className="relative" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          const item = items[row.index];
          return (
            <FileListRow
              key={row.key}
              file={item}
              isSelected={selected.has(item.id)}
              showFullPath={showFullPath}
              events={events}
              top={row.start - LIST_HEADER_HEIGHT}
              height={row.size}
            />
          );
        })}
      </div>
    </div>
  );
}
