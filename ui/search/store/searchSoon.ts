import type { SearchSlice } from './searchSlice.ts';
import type { SearchWindowState } from './types.ts';

/** A change of the query, a mode or a filter that searches again does so this long after the change, with the values just set. */
export const RERUN_DELAY_MS = 100;

/** Runs `performSearch` with these arguments after the re-run delay. */
export function searchSoon(get: () => SearchWindowState, ...args: Parameters<SearchSlice['performSearch']>): void {
  setTimeout(() => void get().performSearch(...args), RERUN_DELAY_MS);
}
