/*
 * Draws one column heading as a button and shows whether the list is sorted by that column. The
 * current key and direction come from the store, and a click only hands the column's key back to
 * it, so the choice of the next direction is made there.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import { memo } from 'react';
import { cn } from '../../common/cn.ts';
import type { SortKey } from '../records.ts';
import { useBrowser } from '../store/useBrowser.ts';

export interface SortableHeaderProps {
  label: string;
  sortKey: SortKey;
  className?: string;
}

/** A column heading of the list view that sorts by its key: ascending first, then each click flips it. */
export const SortableHeader = memo(function SortableHeader({ label, sortKey, className }: SortableHeaderProps) {
  // Null for each column but the sorted one. Sorted by name ascending, Name gets 'asc' and an
  // arrow up, while Date Added gets null, muted text and `aria-sort` none.
  const direction = useBrowser((s) => (s.sortConfig.key === sortKey ? s.sortConfig.direction : null));
  const sortByHeader = useBrowser((s) => s.sortByHeader);
  // Null also picks the down arrow here, but the arrow is drawn only when there is a direction.
  const Mark = direction === 'asc' ? ArrowUp : ArrowDown;
  return (
    <div role="columnheader" aria-sort={direction === 'asc' ? 'ascending' : direction === 'desc' ? 'descending' : 'none'} className={cn('flex min-w-0 items-center', className)}>
      <button
        type="button"
        onClick={(event) => {
          event.stopPropagation();
          sortByHeader(sortKey);
        }}
        className={cn(
          '-mx-1.5 inline-flex min-w-0 max-w-full items-center gap-1 rounded-md px-1.5 py-1 text-xs font-semibold tracking-wide uppercase transition-colors outline-none',
          'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
          direction ? 'text-foreground' : 'text-muted-foreground',
        )}
      >
        <span className="truncate">{label}</span>
        {direction && <Mark className="size-3.5 shrink-0" aria-hidden="true" data-direction={direction} />}
      </button>
    </div>
  );
});
