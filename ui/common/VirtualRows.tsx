import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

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

/** How far below the top of the scrolled content `el` starts. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * Only the rows in view (and a few around) are drawn; each is measured once
 * drawn, so rows of any height line up. The rows need not start at the top
 * of what scrolls: several lists, with headings between them, can share one
 * scrolling element.
 */
export function VirtualRows<T>({ items, scrollElement, getKey, estimateSize, renderItem, gap = 0, overscan = 4 }: VirtualRowsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    getItemKey: (index) => getKey(items[index], index),
    overscan,
    gap,
    scrollMargin: margin,
  });

  // Where the list starts moves when what lies above it in the scroller changes size.
  useLayoutEffect(() => {
    const el = list.current;
    const content = scrollElement?.firstElementChild;
    if (!el || !scrollElement) return;
    const measure = () => {
      const next = Math.round(offsetWithin(el, scrollElement));
      setMargin((m) => (m === next ? m : next));
    };
    measure();
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [scrollElement]);

  return (
    <div ref={list} role="list" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="absolute top-0 left-0 w-full"
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
