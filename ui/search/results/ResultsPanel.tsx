/*
 * Puts the header, the body, the selection bar and the limit footer together around one list of
 * results. The store keeps the results as received; the order by date is worked out here and
 * handed to the body alone, so going back to relevance needs no new search.
 */
import { useMemo } from 'react';
import { useSearch } from '../store/context.tsx';
import { showsResultsPanel } from './panelConditions.ts';
import { ResultLimitFooter } from './ResultLimitFooter.tsx';
import { ResultsBody } from './ResultsBody.tsx';
import { ResultsHeader } from './ResultsHeader.tsx';
import { bestScoreOf } from './scoreDot.ts';
import { SelectionActionBar } from './SelectionActionBar.tsx';
import { sortResultsByDate } from './sortResults.ts';

/** The results of a manual, agent or image search as rows or cards. */
export function ResultsPanel() {
  const shown = useSearch(showsResultsPanel);
  const results = useSearch((s) => s.results);
  const order = useSearch((s) => s.resultSortOrder);
  const fileDates = useSearch((s) => s.fileDates);
  const searchMode = useSearch((s) => s.searchMode);
  const agent = useSearch((s) => s.interactionMode === 'agent');
  const sorted = useMemo(() => sortResultsByDate(results, order, fileDates), [results, order, fileDates]);
  const bestScore = useMemo(() => bestScoreOf(results), [results]);
  // Has to stay below the hooks: React needs the same hooks on each draw, and an earlier return
  // would skip the two memos while the panel is hidden.
  if (!shown) return null;
  return (
    <section
      data-slot="results-panel"
      aria-label="Search results"
      className="flex flex-col overflow-hidden rounded-xl border border-border bg-surface shadow-sm"
    >
      <ResultsHeader />
      <ResultsBody results={sorted} bestScore={bestScore} scoreMode={searchMode} />
      <SelectionActionBar />
      {!agent && <ResultLimitFooter />}
    </section>
  );
}
