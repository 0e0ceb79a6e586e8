import { ArrowDownUp } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import type { SortKey } from '../records.ts';
import type { BrowserState } from '../store/state.ts';
import { useBrowser } from '../store/useBrowser.ts';
import { viewFlagsOf } from '../store/viewFlags.ts';

export const SORT_OPTIONS: { key: SortKey; label: string }[] = [
  { key: 'relevance', label: 'Relevance' },
  { key: 'name', label: 'Name' },
  { key: 'opened', label: 'Last Opened' },
  { key: 'created', label: 'Date Created' },
  { key: 'modified', label: 'Date Modified' },
];

/** The orders a result list offers; a magic folder adds its searches' names. */
export function sortOptionsFor(magic: boolean): { key: SortKey; label: string }[] {
  return magic ? [...SORT_OPTIONS, { key: 'searchName', label: 'Search Name' }] : SORT_OPTIONS;
}

/** Whether the header offers a sort order: only with a result list. */
export const offersSortOrder = (s: BrowserState) => {
  const flags = viewFlagsOf(s);
  return flags.isSearchView || flags.isMagicView;
};

/** The order of a result list, shown only with one; a magic folder adds its searches' names. */
export function SortSelect() {
  const shown = useBrowser(offersSortOrder);
  const magic = useBrowser((s) => viewFlagsOf(s).isMagicView);
  const key = useBrowser((s) => s.sortConfig.key);
  const loading = useBrowser((s) => s.isLoadingDates);
  const changeSearchSortKey = useBrowser((s) => s.changeSearchSortKey);
  if (!shown) return null;
  const options = sortOptionsFor(magic);
  // In a narrow header the select shows only its icon; its list still names every order.
  return (
    <label className={cn('relative flex items-center [app-region:no-drag]', loading && 'cursor-wait opacity-60')}>
      <span className="sr-only">Sort by</span>
      <ArrowDownUp className="pointer-events-none absolute left-2.5 size-3.5 text-muted-foreground" aria-hidden="true" />
      <select
        value={key}
        disabled={loading}
        onChange={(event) => void changeSearchSortKey(event.target.value as SortKey)}
        className="h-8 appearance-none rounded-md border border-border bg-surface pr-3 pl-8 text-xs @max-[36rem]/header:w-9 @max-[36rem]/header:pr-0 @max-[36rem]/header:pl-9 font-medium text-foreground shadow-xs transition-colors outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-wait"
      >
        {options.map((option) => (
          <option key={option.key} value={option.key}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}
