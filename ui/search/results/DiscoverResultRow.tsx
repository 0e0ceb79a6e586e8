import type { SearchResult } from '../../common/searchResults.ts';
import { ResultRow } from './ResultRow.tsx';

export type DiscoverResultRowProps = {
  result: SearchResult;
  /** The best score of the row's section. */
  bestScore: number;
  /** The search mode the section stands for. */
  modeKey: string;
};

/**
 * A row of a discover section: a plain result row, except that selecting
 * comes first (an e-mail result is a row with its check box, and the hover
 * actions give way), and its score is judged within its own section.
 */
export function DiscoverResultRow({ result, bestScore, modeKey }: DiscoverResultRowProps) {
  return <ResultRow result={result} bestScore={bestScore} scoreMode={modeKey} emailCardInSelectionMode={false} actionsInSelectionMode={false} />;
}
