/*
 * Shows the result of a finished AI rename as a card that stays until it is closed or the store's
 * value is cleared. The card reads `renameToast` from the browser store and renders nothing while
 * that is null. Each result becomes one line, and the title and the footer are counted from the
 * same list. Whatever is not 'success' counts as failed throughout, so successes and failures
 * always add up to the number of lines.
 */
import { CircleAlert, CircleCheck, WandSparkles, X } from 'lucide-react';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import type { AiRenameResult, RenameToastValue } from './renameSlice.ts';

/**
 * A single rename gets no count, whether it succeeded or not. A batch counts successes only: four
 * results with one failure give "3 files", one success gives "1 file", and an empty list gives "0
 * files".
 */
export function renameToastTitle(value: RenameToastValue): string {
  if (value.kind === 'single') return 'AI Rename';
  const renamed = value.results.filter((r) => r.status === 'success').length;
  return `AI Rename — ${renamed} ${renamed === 1 ? 'file' : 'files'}`;
}

/**
 * A success shows the old name struck through above the new one; a failure shows the unchanged
 * name above the error text. Long names are cut off, so the title attribute carries the full text.
 */
function ResultLine({ result }: { result: AiRenameResult }) {
  const ok = result.status === 'success';
  return (
    <li className="flex items-start gap-2 py-1.5">
      {ok ? (
        <CircleCheck className="mt-0.5 size-4 shrink-0 text-emerald-600" aria-label="Renamed" />
      ) : (
        <CircleAlert className="mt-0.5 size-4 shrink-0 text-destructive" aria-label="Not renamed" />
      )}
      <div className="min-w-0 flex-1">
        {ok ? (
          <>
            <p className="truncate text-xs text-muted-foreground line-through" title={result.original_name}>
              {result.original_name}
            </p>
            <p className="truncate text-sm text-foreground" title={result.new_name}>
              {result.new_name}
            </p>
          </>
        ) : (
          <>
            <p className="truncate text-sm text-foreground" title={result.original_name}>
              {result.original_name}
            </p>
            <p className="truncate text-xs text-destructive" title={result.error}>
              {result.error}
            </p>
          </>
        )}
      </div>
    </li>
  );
}

/** The outcome of a finished rename, at the bottom right above the index status bar, on every route. */
export function AiRenameToast() {
  const value = useBrowser((s) => s.renameToast);
  const close = useBrowser((s) => s.closeRenameToast);
  // Comes after both hooks, which must run on every render.
  if (!value) return null;
  // Feeds the footer, which is left out at 0, so an empty result list shows neither lines nor a
  // footer.
  const errors = value.results.filter((r) => r.status !== 'success').length;
  const title = renameToastTitle(value);
  return (
    <section
      role="status"
      aria-label={title}
      className="fixed right-4 bottom-14 z-[55] w-80 overflow-hidden rounded-lg border border-border bg-surface shadow-xl animate-slide-up"
      data-testid="ai-rename-toast"
    >
      <header className="flex items-center gap-2 border-b border-border px-3 py-2">
        <WandSparkles className="size-4 shrink-0 text-purple-600" aria-hidden="true" />
        <h2 className="min-w-0 flex-1 truncate text-sm font-semibold">{title}</h2>
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          className="rounded p-1 text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
        >
          <X className="size-4" aria-hidden="true" />
        </button>
      </header>
      <ul className="max-h-60 divide-y divide-border overflow-y-auto px-3">
        {value.results.map((result, i) => (
          <ResultLine key={`${result.original_name}-${i}`} result={result} />
        ))}
      </ul>
      {errors > 0 && (
        <footer className="border-t border-border bg-muted px-3 py-2 text-xs text-muted-foreground">
          {errors} {errors === 1 ? 'file' : 'files'} could not be renamed
        </footer>
      )}
    </section>
  );
}
