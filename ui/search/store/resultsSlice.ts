// The results panel's state: how the list is shown and ordered, the file
// dates behind the date orders, the selection and the copy actions, and the
// result limit's steps.
import { createLatestRequest } from '../../common/latestRequest.ts';
import { datedPaths, fetchFileDates as requestFileDates, type FileDates } from '../../common/searchResults.ts';
import { isSelectablePath, sectionLists, sectionsHoldResults, selectablePaths, uniquePaths } from '../results/resultPaths.ts';
import type { StoppablePress } from './chatActionsSlice.ts';
import { storageKeys, writeStoredChoice, type ResultSortOrder, type ViewMode } from './storedChoices.ts';
import type { SearchWindowState, SliceCreator } from './types.ts';

/** How long "Copied" shows after a copy of several files. */
export const COPIED_MARK_MS = 1500;
/** How long a copied file's check mark shows. */
export const COPIED_FILE_MARK_MS = 700;
/** The pause before an agent search's growing list has its dates asked for. */
export const AGENT_DATES_DELAY_MS = 300;
/** How far "More results" and "Less results" move the limit. */
export const RESULT_LIMIT_STEP = 100;
/** Thumbnails kept for the list shown, so rows scrolled back into view need not ask again. */
const THUMBNAIL_CACHE_SIZE = 300;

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
  /** Asks for the dates of these files and keeps them; a failure keeps the dates there were. */
  fetchFileDates(paths: readonly string[]): Promise<void>;
  /** Sets and stores the order and closes the menu; a date order asks for the listed files' dates. */
  changeResultSortOrder(key: ResultSortOrder): void;
  /** Opens or closes the sort menu; opening it closes the search bar's menus. */
  toggleSortMenu(): void;
  closeSortMenu(): void;
  /** Sets and stores the list or grid view. */
  setViewMode(mode: ViewMode): void;

  toggleSelectionMode(): void;
  toggleResultSelection(event: StoppablePress | null, path: string | null | undefined): void;
  selectAllResults(): void;
  clearResultSelection(): void;
  copySelectedFiles(): Promise<void>;
  copyAllResults(event: StoppablePress | null): Promise<void>;
  copyResultFile(event: StoppablePress | null, path: string): Promise<void>;
  showResultInFolder(event: StoppablePress | null, path: string): Promise<void>;

  /** Raises the limit by a step, stores it and searches again with it. */
  moreResults(): Promise<void>;
  /** Lowers the limit by a step (not below 1), stores it and searches again with it. */
  fewerResults(): Promise<void>;

  /** A picture of a file from the host as a data URL, or null; a failed request throws. */
  loadThumbnail(path: string): Promise<string | null>;
}

