import type { SearchResult } from '../../common/searchResults.ts';
import { ResultCard } from './ResultCard.tsx';

export type DiscoverResultCardProps = {
  result: SearchResult;
  /** The best score of the card's section. */
  bestScore: number;
  /** The search mode the section stands for. */
  modeKey: string;
};

/** A card of a discover section: its hover buttons give way to selecting, and its score is judged within its section. */
export function DiscoverResultCard({ result, bestScore, modeKey }: DiscoverResultCardProps) {
  return <ResultCard result={result} bestScore={bestScore} scoreMode={modeKey} actionsInSelectionMode={false} />;
}
