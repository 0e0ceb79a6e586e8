// The filter pickers' choices: where to search, which kinds of file, file
// name texts, dates, and the advanced settings. They only hold choices; the
// search reads them, and a few changes search again at once.
import { BackendError, getJson } from '../../common/backend.ts';
import type { DateFieldKey, DateRangeKey } from '../../common/dateFilters.ts';
import type { CustomDateRange, SearchThresholds, SearchWeights } from '../../common/searchResults.ts';
import { indexedTypeKeysFrom, toggledFileTypes } from '../filters/fileTypeButton.ts';
import { toggledScopes } from '../filters/scopes.ts';
import { resultLimitFromInput, thresholdFromInput, weightFromInput } from '../filters/settingsInput.ts';
import { searchSoon } from './searchSoon.ts';
import { defaultResultLimit, defaultThresholds, defaultWeights, storageKeys, writeStoredChoice } from './storedChoices.ts';
import type { SearchWindowState, SliceCreator } from './types.ts';

/** A child folder as the host lists it for the scope tree. */
export interface ScopeFolder {
  name: string;
  path: string;
}

export type FilenameField = 'filenameContains' | 'filenameNotContains';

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

  /** Adds or removes a folder of the scope; "everywhere" empties it. */
  toggleSearchScope(path: string): void;
  /** The expand control of a folder row: expands it (loading its children the first time) or collapses it. */
  toggleScopeFolder(path: string): Promise<void>;
  toggleFileTypeFilter(key: string): void;
  /** Which kinds the user indexes, from the indexing preferences; once at page start. */
  loadIndexedTypeKeys(): Promise<void>;
  setFilenameText(field: FilenameField, text: string): void;
  resetFilenameFilters(): void;
  setDateField(field: DateFieldKey): void;
  selectDateRange(key: DateRangeKey): void;
  resetDateFilter(): void;
  setCustomDateRange(end: keyof CustomDateRange, date: string): void;
  applyCustomDateRange(): void;
  /** The gear button: the first press also marks the settings as seen. */
  toggleAdvancedSettings(): void;
  setResultLimit(text: string): void;
  resetResultLimit(): void;
  setThreshold(kind: keyof SearchThresholds, text: string): void;
  resetThresholds(): void;
  setSearchWeight(kind: keyof SearchWeights, text: string): void;
  resetWeights(): void;
}

/** A picture is chosen or the query holds text: a change of a filter that re-runs has something to run. */
const hasSearchInput = (s: SearchWindowState) => !!s.imagePath || s.query.trim() !== '';

