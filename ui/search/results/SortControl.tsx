/*
 * Shows the current order on a button and lets the user choose another from a menu. The order, the
 * open menu and the loading of dates all live in the store, so this control only reports presses;
 * the sorting itself happens where the list is drawn. A chosen date order can be in force before
 * its dates have arrived, which the spinner and the loading line make visible.
 */
import { ArrowUpDown, Check } from 'lucide-react';
import { useRef } from 'react';
import { cn } from '../../common/cn.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { useCloseOnOutsideClick } from '../frame/OutsideClick.tsx';
import { useSearch } from '../store/context.tsx';
import { IconAction } from './IconAction.tsx';
import { sortOptionLabel, sortOptions } from './sortResults.ts';

/** The sort button and its menu of orders. */
export function SortControl() {
  const order = useSearch((s) => s.resultSortOrder);
  const open = useSearch((s) => s.sortMenuOpen);
  const datesLoading = useSearch((s) => s.datesLoading);
  const toggleSortMenu = useSearch((s) => s.toggleSortMenu);
  const closeSortMenu = useSearch((s) => s.closeSortMenu);
  const changeResultSortOrder = useSearch((s) => s.changeResultSortOrder);
  const area = useRef<HTMLDivElement>(null);
  // The element is read through a function because the ref is still empty during the first draw.
  // The area covers the button as well as the menu: a press on the button counts as inside and is
  // left to the toggle, which would otherwise open the menu again right after it was closed.
  useCloseOnOutsideClick(open, () => [area.current], closeSortMenu);
  const byDate = order !== 'relevance';
  // Dates may still be loading after a return to relevance; no wait is shown then, since that
  // order does not use them.
  const loading = datesLoading && byDate;

  return (
    <div ref={area} className="relative">
      <IconAction
        label={`Sort by: ${sortOptionLabel(order)}`}
        active={byDate}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={toggleSortMenu}
      >
        {loading ? <Spinner /> : <ArrowUpDown aria-hidden="true" />}
      </IconAction>
      {open && (
        <div
          data-slot="sort-menu"
          role="menu"
          aria-label="Sort by"
          className="absolute top-full right-0 z-40 mt-1.5 w-52 animate-pop-in rounded-lg border border-border bg-surface p-1 shadow-lg"
        >
          {sortOptions.map(({ key, label, icon: Icon }) => {
            const current = key === order;
            return (
              <button
                key={key}
                type="button"
                role="menuitemradio"
                aria-checked={current}
                onClick={() => changeResultSortOrder(key)}
                className={cn(
                  'flex w-full items-center gap-2.5 rounded-md px-2.5 py-2 text-left text-sm transition-colors outline-none',
                  'focus-visible:ring-2 focus-visible:ring-ring',
                  current ? 'bg-primary-soft font-medium text-primary-soft-foreground' : 'text-foreground hover:bg-accent',
                )}
              >
                <Icon className="size-4 shrink-0" aria-hidden="true" />
                <span className="flex-1">{label}</span>
                {current && <Check className="size-4 shrink-0" aria-hidden="true" />}
              </button>
            );
          })}
          {loading && (
            <div className="mt-1 flex items-center gap-2 border-t border-border px-2.5 pt-2 pb-1.5 text-xs text-subtle-foreground">
              <Spinner size="xs" />
              Loading dates...
            </div>
          )}
        </div>
      )}
    </div>
  );
}
