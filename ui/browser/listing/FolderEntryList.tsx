import { useVirtualizer } from '@tanstack/react-virtual';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import type { FileItem } from '../records.ts';

const ROW_HEIGHT = 32;
const LIST_PADDING = 8;

export interface FolderEntryListProps {
  items: FileItem[];
  /** The listing area, which scrolls the list. */
  getScrollElement: () => HTMLElement | null;
}

/**
 * The loaded entries by name, in the service's order. Only the rows near the
 * visible part are in the page, so a folder of thousands scrolls smoothly.
 */
export function FolderEntryList({ items, getScrollElement }: FolderEntryListProps) {
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => items[index].id,
    overscan: 10,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    // Before the first measurement (and in a page without layout) assume a window-sized area.
    initialRect: { width: 1000, height: 800 },
  });
  return (
    <ul aria-label="Folder entries" data-entry-count={items.length} className="relative px-2" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => {
        const item = items[row.index];
        return (
          <li
            key={row.key}
            className="absolute inset-x-2 top-0 flex min-w-0 items-center gap-2.5 rounded-md px-2.5 text-sm"
            style={{ height: ROW_HEIGHT, transform: `translateY(${row.start}px)` }}
          >
            <FileTypeIcon type={item.type} isIndexed={item.is_indexed} size={16} />
            <span className="truncate">{item.name}</span>
          </li>
        );
      })}
    </ul>
  );
}
