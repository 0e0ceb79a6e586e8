/*
 * Draws the bar above the results and turns presses on it into store actions. It keeps no state of
 * its own: each press calls an action, and the bar changes when the store's new values come back
 * through the selectors. `selectionMode` decides both ends at once, so the left side swaps the
 * number found for the number selected while the last button swaps "Copy all" for "Select all".
 */
import { Check, LayoutGrid, List, SquareCheckBig } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { useSearch } from '../store/context.tsx';
import { IconAction } from './IconAction.tsx';
import { SearchingBadge } from './SearchingBadge.tsx';
import { SortControl } from './SortControl.tsx';

/**
 * Null counts as not given, because the fallback is chosen with `??`; an empty string or false
 * would be kept and leave the left side blank. In selection mode the summary is ignored.
 */
export type ResultsHeaderProps = {
  /** The left side outside selection mode; the count of the results list when not given. */
  summary?: ReactNode;
};

/**
 * Counts what the store holds at the moment, so the number can grow while an agent search runs;
 * the badge beside it tells that more may come. Only exactly 1 takes the singular, so 0 reads "0
 * results".
 */
function ResultCount() {
  const count = useSearch((s) => s.results.length);
  return (
    <>
      <span>
        {count}
        {count === 1 ? ' result' : ' results'}
      </span>
      <SearchingBadge />
    </>
  );
}

/**
 * Stays in place at 0, in a paler colour and without "Clear", so selection mode is still visible
 * before anything is picked.
 */
function SelectionCount() {
  const count = useSearch((s) => s.selectedPaths.length);
  const clearResultSelection = useSearch((s) => s.clearResultSelection);
  return (
    <>
      <span className={count > 0 ? 'text-blue-600' : 'text-subtle-foreground'}>
        {count}
        {' selected'}
      </span>
      {count > 0 && (
        <button
          type="button"
          onClick={clearResultSelection}
          className="rounded-sm text-xs text-muted-foreground underline underline-offset-2 outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
        >
          Clear
        </button>
      )}
    </>
  );
}

/** The results' count or the selection's, and the controls of the list: select, sort, view, copy. */
export function ResultsHeader({ summary }: ResultsHeaderProps) {
  const selectionMode = useSearch((s) => s.selectionMode);
  const viewMode = useSearch((s) => s.viewMode);
  // The selection bar's copy button reads this same flag. While it is set the button is only
  // `aria-disabled`, not `disabled`: it keeps the keyboard focus, and a press still reaches
  // `copyAllResults`.
  const copied = useSearch((s) => s.copied);
  const toggleSelectionMode = useSearch((s) => s.toggleSelectionMode);
  const setViewMode = useSearch((s) => s.setViewMode);
  const selectAllResults = useSearch((s) => s.selectAllResults);
  const copyAllResults = useSearch((s) => s.copyAllResults);

  return (
    <div data-slot="results-header" className="flex items-center justify-between gap-3 border-b border-border px-4 py-2">
      <div className="flex min-w-0 items-center gap-2 text-sm font-medium text-foreground">
        {selectionMode ? <SelectionCount /> : (summary ?? <ResultCount />)}
      </div>
      <div className="flex shrink-0 items-center gap-1">
        <IconAction
          label={selectionMode ? 'Exit selection mode' : 'Enter selection mode'}
          active={selectionMode}
          aria-pressed={selectionMode}
          onClick={toggleSelectionMode}
        >
          <SquareCheckBig aria-hidden="true" />
        </IconAction>
        <SortControl />
        <div className="mx-1 flex items-center rounded-md bg-muted p-0.5">
          <IconAction label="List View" active={viewMode === 'list'} aria-pressed={viewMode === 'list'} onClick={() => setViewMode('list')} className="size-7">
            <List aria-hidden="true" />
          </IconAction>
          <IconAction label="Grid View" active={viewMode === 'grid'} aria-pressed={viewMode === 'grid'} onClick={() => setViewMode('grid')} className="size-7">
            <LayoutGrid aria-hidden="true" />
          </IconAction>
        </div>
        {selectionMode ? (
          <Button variant="ghost" size="sm" onClick={selectAllResults}>
            Select all
          </Button>
        ) : (
          <Button
            variant="ghost"
            size="sm"
            aria-disabled={copied || undefined}
            onClick={(event) => void copyAllResults(event)}
            className={cn(copied && 'text-green-600 hover:bg-transparent hover:text-green-600')}
          >
            {copied ? (
              <>
                <Check aria-hidden="true" />
                Copied
              </>
            ) : (
              'Copy all'
            )}
          </Button>
        )}
      </div>
    </div>
  );
}
