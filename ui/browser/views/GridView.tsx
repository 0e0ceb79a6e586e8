/*
 * Cuts a flat list of items into rows of cards and virtualizes the rows, not the single cards. The
 * column count taken from the window's width drives the rest: the number of rows, the items each
 * row holds, the row keys and the grid class. Selection and mode are read from the store, and in
 * return the view lends the store a function that scrolls to an item by its id.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo } from 'react';
import type { FileItem } from '../records.ts';
import { useBrowser, useBrowserStore } from '../store/useBrowser.ts';
import { useWindowWidth } from '../useWindowWidth.ts';
import { FileGridCard, gridCardHeight } from './FileGridCard.tsx';
import type { FileItemEvents } from './FileListRow.tsx';
import { gridColumnsFor } from './gridColumns.ts';

const ROW_GAP = 8;
const GRID_PADDING = 12;

/**
 * Tailwind finds class names by reading the source text, so each is written out whole; a name put
 * together from the number would get no styles. The keys must cover every count `gridColumnsFor`
 * returns.
 */
const COLUMN_CLASSES: Record<number, string> = { 3: 'grid-cols-3', 4: 'grid-cols-4', 5: 'grid-cols-5', 6: 'grid-cols-6' };

export interface GridViewProps {
  items: FileItem[];
  events: FileItemEvents;
  getScrollElement: () => HTMLElement | null;
}

/**
 * The grid view: cards in rows of 6, 5, 4 or 3 by the window's width; only
 * the rows near the visible part are in the page. Rows are measured as drawn,
 * since the cards' pictures shrink with a narrow area.
 */
export function GridView({ items, events, getScrollElement }: GridViewProps) {
  const store = useBrowserStore();
  const columns = gridColumnsFor(useWindowWidth());
  const isFastEmbeddingMode = useBrowser((s) => s.isFastEmbeddingMode);
  const selectedIds = useBrowser((s) => s.selectedIds);
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  const rowCount = Math.ceil(items.length / columns);
  // With 14 items in 6 columns there are 3 rows, and row 2 slices 12 to 18 and gets the last two
  // items.
  const rowItems = (row: number) => items.slice(row * columns, row * columns + columns);

  const rows = useVirtualizer({
    count: rowCount,
    getScrollElement,
    // The tallest card sets the row's height. The gap is counted here because the drawn row
    // carries it as bottom padding, so it is part of the measured height too.
    estimateSize: (row) => Math.max(...rowItems(row).map(gridCardHeight)) + ROW_GAP,
    // Measured heights are kept by key. The column count is in it because the same first item
    // starts a row of other cards once the width changes.
    getItemKey: (row) => `${columns}:${items[row * columns].id}`,
    overscan: 3,
    paddingStart: GRID_PADDING,
    paddingEnd: GRID_PADDING,
    initialRect: { width: 1000, height: 800 },
  });

  useEffect(() => {
    rows.measure();
  }, [rows, items, columns]);

  useEffect(() => {
    const { setItemScroller } = store.getState();
    // The store knows ids, the virtualizer rows: item 14 in 6 columns is in row 2. The function
    // closes over the items and columns, so it is registered anew when they change; an id not in
    // the list scrolls nowhere.
    setItemScroller((id) => {
      const index = items.findIndex((item) => item.id === id);
      if (index >= 0) rows.scrollToIndex(Math.floor(index / columns), { align: 'auto', behavior: 'auto' });
    });
    return () => setItemScroller(null);
  }, [store, items, rows, columns]);

  return (
    <div role="list" aria-label="Folder entries" data-entry-count={items.length} data-columns={columns} className="relative mx-3" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={rows.measureElement}
          data-index={row.index}
          role="presentation"
          className={`absolute inset-x-0 top-0 grid gap-2 ${COLUMN_CLASSES[columns]}`}
          style={{ paddingBottom: ROW_GAP, transform: `translateY(${row.start}px)` }}
        >
          {rowItems(row.index).map((item) => (
            <FileGridCard key={item.id} file={item} isSelected={selected.has(item.id)} isFastEmbeddingMode={isFastEmbeddingMode} events={events} />
          ))}
        </div>
      ))}
    </div>
  );
}
