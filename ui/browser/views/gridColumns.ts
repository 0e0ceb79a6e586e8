/** Columns of the grid view at a window width: 6 from 1280 px, 5 from 1024, 4 from 768, else 3. The arrow keys move by the same rows. */
export function gridColumnsFor(windowWidth: number): number {
  if (windowWidth >= 1280) return 6;
  if (windowWidth >= 1024) return 5;
  if (windowWidth >= 768) return 4;
  return 3;
}
