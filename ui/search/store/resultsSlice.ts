import type { FileDates } from '../../common/searchResults.ts';
import type { ResultSortOrder, ViewMode } from './storedChoices.ts';
import type { SliceCreator } from './types.ts';

export interface ResultsSlice {
  /** Stored under `viewMode`. */
  viewMode: ViewMode;
  /** Stored under `resultSortOrder`. */
  resultSortOrder: ResultSortOrder;
  sortMenuOpen: boolean;
  /** Dates of the listed files by path, for sorting by date. */
  fileDates: FileDates;
  datesLoading: boolean;
  selectionMode: boolean;
  /** Selected file paths in the order they were selected. */
  selectedPaths: string[];
  /** "Copy all" or "Copy" succeeded a moment ago. */
  copied: boolean;
  /** Files copied a moment ago, by path. */
  copiedFiles: Record<string, boolean>;

  /** Asks for the dates of these files and answers them, without keeping them; an empty map when it fails. */
  prefetchFileDates(paths: readonly string[]): Promise<FileDates>;
}

export const createResultsSlice: SliceCreator<ResultsSlice> = ({ choices }) => () => ({
  viewMode: choices.viewMode,
  resultSortOrder: choices.resultSortOrder,
  sortMenuOpen: false,
  fileDates: {},
  datesLoading: false,
  selectionMode: false,
  selectedPaths: [],
  copied: false,
  copiedFiles: {},

  prefetchFileDates: async () => ({}),
});
