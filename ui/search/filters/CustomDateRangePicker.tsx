/*
 * Edits the two ends of a custom date range directly in the search store, then triggers a separate
 * store action to apply it. Changing a field only updates the stored range; the apply button
 * passes no dates itself, so that action depends on the edits already being in the store.
 */
import { Button } from '../../common/Button.tsx';
import { useSearch } from '../store/context.tsx';

/**
 * Shared by both inputs so that they stay identical in look.
 */
const dateInputClass =
  'h-8 w-full rounded-md border border-input bg-surface px-2 text-sm text-foreground outline-none transition-colors hover:border-input-hover focus-visible:border-indigo-400 focus-visible:ring-2 focus-visible:ring-indigo-200';

/** The From and To dates of a custom range, over the more filters panel. */
export function CustomDateRangePicker() {
  // Both ends are strings: a date input reports "2024-03-05" style values whatever the display
  // format, and an empty string when cleared. An empty end is stored like any other value, with no
  // check here.
  const range = useSearch((s) => s.customDateRange);
  const setCustomDateRange = useSearch((s) => s.setCustomDateRange);
  const applyCustomDateRange = useSearch((s) => s.applyCustomDateRange);
  return (
    <div
      data-slot="custom-date-range"
      role="group"
      aria-label="Custom range"
      className="absolute top-full left-0 z-50 mt-[5px] flex w-[250px] flex-col gap-2.5 rounded-xl border border-border bg-surface p-3 shadow-xl animate-pop-in"
    >
      <label className="flex flex-col gap-1 text-xs font-medium text-muted-foreground">
        From
        <input type="date" value={range.from} onChange={(e) => setCustomDateRange('from', e.target.value)} className={dateInputClass} />
      </label>
      <label className="flex flex-col gap-1 text-xs font-medium text-muted-foreground">
        To (optional)
        <input type="date" value={range.to} onChange={(e) => setCustomDateRange('to', e.target.value)} className={dateInputClass} />
      </label>
      <Button size="sm" onClick={applyCustomDateRange} className="bg-indigo-600 hover:bg-indigo-700 focus-visible:ring-indigo-400">
        Apply
      </Button>
    </div>
  );
}
