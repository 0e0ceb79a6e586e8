/*
 * Provides the scrolling box around the results and tells the item list how to draw one result as
 * a row or as a card. The list picks between the two by view mode, and both get the same best
 * score and score mode.
 */
import { useState } from 'react';
import type { SearchResult } from '../../common/searchResults.ts';
import { ResultCard } from './ResultCard.tsx';
import { ResultItems } from './ResultItems.tsx';
import { ResultRow } from './ResultRow.tsx';

export type ResultsBodyProps = {
  /** In the order shown. */
  results: readonly SearchResult[];
  bestScore: number;
  scoreMode: string;
};

/** The rows or the grid of cards, at most 420 px tall and scrolling. */
export function ResultsBody({ results, bestScore, scoreMode }: ResultsBodyProps) {
  // Kept as state, not a ref: the first render passes null, and setting the mounted element
  // renders again so the virtual rows receive it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-slot="results-body" className="max-h-[420px] overflow-y-auto overscroll-contain">
      <ResultItems
        results={results}
        scroller={scroller}
        renderRow={(result) => <ResultRow result={result} bestScore={bestScore} scoreMode={scoreMode} />}
        renderCard={(result) => <ResultCard result={result} bestScore={bestScore} scoreMode={scoreMode} />}
      />
    </div>
  );
}
