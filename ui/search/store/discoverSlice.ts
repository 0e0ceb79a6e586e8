import type { SearchMode } from '../bar/searchModes.ts';
import { storageKeys, writeStoredChoice } from './storedChoices.ts';
import type { SliceCreator } from './types.ts';

/** How long after the mode changes its search starts, so that it runs with the mode just set. */
export const MODE_SEARCH_DELAY_MS = 100;

export interface DiscoverSlice {
  /**
   * Leaves the discover mode for one of its sections' modes: the mode is
   * kept, the sections go at once, and the query is searched again in that
   * mode alone.
   */
  searchWithModeOnly(modeKey: SearchMode): void;
}

export const createDiscoverSlice: SliceCreator<DiscoverSlice> = ({ storage }) => (set, get) => ({
  searchWithModeOnly: (modeKey) => {
    const query = get().query;
    set({ searchMode: modeKey, discoverSections: null, results: [] });
    writeStoredChoice(storage, storageKeys.searchMode, modeKey);
    if (query.trim() === '') return;
    setTimeout(() => void get().performSearch(undefined, true, query, modeKey), MODE_SEARCH_DELAY_MS);
  },
});
