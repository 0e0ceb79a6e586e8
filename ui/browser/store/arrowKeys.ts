// Where an arrow key moves in the listing: one item at a time in the gallery,
// up and down in the list, and by whole rows up and down in the grid.
import type { ListingViewMode } from '../records.ts';

export type ArrowKey = 'ArrowDown' | 'ArrowUp' | 'ArrowRight' | 'ArrowLeft';

export const isArrowKey = (key: string): key is ArrowKey => key === 'ArrowDown' || key === 'ArrowUp' || key === 'ArrowRight' || key === 'ArrowLeft';

/** How far a key moves from the start in a view: the list ignores left and right. */
function step(key: ArrowKey, view: ListingViewMode, columns: number): number {
  const forward = key === 'ArrowDown' || key === 'ArrowRight';
  if (view === 'list' && (key === 'ArrowLeft' || key === 'ArrowRight')) return 0;
  const size = view === 'grid' && (key === 'ArrowDown' || key === 'ArrowUp') ? columns : 1;
  return forward ? size : -size;
}

/**
 * The position an arrow key moves to in a navigation list of `count` items,
 * held to the first and the last (no wrapping). Without a start in the list
 * it is the first item, whatever the key.
 */
export function arrowTarget(count: number, start: number, key: ArrowKey, view: ListingViewMode, columns: number): number {
  if (start < 0) return 0;
  return Math.min(count - 1, Math.max(0, start + step(key, view, columns)));
}
