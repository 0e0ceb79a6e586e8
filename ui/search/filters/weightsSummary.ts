/*
 * Turns search weights into a few words by sorting each kind as enhanced, reduced or neither.
 */
import type { SearchWeights } from '../../common/searchResults.ts';

const kinds = ['text', 'vision', 'audio'] as const;
const DEFAULT_WEIGHT = 0.6;

function partText(prefix: string, names: readonly string[], joiner: string, three: string): string | null {
  if (names.length === 0) return null;
  if (names.length === 3) return three;
  return `${prefix}${names.join(joiner)}`;
}

/** A short text for weights that differ from the defaults, as the history rows show it; none for default weights. */
export function weightsSummary(weights: Partial<SearchWeights> | null | undefined): string | null {
  if (!weights) return null;
  // A missing weight counts as 0.6, so a partial set is judged only by the weights it holds.
  const value = (kind: (typeof kinds)[number]) => (typeof weights[kind] === 'number' ? weights[kind] : DEFAULT_WEIGHT);
  const enhanced = kinds.filter((k) => value(k) > 1);
  const reduced = kinds.filter((k) => value(k) < 0.2);
  const parts = [
    partText('Enhanced ', enhanced, ' & ', 'Multiple enhancements'),
    partText('No ', reduced, ' or ', 'Limited signals'),
  ].filter((p): p is string => p !== null);
  if (parts.length > 0) return parts.join(', ');
  // Reached only when no kind is above 1 or below 0.2; a text weight of 0.9 is 0.3 off and gives
  // "Custom weights".
  return kinds.some((k) => Math.abs(value(k) - DEFAULT_WEIGHT) > 0.2) ? 'Custom weights' : null;
}
