/*
 * Shows the store's search error as an alert with a close button, and nothing while there is none.
 * Closing it calls the store's dismiss action; no copy of the message is kept here.
 */
import { AlertCircle, X } from 'lucide-react';
import { useBrowser } from '../store/useBrowser.ts';

/** The last failed run's message under the bars, until the user closes it or a new run starts. */
export function SearchErrorLine() {
  const searchError = useBrowser((s) => s.searchError);
  const dismiss = useBrowser((s) => s.dismissSearchError);
  // Only null hides the line; an empty message would still show "Search error:" with nothing after
  // it.
  if (searchError === null) return null;
  return (
    <div role="alert" className="flex shrink-0 items-center gap-2 border-b border-red-200 bg-red-50 px-4 py-2 text-sm text-red-700">
      <AlertCircle className="size-4 shrink-0" aria-hidden="true" />
      <span className="min-w-0 flex-1 truncate">Search error: {searchError}</span>
      <button
        type="button"
        aria-label="Close"
        onClick={dismiss}
        className="flex size-6 shrink-0 items-center justify-center rounded text-red-600 transition-colors outline-none hover:bg-red-100 focus-visible:ring-2 focus-visible:ring-ring"
      >
        <X className="size-4" aria-hidden="true" />
      </button>
    </div>
  );
}
