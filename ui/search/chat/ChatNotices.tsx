/*
 * Stacks the chat's status lines in a fixed order, each switched by its own value read from the
 * search store. The lines are independent, except that indexing suppresses the incomplete-index
 * line, so at most three of the four appear together. The engine line also carries the button that
 * calls restartApp.
 */
import { CircleX } from 'lucide-react';
import { Spinner } from '../../common/Spinner.tsx';
import { LowMemoryWarning } from '../frame/SearchNotices.tsx';
import { showsLowMemoryWarning } from '../frame/memoryWarning.ts';
import { useSearch } from '../store/context.tsx';

/** The chat's state lines above the composer: memory, indexing, the engine and the index, each while it holds. */
export function ChatNotices() {
  const lowMemory = useSearch(showsLowMemoryWarning);
  const indexing = useSearch((s) => s.indexingStatus.is_indexing);
  const unreachable = useSearch((s) => s.engineUnreachable);
  // Only an explicit false counts, so an index state not yet known shows nothing. With is_indexing
  // true and indexExists false, the indexing line stands alone.
  const indexIncomplete = useSearch((s) => !s.indexingStatus.is_indexing && s.indexExists === false);
  const restartApp = useSearch((s) => s.restartApp);
  // A condition that fails renders no child, so with no notice the div is empty and empty:hidden
  // takes it, with its padding, out of the layout.
  return (
    <div data-slot="chat-notices" className="flex flex-col gap-2 px-4 empty:hidden [&>*:last-child]:mb-1">
      {lowMemory && <LowMemoryWarning />}
      {indexing && (
        <p role="status" className="flex items-center gap-2 text-xs font-medium text-blue-700">
          <Spinner size="xs" />
          Drel is currently indexing. Results may be incomplete.
        </p>
      )}
      {unreachable && (
        <div role="status" className="flex items-center gap-2 rounded-lg border border-destructive-soft-border bg-destructive-soft px-3 py-2 text-xs text-destructive-soft-foreground">
          <CircleX className="size-4 shrink-0" aria-hidden="true" />
          <span className="font-medium">Local engine unreachable</span>
          <button
            type="button"
            onClick={() => void restartApp()}
            className="ml-auto rounded-sm font-medium underline underline-offset-2 outline-none hover:text-destructive focus-visible:ring-2 focus-visible:ring-ring"
          >
            Restart App
          </button>
        </div>
      )}
      {indexIncomplete && (
        <p role="status" className="rounded-lg border border-warning-soft-border bg-warning-soft px-3 py-2 text-xs font-medium text-warning-soft-foreground">
          {'\u26a0\ufe0f'} Search unavailable. Index incomplete.
        </p>
      )}
    </div>
  );
}
