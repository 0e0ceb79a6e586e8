import type { SliceCreator } from './types.ts';

export interface SearchSlice {
  /**
   * Runs one search in the current interaction mode: in agent mode it starts
   * the agent search, in chat mode a chat from the query text, otherwise it
   * posts the query with the filters and keeps the converted results.
   */
  performSearch(
    imagePath?: string | null,
    force?: boolean,
    queryOverride?: string | null,
    modeOverride?: string | null,
    limitOverride?: number | null,
  ): Promise<void>;
}

export const createSearchSlice: SliceCreator<SearchSlice> = () => () => ({
  performSearch: async () => {},
});
