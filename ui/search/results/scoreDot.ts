// The colour of a result's score mark. Keyword and exact matches have no
// graded score worth telling apart, so they are always green; otherwise a
// result is judged against the best of its list.

export type ScoreDotColor = 'green' | 'orange' | 'rose';

export function scoreDotColor(score: number, bestScore: number | null | undefined, mode: string | null | undefined): ScoreDotColor {
  if (mode === 'keyword' || mode === 'exact') return 'green';
  if (score < 0.2) return 'rose';
  const best = bestScore ? bestScore : 1;
  const ratio = score / best;
  if (ratio >= 0.85 && score > 0.5) return 'green';
  if (ratio >= 0.5) return 'orange';
  return 'rose';
}

/** The highest score of a list; a result without one counts as 0. */
export function bestScoreOf(results: readonly { score?: number }[]): number {
  let best = 0;
  for (const r of results) if (typeof r.score === 'number' && r.score > best) best = r.score;
  return best;
}
