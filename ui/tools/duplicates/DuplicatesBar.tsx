/*
 * Draws the bar above the duplicates view: the totals of the last scan, the choice of where to
 * look, and the buttons that select copies and move them to the Trash. The connected component at
 * the end reads the store, derives the size and completeness of the selection, and passes plain
 * values and callbacks to the bar, which holds no state. While a scan runs the totals and the
 * selection row disappear and the scope and re-scan buttons are disabled, but closing stays
 * possible.
 */
import { Folder, Globe, Layers, RefreshCw, Trash2, X } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { formatFileSize } from '../../common/format.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { currentFolderName } from '../../browser/store/viewFlags.ts';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { isDuplicateSelectionComplete, selectedDuplicateSize, type DuplicateScope, type DuplicateStats } from './duplicatesSlice.ts';
import { BarIconButton, BarScopeButton } from '../../browser/bar/BarButtons.tsx';

const numbers = new Intl.NumberFormat();
/**
 * Adds a plain "s" for any number but 1: "1 group", "0 groups", "2 redundant files". Words with
 * another plural don't fit.
 */
const counted = (n: number, word: string) => `${numbers.format(n)} ${word}${n === 1 ? '' : 's'}`;

export interface DuplicatesBarProps {
  /**
   * Null until a scan has given results.
   */
  stats: DuplicateStats | null;
  scope: DuplicateScope;
  onScopeChange: (scope: DuplicateScope) => void;
  /** The last part of the scope folder's path; empty without one. */
  currentFolderName: string;
  /**
   * Disables the scope buttons and "Re-scan", but not "Close duplicates", which is the way to stop
   * a scan.
   */
  isScanning: boolean;
  onRescan: () => void;
  onClose: () => void;
  selectedCount: number;
  /**
   * In bytes; shown both beside the count and on the Trash button.
   */
  selectedSize: number;
  onSelectAll: () => void;
  onDeselectAll: () => void;
  onTrash: () => void;
  /**
   * Decides whether the one selection button selects or deselects, and which of the two callbacks
   * it gets.
   */
  isSelectionComplete: boolean;
  /**
   * Disables the Trash button and swaps its label, so a second click can't start another move.
   */
  isTrashing: boolean;
  /**
   * The number of groups the scan found, which may be more than were loaded.
   */
  totalGroups: number;
  /**
   * When below `totalGroups`, the bar says how many of them are showing.
   */
  loadedGroups: number;
}

