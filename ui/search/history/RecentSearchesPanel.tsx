/*
 * Draws the history list as a titled section, but only while the search window is otherwise idle.
 * One store selector decides whether to show at all, a second supplies the list, its loading flag
 * and the clearing action. The body is then a loading line, the rows or an empty notice, in that
 * order of precedence. Each row gets its entry and its position.
 */
import { useShallow } from 'zustand/react/shallow';
import { useSearch } from '../store/context.tsx';
import { HistoryEntryRow } from './HistoryEntryRow.tsx';

/** The past searches and conversations, shown while the query field is empty. */
export function RecentSearchesPanel() {
  // An `indexExists` of `null` passes, as only `false` hides the panel. The query is not trimmed,
  // so blanks hide it as well.
  const shown = useSearch(
    (s) =>
      s.query === '' && !s.imagePath && !s.isLoading && s.results.length === 0 && s.indexExists !== false && s.interactionMode !== 'chat',
  );
  // The selector builds a new array on each call; `useShallow` compares the items, so unchanged
  // values do not count as a change. Both hooks must stay above the early return to run on every
  // render.
  const [list, loading, clearSearchHistory] = useSearch(useShallow((s) => [s.historyList, s.historyLoading, s.clearSearchHistory] as const));
  if (!shown) return null;
  return (
    <section data-slot="recent-searches" aria-labelledby="recent-searches-title" className="rounded-xl border border-border bg-surface shadow-sm">
      <header className="flex items-center justify-between gap-2 px-3.5 pt-3 pb-1.5">
        <h2 id="recent-searches-title" className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">
          Recent searches
        </h2>
        {list.length > 0 && (
          <button
            type="button"
            onClick={() => void clearSearchHistory()}
            className="rounded-sm px-1 text-xs font-medium text-primary outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring"
          >
            Clear all
          </button>
        )}
      </header>
      <div className="max-h-[200px] overflow-y-auto px-1.5 pb-1.5">
        {loading ? (
          <p className="px-2 py-3 text-sm text-muted-foreground">Loading...</p>
        ) : list.length > 0 ? (
          <ul>
            {list.map((entry, index) => (
              // Positions name entries in the service's list; the list has no other key.
              <HistoryEntryRow key={index} entry={entry} index={index} />
            ))}
          </ul>
        ) : (
          <p className="px-2 py-3 text-sm text-muted-foreground">No recent searches.</p>
        )}
      </div>
    </section>
  );
}
