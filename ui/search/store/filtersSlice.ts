import type { DateFieldKey, DateRangeKey } from '../../common/dateFilters.ts';
import type { CustomDateRange, SearchThresholds, SearchWeights } from '../../common/searchResults.ts';
import type { SliceCreator } from './types.ts';

/** A child folder as the host lists it for the scope tree. */
export interface ScopeFolder {
  name: string;
  path: string;
}

export interface FiltersSlice {
  /** Folder paths to search in; empty means everywhere. */
  searchScopes: string[];
  /** Filter keys: exactly ["auto"], or one or more other keys. Stored under `selectedFileTypes`. */
  selectedFileTypes: string[];
  /** Filter keys the user has enabled for indexing; empty lists every key. */
  indexedTypeKeys: string[];
  filenameFilterOn: boolean;
  filenameContains: string;
  filenameNotContains: string;
  dateField: DateFieldKey;
  dateFilter: DateRangeKey;
  customDateRange: CustomDateRange;
  /** Stored under `searchLimits`. */
  resultLimit: number;
  /** Stored under `fileThresholds`. */
  thresholds: SearchThresholds;
  /** Stored under `searchWeights`. */
  weights: SearchWeights;
  /** The advanced settings were opened once; stored under `hasSeenSettings`. */
  settingsSeen: boolean;
  /** Folders of the scope tree shown expanded. */
  expandedFolders: string[];
  /** Child folders of the scope tree by folder path, once loaded. */
  subfolders: Record<string, ScopeFolder[]>;
  /** Folders whose children are being loaded. */
  subfoldersLoading: Record<string, boolean>;
  scopeMenuOpen: boolean;
  fileTypeMenuOpen: boolean;
  moreFiltersOpen: boolean;
  customRangePickerOpen: boolean;
  advancedSettingsOpen: boolean;
}

export const createFiltersSlice: SliceCreator<FiltersSlice> = ({ choices }) => () => ({
  searchScopes: [],
  selectedFileTypes: [...choices.selectedFileTypes],
  indexedTypeKeys: [],
  filenameFilterOn: false,
  filenameContains: '',
  filenameNotContains: '',
  dateField: 'modified',
  dateFilter: 'any',
  customDateRange: { from: '', to: '' },
  resultLimit: choices.resultLimit,
  thresholds: { ...choices.thresholds },
  weights: { ...choices.weights },
  settingsSeen: choices.settingsSeen,
  expandedFolders: [],
  subfolders: {},
  subfoldersLoading: {},
  scopeMenuOpen: false,
  fileTypeMenuOpen: false,
  moreFiltersOpen: false,
  customRangePickerOpen: false,
  advancedSettingsOpen: false,
});