/** The duplicates view's bar: what was found, where to look, and what is chosen for the Trash. */
export function DuplicatesBar(props: DuplicatesBarProps) {
  // The remaining props are read from `props` where they are used; the folder's name stays there
  // because `currentFolderName` is also an imported function.
  const { stats, scope, onScopeChange, isScanning, onRescan, onClose, selectedCount, selectedSize, totalGroups, loadedGroups, isTrashing } = props;
  // Figures from an earlier scan may still be there when a new one starts, so having them is not
  // enough. The test also tells the type checker that `stats` is not null in the blocks below that
  // depend on it.
  const settled = stats !== null && !isScanning;
  // The second row needs at least one group, since there is nothing to select without any. Its
  // Trash button needs a selection on top of that.
  return (
    <div className="shrink-0 border-b border-border bg-amber-50/60" data-testid="duplicates-bar">
      <div className="flex min-h-12 flex-wrap items-center justify-between gap-x-4 gap-y-1 px-4 py-1.5">
        <div className="flex min-w-0 flex-wrap items-center gap-x-3 gap-y-1">
          <span className="flex items-center gap-2 text-sm font-semibold text-foreground">
            <Layers className="size-4 text-amber-600" aria-hidden="true" />
            Duplicates
          </span>
          {settled && (
            <span className="text-xs text-muted-foreground tabular-nums">
              {counted(stats.duplicate_groups, 'group')} · {counted(stats.redundant_files, 'redundant file')} · {formatFileSize(stats.recoverable_bytes)} recoverable
            </span>
          )}
          <div role="group" aria-label="Find duplicates in" className="flex min-w-0 items-center gap-0.5 rounded-lg bg-muted p-0.5">
            <BarScopeButton activeTone="text-amber-700" className="max-w-56 min-w-0" active={scope === 'folder'} disabled={isScanning} onClick={() => onScopeChange('folder')}>
              <Folder className="size-3.5 shrink-0" aria-hidden="true" />
              <span className="truncate">{props.currentFolderName ? `This Folder (${props.currentFolderName})` : 'This Folder'}</span>
            </BarScopeButton>
            <BarScopeButton activeTone="text-amber-700" className="max-w-56 min-w-0" active={scope === 'everywhere'} disabled={isScanning} onClick={() => onScopeChange('everywhere')}>
              <Globe className="size-3.5 shrink-0" aria-hidden="true" />
              Everywhere
            </BarScopeButton>
          </div>
        </div>
        <div className="flex shrink-0 items-center gap-1.5">
          {settled && totalGroups > loadedGroups && (
            <span className="rounded-full bg-amber-100 px-2 py-0.5 text-[11px] font-medium text-amber-800 tabular-nums">
              Showing {loadedGroups} of {numbers.format(totalGroups)}
            </span>
          )}
          <BarIconButton label="Re-scan" onClick={onRescan} disabled={isScanning}>
            <RefreshCw className={cn('size-4', isScanning && 'animate-spin text-amber-600')} aria-hidden="true" />
          </BarIconButton>
          <BarIconButton label="Close duplicates" onClick={onClose}>
            <X className="size-4" aria-hidden="true" />
          </BarIconButton>
        </div>
      </div>
      {settled && stats.duplicate_groups > 0 && (
        <div className="flex min-h-11 flex-wrap items-center justify-between gap-x-4 gap-y-1 border-t border-amber-200/60 px-4 py-1.5">
          <Button variant="secondary" size="sm" onClick={props.isSelectionComplete ? props.onDeselectAll : props.onSelectAll}>
            {props.isSelectionComplete ? 'Deselect All' : 'Select All Duplicates'}
          </Button>
          {selectedCount > 0 && (
            <div className="flex items-center gap-3">
              <span className="text-xs text-muted-foreground tabular-nums">
                {counted(selectedCount, 'file')} selected ({formatFileSize(selectedSize)})
              </span>
              <Button variant="destructive" size="sm" onClick={props.onTrash} disabled={isTrashing}>
                {isTrashing ? (
                  <>
                    <Spinner size="xs" />
                    Moving to Trash…
                  </>
                ) : (
                  <>
                    <Trash2 aria-hidden="true" />
                    Move to Trash ({formatFileSize(selectedSize)})
                  </>
                )}
              </Button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** The bar as the page shows it: first of the result bars while the duplicates view is open. */
export function DuplicatesResultsBar() {
  // Sizes and counts are worked out inside the selector, so the bar renders again only when a
  // resulting value differs, not whenever the selection or the results are replaced. Fields added
  // here should be plain values or references that stay the same, because a new object or array
  // built in the selector would differ each time and defeat the shallow comparison.
  const s = useBrowser(
    useShallow((state) => ({
      open: state.isDuplicatesView,
      stats: state.duplicateResults?.stats ?? null,
      loadedGroups: state.duplicateResults?.groups.length ?? 0,
      scope: state.duplicateScope,
      scopeFolder: state.duplicateScopeFolder,
      isScanning: state.isScanningDuplicates,
      selectedCount: state.selectedDuplicates.size,
      selectedSize: selectedDuplicateSize(state),
      isSelectionComplete: isDuplicateSelectionComplete(state),
      isTrashing: state.isTrashingDuplicates,
      totalGroups: state.totalDuplicateGroups,
      findDuplicates: state.findDuplicates,
      changeDuplicateScope: state.changeDuplicateScope,
      closeDuplicatesView: state.closeDuplicatesView,
      selectAllDuplicates: state.selectAllDuplicates,
      deselectAllDuplicates: state.deselectAllDuplicates,
      trashSelectedDuplicates: state.trashSelectedDuplicates,
    })),
  );
  // Only the open view counts here, not the results, so the bar is already there during the first
  // scan, when `stats` is still null and the loaded count is 0.
  if (!s.open) return null;
  // "Re-scan" repeats the stored folder and scope, whereas a scope button goes through
  // `changeDuplicateScope`, which settles the folder anew. Closing, selecting and deselecting are
  // passed on as they are; the others are wrapped so that their result is dropped with `void`.
  return (
    <DuplicatesBar
      stats={s.stats}
      scope={s.scope}
      onScopeChange={(scope) => void s.changeDuplicateScope(scope)}
      currentFolderName={currentFolderName(s.scopeFolder)}
      isScanning={s.isScanning}
      onRescan={() => void s.findDuplicates(s.scopeFolder, s.scope)}
      onClose={s.closeDuplicatesView}
      selectedCount={s.selectedCount}
      selectedSize={s.selectedSize}
      onSelectAll={s.selectAllDuplicates}
      onDeselectAll={s.deselectAllDuplicates}
      onTrash={() => void s.trashSelectedDuplicates()}
      isSelectionComplete={s.isSelectionComplete}
      isTrashing={s.isTrashing}
      totalGroups={s.totalGroups}
      loadedGroups={s.loadedGroups}
    />
  );
}
