/*
 * Draws a footer from the indexing context: state, progress, current file and last error, with the
 * buttons that fit. It keeps no state of its own, so a click only calls a function of the context,
 * and the bar changes when a new context value arrives. `is_indexing`, not the status text,
 * decides between Stop and the two start buttons.
 */
import { Play, RotateCcw, Square } from 'lucide-react';
import { use } from 'react';
import { Button } from '../common/Button.tsx';
import { IndexingStatusContext } from './indexingStatusContext.ts';

const STATUS_LABELS: Record<string, string> = {
  idle: 'Idle',
  starting: 'Starting',
  indexing: 'Indexing',
  completed: 'Completed',
  stopped: 'Stopped',
  error: 'Error',
};

function statusLabel(status: string): string {
  // A status missing from the table is shown with its first letter raised, so "paused" becomes
  // "Paused". An empty status reads "Idle".
  return STATUS_LABELS[status] ?? (status ? status.charAt(0).toUpperCase() + status.slice(1) : 'Idle');
}

/** The bar at the foot of the file browser: the indexing state and its two actions. */
export function IndexStatusBar() {
  const context = use(IndexingStatusContext);
  // Without a context value there is nothing to show or start, so the bar takes no space.
  if (!context) return null;
  const { indexingStatus, indexError, startIndexing, stopIndexing } = context;
  // A missing or non-numeric progress counts as 0, and the rounded number is held within 0 to 100:
  // 42.4 gives 42, 130 gives 100 and -5 gives 0.
  const progress = Math.max(0, Math.min(100, Math.round(Number(indexingStatus.progress) || 0)));

  return (
    <footer
      className="flex items-center gap-4 border-t border-border bg-surface px-4 py-2 text-sm"
      data-testid="index-status-bar"
    >
      <div className="flex min-w-0 flex-1 items-center gap-2.5">
        <span className="font-semibold" data-testid="index-status">
          {statusLabel(indexingStatus.status)}
        </span>
        {indexingStatus.is_indexing && <span className="text-muted-foreground tabular-nums">{progress}%</span>}
        {indexingStatus.current_file && (
          <span className="truncate text-muted-foreground" title={indexingStatus.current_file}>
            {indexingStatus.current_file}
          </span>
        )}
      </div>
      {indexError && (
        <span className="text-destructive" role="alert">
          {indexError}
        </span>
      )}
      <div className="flex gap-2">
        {indexingStatus.is_indexing ? (
          <Button variant="secondary" size="sm" onClick={() => void stopIndexing()}>
            <Square aria-hidden="true" />
            Stop
          </Button>
        ) : (
          <>
            <Button size="sm" onClick={() => void startIndexing(true)}>
              <Play aria-hidden="true" />
              Index New Files
            </Button>
            <Button variant="secondary" size="sm" onClick={() => void startIndexing(false)}>
              <RotateCcw aria-hidden="true" />
              Re-index All
            </Button>
          </>
        )}
      </div>
    </footer>
  );
}