export const createFiltersSlice: SliceCreator<FiltersSlice> = ({ choices, storage, host }) => (set, get) => {
  const storeLimit = (limit: number) => writeStoredChoice(storage, storageKeys.searchLimits, limit, 'Error saving search limits:');
  const storeThresholds = (t: SearchThresholds) => writeStoredChoice(storage, storageKeys.fileThresholds, t, 'Error saving file thresholds:');
  const storeWeights = (w: SearchWeights) => writeStoredChoice(storage, storageKeys.searchWeights, w, 'Error saving search weights:');

  return {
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

    toggleSearchScope: (path) => set({ searchScopes: toggledScopes(get().searchScopes, path) }),

    toggleScopeFolder: async (path) => {
      const s = get();
      if (s.expandedFolders.includes(path)) {
        set({ expandedFolders: s.expandedFolders.filter((p) => p !== path) });
        return;
      }
      set({ expandedFolders: [...s.expandedFolders, path] });
      if (Object.hasOwn(s.subfolders, path) || s.subfoldersLoading[path]) return;
      set({ subfoldersLoading: { ...get().subfoldersLoading, [path]: true } });
      try {
        const children = await host().invoke('get-subfolders', path);
        const list = Array.isArray(children)
          ? children.filter((c): c is ScopeFolder => typeof c?.path === 'string' && c.path !== '' && typeof c.name === 'string')
          : [];
        set({ subfolders: { ...get().subfolders, [path]: list } });
      } catch (error) {
        // Left unloaded: the next expand asks again.
        console.error('Error fetching subfolders:', error);
      } finally {
        const { [path]: _done, ...loading } = get().subfoldersLoading;
        set({ subfoldersLoading: loading });
      }
    },

    toggleFileTypeFilter: (key) => {
      const selectedFileTypes = toggledFileTypes(get().selectedFileTypes, key);
      set({ selectedFileTypes });
      writeStoredChoice(storage, storageKeys.selectedFileTypes, selectedFileTypes, 'Error saving file types:');
      // A text query takes the new kinds at its next search; an image search has no such moment.
      if (get().imagePath) searchSoon(get, null, true);
    },

    loadIndexedTypeKeys: async () => {
      const preference = async (path: string, field: string) => {
        try {
          return ((await getJson<Record<string, unknown> | null>(path)) ?? {})[field];
        } catch (error) {
          // A refusal adds nothing; a request that fails on its way leaves every kind offered.
          if (error instanceof BackendError && (error.status < 200 || error.status > 299)) return undefined;
          throw error;
        }
      };
      try {
        const types = await preference('/api/get-file-type-preferences', 'selectedTypes');
        const apps = await preference('/api/get-app-preferences', 'selectedApps');
        set({ indexedTypeKeys: indexedTypeKeysFrom(types, apps) });
      } catch (error) {
        console.error('Error fetching preferences:', error);
        set({ indexedTypeKeys: [] });
      }
    },

    setFilenameText: (field, text) => {
      const s = { ...get(), [field]: text };
      set({ [field]: text, filenameFilterOn: s.filenameContains.trim() !== '' || s.filenameNotContains.trim() !== '' });
    },

    resetFilenameFilters: () => {
      set({ filenameContains: '', filenameNotContains: '', filenameFilterOn: false });
      if (hasSearchInput(get())) searchSoon(get, null, true);
    },

    setDateField: (dateField) => {
      set({ dateField });
      const s = get();
      if (s.imagePath || (s.query.trim() !== '' && s.dateFilter !== 'any')) searchSoon(get, null, true);
    },

    selectDateRange: (key) => {
      if (key === 'custom') {
        set({ dateFilter: 'custom', customRangePickerOpen: true });
        return;
      }
      const changed = key !== get().dateFilter;
      set({ customRangePickerOpen: false, ...(changed ? { dateFilter: key } : {}) });
      if (changed && get().imagePath) searchSoon(get, null, true);
    },

    resetDateFilter: () => {
      set({ dateFilter: 'any' });
      if (hasSearchInput(get())) searchSoon(get, null, true);
    },

    setCustomDateRange: (end, date) => set({ customDateRange: { ...get().customDateRange, [end]: date } }),

    applyCustomDateRange: () => {
      const { from, to } = get().customDateRange;
      if (from === '') {
        set({ errorText: 'Please enter a start date for custom range' });
        return;
      }
      // "yyyy-mm-dd" texts sort as their dates do.
      if (to !== '' && to < from) {
        set({ errorText: "The 'From' date cannot be after the 'To' date." });
        return;
      }
      set({ errorText: null, customRangePickerOpen: false });
      if (get().imagePath) searchSoon(get, null, true);
    },

    toggleAdvancedSettings: () => {
      get().togglePicker('advancedSettings');
      if (!get().settingsSeen) {
        set({ settingsSeen: true });
        writeStoredChoice(storage, storageKeys.hasSeenSettings, true, 'Error saving settings visibility state:');
      }
    },

    setResultLimit: (text) => {
      const resultLimit = resultLimitFromInput(text);
      set({ resultLimit });
      storeLimit(resultLimit);
    },

    resetResultLimit: () => {
      set({ resultLimit: defaultResultLimit });
      storeLimit(defaultResultLimit);
    },

    setThreshold: (kind, text) => {
      const thresholds = { ...get().thresholds, [kind]: thresholdFromInput(text) };
      set({ thresholds });
      storeThresholds(thresholds);
    },

    resetThresholds: () => {
      const thresholds = { ...defaultThresholds };
      set({ thresholds });
      storeThresholds(thresholds);
    },

    setSearchWeight: (kind, text) => {
      const weights = { ...get().weights, [kind]: weightFromInput(text) };
      set({ weights });
      storeWeights(weights);
    },

    resetWeights: () => {
      const weights = { ...defaultWeights };
      set({ weights });
      storeWeights(weights);
    },
  };
};
