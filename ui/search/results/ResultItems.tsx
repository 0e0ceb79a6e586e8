import { useMemo, type ReactNode } from 'react';
import type { SearchResult } from '../../common/searchResults.ts';
import { useSearch } from '../store/context.tsx';
import { resultKeys } from './resultPaths.ts';
import { VirtualRows } from '../../common/VirtualRows.tsx';

const GRID_COLUMNS = 6;
// Estimates before a row is measured: a row with one chip line, a card row.
const ROW_ESTIMATE_PX = 104;
const CARD_ROW_ESTIMATE_PX = 244;

export type ResultItemsProps = {
  /** In the order shown. */
  results: readonly SearchResult[];
  /** The element that scrolls them. */
  scroller: HTMLElement | null;
  renderRow: (result: SearchResult) => ReactNode;
  renderCard: (result: SearchResult) => ReactNode;
};

/** Results as rows in list view, or as a six-column grid of cards in grid view; only those near the view are drawn. */
export function ResultItems({ results, scroller, renderRow, renderCard }: ResultItemsProps) {
  const viewMode = useSearch((s) => s.viewMode);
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

  return viewMode === 'grid' ? (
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
              <div key={key} className="min-w-0">
                {renderCard(result)}
              </div>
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
        renderItem={({ result }) => renderRow(result)}
      />
    </div>
  );
}
