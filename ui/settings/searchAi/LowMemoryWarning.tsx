/*
 * Draws a warning with a round button that calls onRefresh. It neither measures memory nor hides
 * itself: the parent decides when it is mounted and when it goes away.
 */
import { RefreshCw, TriangleAlert } from 'lucide-react';
import { refreshMemoryStatusLabel } from '../../common/modelMemory.ts';
import { cn } from '../../common/cn.ts';

export type LowMemoryWarningProps = {
  /**
   * Called without arguments on each click; the button has no busy state, so repeated clicks all
   * reach the caller.
   */
  onRefresh: () => void;
};

/** The chosen local model needs more memory than is free now. */
export function LowMemoryWarning({ onRefresh }: LowMemoryWarningProps) {
  // The alert role lets screen readers announce the box when it appears. The button holds only an
  // icon that is hidden from them, so its aria-label supplies the name.
  return (
    <div
      data-slot="low-memory-warning"
      role="alert"
      className="flex items-start gap-3 rounded-lg border border-warning-soft-border bg-warning-soft px-4 py-3 text-sm text-warning-soft-foreground"
    >
      <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <p className="min-w-0 flex-1">
        Your available memory is too low to load the selected model. Try closing other applications to free up memory, or select a smaller model.
      </p>
      <button
        type="button"
        title={refreshMemoryStatusLabel}
        aria-label={refreshMemoryStatusLabel}
        onClick={onRefresh}
        className={cn(
          'flex size-7 shrink-0 items-center justify-center rounded-full border border-warning-soft-border bg-surface transition-colors outline-none',
          'hover:bg-warning-soft focus-visible:ring-2 focus-visible:ring-ring',
        )}
      >
        <RefreshCw className="size-3.5" aria-hidden="true" />
      </button>
    </div>
  );
}
