import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

export type VirtualRowsProps<T> = {
  items: readonly T[];
  /** The element that scrolls the rows. */
  scrollElement: HTMLElement | null;
  getKey: (item: T, index: number) => string;
  /** The height a row is taken to have until it is measured. */
  estimateSize: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Space between rows, in pixels. */
  gap?: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
};

/**
 * Only the rows in view (and a few around) are drawn; each is measured once
 * drawn, so rows of any height line up.
 */
export function VirtualRows<T>({ items, scrollElement, getKey, estimateSize, renderItem, gap = 0, overscan = 4 }: VirtualRowsProps<T>) {
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    getItemKey: (index) => getKey(items[index], index),
    overscan,
    gap,
  });
  return (
    <div role="list" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="absolute top-0 left-0 w-full"
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