export const createResultsSlice: SliceCreator<ResultsSlice> = ({ choices, storage, host }) => (set, get, api) => {
  // One guard for every date request: a reply that is not the newest must
  // not replace the dates of a newer list.
  const dates = createLatestRequest();
  let agentDatesTimer: ReturnType<typeof setTimeout> | null = null;
  let copiedTimer: ReturnType<typeof setTimeout> | null = null;
  const thumbnails = new Map<string, string | null>();

  const setCopied = () => {
    if (copiedTimer !== null) clearTimeout(copiedTimer);
    set({ copied: true });
    copiedTimer = setTimeout(() => {
      copiedTimer = null;
      set({ copied: false });
    }, COPIED_MARK_MS);
  };

  const copyPaths = async (paths: string[], failureLog: string) => {
    try {
      const reply = await host().invoke('copy-files-to-clipboard', paths);
      if (reply?.success && reply.type === 'files') setCopied();
      else get().setErrorText(reply?.error || 'Failed to copy files.');
    } catch (error) {
      console.error(failureLog, error);
      get().setErrorText('Failed to copy files to clipboard');
    }
  };

  const stepLimit = async (limit: number) => {
    set({ resultLimit: limit });
    writeStoredChoice(storage, storageKeys.searchLimits, limit, 'Error saving search limits:');
    await get().performSearch(null, true, null, null, limit);
  };

  const cancelAgentDates = () => {
    if (agentDatesTimer !== null) clearTimeout(agentDatesTimer);
    agentDatesTimer = null;
  };

  // While an agent search adds results, their dates are asked for once the
  // list has been still for a moment.
  const scheduleAgentDates = (s: SearchWindowState) => {
    cancelAgentDates();
    const paths = uniquePaths(s.results);
    if (paths.length === 0) return;
    agentDatesTimer = setTimeout(() => {
      agentDatesTimer = null;
      void get().fetchFileDates(paths);
    }, AGENT_DATES_DELAY_MS);
  };

  api.subscribe((s, prev) => {
    const listChanged = s.results !== prev.results || s.discoverSections !== prev.discoverSections;
    if (listChanged) {
      thumbnails.clear();
      if (s.selectedPaths.length > 0) set({ selectedPaths: [] });
    }
    const agentDates = s.agentRunning && s.resultSortOrder !== 'relevance';
    if (!agentDates) cancelAgentDates();
    else if (s.results !== prev.results || s.resultSortOrder !== prev.resultSortOrder) {
      scheduleAgentDates(s);
    }
  });

  return {
    viewMode: choices.viewMode,
    resultSortOrder: choices.resultSortOrder,
    sortMenuOpen: false,
    fileDates: {},
    datesLoading: false,
    selectionMode: false,
    selectedPaths: [],
    copied: false,
    copiedFiles: {},

    prefetchFileDates: async (paths) => {
      if (datedPaths(paths).length === 0) return {};
      const outcome = await dates.run((signal) => requestFileDates(paths, { signal, failureLog: 'Error pre-fetching file dates:' }));
      // Replaced by a newer request: what is kept now is newer than this reply.
      if (outcome.status === 'stale') return get().fileDates;
      return outcome.status === 'ok' && outcome.value ? outcome.value : {};
    },

    fetchFileDates: async (paths) => {
      if (datedPaths(paths).length === 0) return;
      set({ datesLoading: true });
      const outcome = await dates.run((signal) => requestFileDates(paths, { signal }));
      // The newer request clears the flag when it ends.
      if (outcome.status === 'stale') return;
      if (outcome.status === 'ok' && outcome.value) set({ fileDates: outcome.value, datesLoading: false });
      else set({ datesLoading: false });
    },

    changeResultSortOrder: (key) => {
      set({ resultSortOrder: key, sortMenuOpen: false });
      writeStoredChoice(storage, storageKeys.resultSortOrder, key);
      if (key === 'relevance') return;
      const s = get();
      const paths = uniquePaths(...sectionLists(s.discoverSections), s.results);
      if (paths.length > 0) void get().fetchFileDates(paths);
    },

    toggleSortMenu: () => {
      if (get().sortMenuOpen) set({ sortMenuOpen: false });
      else set({ sortMenuOpen: true, fileTypeMenuOpen: false, searchModeMenuOpen: false, scopeMenuOpen: false });
    },
    closeSortMenu: () => {
      if (get().sortMenuOpen) set({ sortMenuOpen: false });
    },

    setViewMode: (mode) => {
      set({ viewMode: mode });
      writeStoredChoice(storage, storageKeys.viewMode, mode);
    },

    toggleSelectionMode: () => {
      if (get().selectionMode) set({ selectionMode: false, selectedPaths: [] });
      else set({ selectionMode: true });
    },

    toggleResultSelection: (event, path) => {
      event?.stopPropagation();
      if (!isSelectablePath(path)) return;
      const selected = get().selectedPaths;
      set({ selectedPaths: selected.includes(path) ? selected.filter((p) => p !== path) : [...selected, path] });
    },

    selectAllResults: () => {
      const s = get();
      const paths = sectionsHoldResults(s.discoverSections) ? selectablePaths(...sectionLists(s.discoverSections)) : selectablePaths(s.results);
      set({ selectedPaths: paths });
    },

    clearResultSelection: () => set({ selectedPaths: [] }),

    copySelectedFiles: async () => {
      const s = get();
      if (s.copied || s.selectedPaths.length === 0) return;
      await copyPaths([...s.selectedPaths], 'Error copying selected files:');
    },

    copyAllResults: async (event) => {
      event?.stopPropagation();
      const s = get();
      if (s.copied) return;
      const fromSections = s.searchMode === 'discover' && s.discoverSections !== null;
      const paths = fromSections ? selectablePaths(...sectionLists(s.discoverSections)) : selectablePaths(s.results);
      if (paths.length === 0) {
        get().setErrorText('No files available to copy');
        return;
      }
      await copyPaths(paths, 'Error copying all files:');
    },

    copyResultFile: async (event, path) => {
      event?.stopPropagation();
      try {
        const reply = await host().invoke('copy-file-to-clipboard', path);
        if (reply?.success) {
          set({ copiedFiles: { ...get().copiedFiles, [path]: true } });
          setTimeout(() => {
            const marks = get().copiedFiles;
            if (!marks[path]) return;
            const rest = { ...marks };
            delete rest[path];
            set({ copiedFiles: rest });
          }, COPIED_FILE_MARK_MS);
        } else {
          get().setErrorText(`Failed to copy file: ${reply?.error || 'Unknown error'}`);
        }
      } catch (error) {
        console.error('Error copying file:', error);
        get().setErrorText('Failed to copy file to clipboard');
      }
    },

    showResultInFolder: async (event, path) => {
      event?.stopPropagation();
      try {
        const reply = await host().invoke('open-containing-folder', path);
        if (!reply?.success) get().setErrorText(`Failed to open folder: ${reply?.error || 'Unknown error'}`);
      } catch (error) {
        console.error('Error opening containing folder:', error);
        get().setErrorText('Failed to open containing folder');
      }
    },

    moreResults: () => stepLimit(get().resultLimit + RESULT_LIMIT_STEP),
    fewerResults: () => stepLimit(Math.max(1, get().resultLimit - RESULT_LIMIT_STEP)),

    loadThumbnail: async (path) => {
      if (thumbnails.has(path)) {
        const picture = thumbnails.get(path)!;
        // Most recently used last, so the oldest leaves first.
        thumbnails.delete(path);
        thumbnails.set(path, picture);
        return picture;
      }
      const picture = await host().invoke('get-thumbnail', path);
      const kept = typeof picture === 'string' && picture !== '' ? picture : null;
      thumbnails.set(path, kept);
      if (thumbnails.size > THUMBNAIL_CACHE_SIZE) thumbnails.delete(thumbnails.keys().next().value!);
      return kept;
    },
  };
};
