import { useMemo, useState } from 'react';
import type { SearchResult } from '../../common/searchResults.ts';
import { useSearch } from '../store/context.tsx';
import { ResultCard } from './ResultCard.tsx';
import { resultKeys } from './resultPaths.ts';
import { ResultRow } from './ResultRow.tsx';
import { VirtualRows } from './VirtualRows.tsx';

const GRID_COLUMNS = 6;
// Estimates before a row is measured: a row with one chip line, a card row.
const ROW_ESTIMATE_PX = 104;
const CARD_ROW_ESTIMATE_PX = 244;

export type ResultsBodyProps = {
  /** In the order shown. */
  results: readonly SearchResult[];
  bestScore: number;
  scoreMode: string;
};

/** The rows or the grid of cards, at most 420 px tall and scrolling. */
export function ResultsBody({ results, bestScore, scoreMode }: ResultsBodyProps) {
  const viewMode = useSearch((s) => s.viewMode);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const keyed = useMemo(() => {
    const keys = resultKeys(results);
    return results.map((result, i) => ({ result, key: keys[i] }));
  }, [results]);
  const cardRows = useMemo(() => {
    if (viewMode !== 'grid') return [];
    const rows: (typeof keyed)[] = [];
    for (let i = 0; i < keyed.length; i += GRID_COLUMNS) rows.push(keyed.slice(i, i + GRID_COLUMNS));
    return rows;
  }, [keyed, viewMode]);

  return (
    <div ref={setScroller} data-slot="results-body" className="max-h-[420px] overflow-y-auto overscroll-contain">
      {viewMode === 'grid' ? (
        <div className="p-3">
          <VirtualRows
            key="grid"
            items={cardRows}
            scrollElement={scroller}
            estimateSize={CARD_ROW_ESTIMATE_PX}
            gap={12}
            getKey={(_row, i) => String(i)}
            renderItem={(row) => (
              <div className="grid grid-cols-6 gap-3">
                {row.map(({ result, key }) => (
                  <ResultCard key={key} result={result} bestScore={bestScore} scoreMode={scoreMode} />
                ))}
              </div>
            )}
          />
        </div>
      ) : (
        <div className="p-1.5">
          <VirtualRows
            key="list"
            items={keyed}
            scrollElement={scroller}
            estimateSize={ROW_ESTIMATE_PX}
            gap={2}
            getKey={(entry) => entry.key}
            renderItem={({ result }) => <ResultRow result={result} bestScore={bestScore} scoreMode={scoreMode} />}
          />
        </div>
      )}
    </div>
  );
}
