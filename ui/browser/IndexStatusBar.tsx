import { Play, RotateCcw, Square } from 'lucide-react';
import { use } from 'react';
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
  return STATUS_LABELS[status] ?? (status ? status.charAt(0).toUpperCase() + status.slice(1) : 'Idle');
}

/** The bar at the foot of the file browser: the indexing state and its two actions. */
export function IndexStatusBar() {
  const context = use(IndexingStatusContext);
  if (!context) return null;
  const { indexingStatus, indexError, startIndexing, stopIndexing } = context;
  const progress = Math.max(0, Math.min(100, Math.round(Number(indexingStatus.progress) || 0)));

  return (
    <footer className="index-status-bar" data-testid="index-status-bar">
      <div className="index-status-bar__state">
        <span className="index-status-bar__status" data-testid="index-status">
          {statusLabel(indexingStatus.status)}
        </span>
        {indexingStatus.is_indexing && <span className="index-status-bar__progress">{progress}%</span>}
        {indexingStatus.current_file && (
          <span className="index-status-bar__file" title={indexingStatus.current_file}>
            {indexingStatus.current_file}
          </span>
        )}
      </div>
      {indexError && (
        <span className="index-status-bar__error" role="alert">
          {indexError}
        </span>
      )}
      <div className="index-status-bar__actions">
        {indexingStatus.is_indexing ? (
          <button type="button" className="drel-button drel-button--secondary" onClick={() => void stopIndexing()}>
            <Square size={14} aria-hidden="true" />
            Stop
          </button>
        ) : (
          <>
            <button type="button" className="drel-button" onClick={() => void startIndexing(true)}>
              <Play size={14} aria-hidden="true" />
              Index New Files
            </button>
            <button
              type="button"
              className="drel-button drel-button--secondary"
              onClick={() => void startIndexing(false)}
            >
              <RotateCcw size={14} aria-hidden="true" />
              Re-index All
            </button>
          </>
        )}
      </div>
    </footer>
  );
}
