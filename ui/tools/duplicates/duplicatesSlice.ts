// Duplicates: a scan of one folder tree or of every index folder streams
// its stages and then the first groups of identical files; the user keeps
// one copy of each group and moves the others to the Trash. The view takes
// the listing's place while it is open.
import { backendFetch, errorFromResponse, getJson, postJson } from '../../common/backend.ts';
import { messageOf } from '../../common/errors.ts';
import { formatFileSize } from '../../common/format.ts';
import { createLatestRequest, isAbortError } from '../../common/latestRequest.ts';
import { askConfirm, showAlert } from '../../common/messageBox.ts';
import type { BrowserContext, BrowserSlice, BrowserState } from '../../browser/store/state.ts';
import { isRecord } from '../../../contract/records.ts';
import { readDataStream } from '../../../contract/streams.ts';

/**
 * "folder" covers one folder tree and "everywhere" covers every index folder; a folder scan that
 * has no folder to go by falls back to the index folders.
 */
export type DuplicateScope = 'folder' | 'everywhere';

export interface DuplicateFile {
  path: string;
  name: string;
  extension: string;
  size: number;
  created: string;
}

/**
 * `file_size` is the size of one copy. The recoverable total multiplies it by the number of extra
 * copies, while the size of a selection is summed from the files' own `size`.
 */
export interface DuplicateGroup {
  hash: string;
  file_size: number;
  files: DuplicateFile[];
}

export interface DuplicateStats {
  total_files_scanned: number;
  duplicate_groups: number;
  redundant_files: number;
  recoverable_bytes: number;
}

/**
 * Holds the latest progress record of the stream as it came. Which counts are present depends on
 * the stage, so all but `stage` are optional.
 */
export interface DuplicateScanProgress {
  stage: string;
  filesFound?: number;
  candidates?: number;
  progress?: number;
  total?: number;
}

export interface DuplicateResults {
  groups: DuplicateGroup[];
  stats: DuplicateStats;
}

/** Groups asked for per page. */
export const DUPLICATE_PAGE = 100;
/** A scan whose stream ended without its results: no reply, a cut connection, or a service that stopped. */
export const SCAN_CUT_SHORT = 'The scan for duplicates ended before its results came. Try Re-scan.';

export interface DuplicatesSlice {
  isDuplicatesView: boolean;
  isScanningDuplicates: boolean;
  /** The groups loaded so far and the stats over every group found; none until a scan has answered. */
  duplicateResults: DuplicateResults | null;
  duplicateScope: DuplicateScope;
  /** The folder a "folder" scan covers. */
  duplicateScopeFolder: string | null;
  /** Per group hash, the copy to keep; a group without an entry keeps its first copy. */
  keptCopies: Record<string, string>;
  /** Copies chosen for the Trash. */
  selectedDuplicates: ReadonlySet<string>;
  /**
   * Not part of the closed state: closing the view does not cancel a move to the Trash, so this
   * stays true until that request has ended.
   */
  isTrashingDuplicates: boolean;
  duplicateProgress: DuplicateScanProgress | null;
  /**
   * Names the finished scan when asking for further pages of its groups; without it no more groups
   * can be loaded.
   */
  duplicatesTaskId: string | null;
  hasMoreDuplicateGroups: boolean;
  totalDuplicateGroups: number;
  isLoadingMoreDuplicates: boolean;

  /** Opens the view and scans: the folder given (or browsed) for "folder", every index folder for "everywhere". */
  findDuplicates(folderPath?: string | null, scope?: DuplicateScope | null): Promise<void>;
  changeDuplicateScope(scope: DuplicateScope): Promise<void>;
  loadMoreDuplicateGroups(): Promise<void>;
  closeDuplicatesView(): void;
  toggleDuplicateSelection(path: string): void;
  keepDuplicateCopy(hash: string, path: string): void;
  selectAllDuplicates(): void;
  deselectAllDuplicates(): void;
  trashSelectedDuplicates(): Promise<void>;
}

/**
 * The word takes an "s" for every count but 1: "1 file", "0 files", "3 files".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * A path without a slash comes back whole, because `lastIndexOf` gives -1 and the slice then
 * starts at 0.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The copy a group keeps. */
export function keptPathOf(group: DuplicateGroup, kept: Readonly<Record<string, string>>): string | undefined {
  // Undefined only when the group has neither an entry nor a file, so callers can compare against
  // it without a check of their own.
  return kept[group.hash] ?? group.files[0]?.path;
}

/** Sum of the selected copies' sizes over the loaded groups. */
export function selectedDuplicateSize(state: Pick<DuplicatesSlice, 'duplicateResults' | 'selectedDuplicates'>): number {
  // Walks the groups rather than the selection, because only the groups know the sizes; a selected
  // path found in no loaded group adds nothing.
  let bytes = 0;
  for (const group of state.duplicateResults?.groups ?? []) for (const file of group.files) if (state.selectedDuplicates.has(file.path)) bytes += file.size;
  return bytes;
}

/** Every copy but the kept one of each loaded group is selected (and there is at least one). */
export function isDuplicateSelectionComplete(state: Pick<DuplicatesSlice, 'duplicateResults' | 'selectedDuplicates'>): boolean {
  // Groups of 3 and 2 copies have 2 + 1 = 3 extra copies, so 3 selected paths make the selection
  // complete. Counts are compared, not paths. `Math.max` keeps a group without files from lowering
  // the sum by one.
  const extra = (state.duplicateResults?.groups ?? []).reduce((n, g) => n + Math.max(0, g.files.length - 1), 0);
  return extra > 0 && extra === state.selectedDuplicates.size;
}

/**
 * One copy of each group stays, the rest is redundant. Three copies of 2048 bytes and two of 1000
 * give 2 + 1 = 3 redundant files and 4096 + 1000 = 5096 recoverable bytes. The scanned count
 * cannot be worked out from groups, so the caller passes it in.
 */
export function statsOf(groups: readonly DuplicateGroup[], scanned: number): DuplicateStats {
  return {
    total_files_scanned: scanned,
    duplicate_groups: groups.length,
    redundant_files: groups.reduce((n, g) => n + g.files.length - 1, 0),
    recoverable_bytes: groups.reduce((n, g) => n + g.file_size * (g.files.length - 1), 0),
  };
}

/**
 * Adds the first copy of each group that has no entry yet and leaves those in `into` as they are,
 * so a page loaded later does not undo the user's choices. Works on a copy, since `into` may be
 * the object held in the state.
 */
const firstCopies = (groups: readonly DuplicateGroup[], into: Record<string, string> = {}) => {
  const kept = { ...into };
  for (const group of groups) if (group.files.length > 0 && !(group.hash in kept)) kept[group.hash] = group.files[0].path;
  return kept;
};

/**
 * Anything but an array becomes an empty list and entries that are not records are dropped, so a
 * reply of an unexpected shape adds no groups instead of throwing.
 */
const groupsOf = (value: unknown): DuplicateGroup[] => (Array.isArray(value) ? (value.filter(isRecord) as unknown as DuplicateGroup[]) : []);
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Each figure the service leaves out or sends as something other than a finite number is computed
 * from the groups at hand. The scanned count has no such source and falls back to 0.
 */
function statsFrom(value: unknown, groups: DuplicateGroup[]): DuplicateStats {
  const given = isRecord(value) ? value : {};
  const fallback = statsOf(groups, 0);
  return {
    total_files_scanned: numberOr(given.total_files_scanned, 0),
    duplicate_groups: numberOr(given.duplicate_groups, fallback.duplicate_groups),
    redundant_files: numberOr(given.redundant_files, fallback.redundant_files),
    recoverable_bytes: numberOr(given.recoverable_bytes, fallback.recoverable_bytes),
  };
}

/** The state of a closed view: nothing of the last scan is left. */
const CLOSED = {
  isDuplicatesView: false,
  isScanningDuplicates: false,
  duplicateResults: null,
  duplicateScopeFolder: null,
  keptCopies: {},
  selectedDuplicates: new Set<string>(),
  duplicateProgress: null,
  duplicatesTaskId: null,
  hasMoreDuplicateGroups: false,
  totalDuplicateGroups: 0,
  isLoadingMoreDuplicates: false,
} satisfies Partial<DuplicatesSlice>;

export const createDuplicatesSlice =
  (ctx: BrowserContext): BrowserSlice<DuplicatesSlice> =>
  (set, get, api) => {
    // One scan at a time: a new one, or the view's closing, ends the one under
    // way (its request too, so the service stops), and its records count no more.
    const scans = createLatestRequest();
    // Kept apart from the scans so that loading a page never cancels a scan, while a new scan or a
    // closed view cancels both.
    const pages = createLatestRequest();

    // However the view closes (its own Close, a change of folder, the folder
    // search cleared), the scan and everything of it goes with it.
    api.subscribe((state, before) => {
      // Acts only on the step from open to closed. The `set` below notifies this subscriber again,
      // but by then both states are closed, so it does not loop.
      if (before.isDuplicatesView && !state.isDuplicatesView) {
        scans.cancel();
        pages.cancel();
        // A fresh set each time, so the one inside the shared constant never ends up in the state.
        set({ ...CLOSED, selectedDuplicates: new Set() });
      }
    });
    ctx.onMount(() => () => {
      scans.cancel();
      pages.cancel();
    });
    // Clearing the flag is enough: the subscriber above sees the view close, cancels the requests
    // and resets the rest.
    ctx.onFolderChange(() => ({ isDuplicatesView: false }));
    ctx.onGoToFolder(() => ({ isDuplicatesView: false }));

    // A "folder" scope without a folder covers the index folders too, so the scan still gets the
    // paths it can.
    const scopePathsFor = (state: BrowserState, scope: DuplicateScope, folder: string | null) =>
      scope === 'folder' && folder ? [folder] : state.indexFolders.map((f) => f.path);

    return {
      ...CLOSED,
      selectedDuplicates: new Set(),
      duplicateScope: 'folder',
      isTrashingDuplicates: false,

      findDuplicates: async (folderPath, scopeArg) => {
        ctx.navigate('/');
        // Comes before the new run starts: clearing the search can close an open view, and the
        // subscriber would then cancel whatever scan is current.
        get().clearFolderSearch();
        ctx.magicFolderRuns.cancel();
        const state = get();
        // An explicit scope wins; otherwise a given folder means "folder" and no folder means
        // "everywhere".
        const scope: DuplicateScope = scopeArg ?? (folderPath ? 'folder' : 'everywhere');
        const scopeFolder = folderPath ?? state.currentPath;
        // Starting the run makes the previous one stale, so its remaining records and its
        // `finally` leave the state below alone.
        const run = scans.start();
        pages.cancel();
        // Resets everything from the last scan in the same update that opens the view, so old
        // groups never show beside the new progress.
        set({
          ...CLOSED,
          selectedDuplicates: new Set(),
          isDuplicatesView: true,
          isScanningDuplicates: true,
          duplicateScope: scope,
          duplicateScopeFolder: scopeFolder,
          isSearchExpanded: false,
          isMagicLoading: false,
        });
        const scopePaths = scopePathsFor(get(), scope, scopeFolder);
        let failure: string | null = null;
        let finished = false;
        try {
          const response = await backendFetch('/api/find-duplicates', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ scopePaths }),
            signal: run.signal,
          });
          // Thrown inside the `try`, so a refused request and a broken stream are reported by the
          // same `catch`.
          if (!response.ok) throw await errorFromResponse(response, `The scan for duplicates failed (status ${response.status})`);
          for await (const record of readDataStream(response)) {
            // Checked for each record, since one may still arrive after the run was replaced or
            // the view closed.
            if (!run.isCurrent()) return;
            if (!isRecord(record)) continue;
            // This record carries the first page of groups. `finished` marks that it came, which
            // tells a complete scan that found nothing from a stream that merely stopped.
            if (record.stage === 'done') {
              const groups = groupsOf(record.groups);
              finished = true;
              set({
                duplicateResults: { groups, stats: statsFrom(record.stats, groups) },
                duplicatesTaskId: typeof record.taskId === 'string' ? record.taskId : null,
                hasMoreDuplicateGroups: record.hasMore === true,
                totalDuplicateGroups: numberOr(record.totalGroups, 0),
                keptCopies: firstCopies(groups),
              });
            } else if (record.stage === 'error') {
              // Only remembered here; the message is shown once the stream has ended and the
              // scanning state is cleared.
              failure = typeof record.error === 'string' && record.error !== '' ? record.error : SCAN_CUT_SHORT;
            } else if (typeof record.stage === 'string') {
              // Any other named stage replaces the progress as a whole, so counts from an earlier
              // stage do not linger.
              set({ duplicateProgress: record as unknown as DuplicateScanProgress });
            }
          }
          if (!run.isCurrent()) return;
          if (!finished && failure === null) failure = SCAN_CUT_SHORT;
        } catch (error) {
          // A cancelled or replaced scan ends silently, because the user caused it and has no need
          // of an alert.
          if (!run.isCurrent() || isAbortError(error)) return;
          console.error('Find duplicates error:', error);
          failure = `The scan for duplicates failed: ${messageOf(error)}`;
        } finally {
          // Runs on the early returns too. Without the check, a replaced scan would switch off the
          // scanning state of the one that took its place.
          if (run.isCurrent()) set({ isScanningDuplicates: false, duplicateProgress: null });
        }
        // Nothing found is not the same as nothing known: a failed scan says so and shows no groups.
        if (failure !== null) await showAlert(failure);
      },

      changeDuplicateScope: async (scope) => {
        // Read before the call, because `findDuplicates` resets the scope folder. Choosing the
        // scope already in use scans again.
        const { duplicateScopeFolder, currentPath } = get();
        await get().findDuplicates(scope === 'folder' ? (duplicateScopeFolder ?? currentPath) : null, scope);
      },

      loadMoreDuplicateGroups: async () => {
        const { duplicatesTaskId: taskId, hasMoreDuplicateGroups, isLoadingMoreDuplicates, duplicateResults } = get();
        // Loads one page at a time: a second call during a request would ask for the same offset
        // and add the same groups twice.
        if (!taskId || !hasMoreDuplicateGroups || isLoadingMoreDuplicates || !duplicateResults) return;
        set({ isLoadingMoreDuplicates: true });
        const offset = duplicateResults.groups.length;
        const outcome = await pages.run((signal) =>
          getJson<unknown>(`/api/find-duplicates-results/${encodeURIComponent(taskId)}?offset=${offset}&limit=${DUPLICATE_PAGE}`, { signal }),
        );
        // Leaves the loading flag alone: closing the view or scanning again cancels the page and
        // resets the flag, and by now it may belong to a newer request.
        if (outcome.status === 'stale') return;
        // A failed page is only logged. The loaded groups and `hasMoreDuplicateGroups` stay, so
        // the user can ask again.
        if (outcome.status === 'error') console.error('Load more duplicates error:', outcome.error);
        else {
          const reply = isRecord(outcome.value) ? outcome.value : {};
          // Read again after the wait, because copies may have been moved to the Trash while the
          // page was loading.
          const now = get().duplicateResults;
          if (now) {
            const added = groupsOf(reply.groups);
            set({
              duplicateResults: { ...now, groups: [...now.groups, ...added] },
              hasMoreDuplicateGroups: reply.hasMore === true,
              keptCopies: firstCopies(added, get().keptCopies),
            });
          }
        }
        set({ isLoadingMoreDuplicates: false });
      },

      closeDuplicatesView: () => set({ isDuplicatesView: false }),

      toggleDuplicateSelection: (path) => {
        // Changes a copy, since the set in the state is read-only and a new object is what shows
        // subscribers that the selection changed.
        const next = new Set(get().selectedDuplicates);
        if (next.has(path)) next.delete(path);
        else next.add(path);
        set({ selectedDuplicates: next });
      },

      // The new kept copy leaves the selection so that it is not moved to the Trash. The copy kept
      // before is not selected in its place: with a kept and b and c selected, keeping c leaves
      // only b selected.
      keepDuplicateCopy: (hash, path) => {
        const next = new Set(get().selectedDuplicates);
        next.delete(path);
        set({ keptCopies: { ...get().keptCopies, [hash]: path }, selectedDuplicates: next });
      },

      // Builds the selection anew from the loaded groups, dropping what was chosen before. Groups
      // loaded afterwards stay unselected until this is called again.
      selectAllDuplicates: () => {
        const { duplicateResults, keptCopies } = get();
        const all = new Set<string>();
        for (const group of duplicateResults?.groups ?? []) {
          const kept = keptPathOf(group, keptCopies);
          for (const file of group.files) if (file.path !== kept) all.add(file.path);
        }
        set({ selectedDuplicates: all });
      },

      deselectAllDuplicates: () => set({ selectedDuplicates: new Set() }),

      trashSelectedDuplicates: async () => {
        const state = get();
        // Taken before the question is asked, so the files moved are exactly those whose count and
        // size the user confirms.
        const paths = [...state.selectedDuplicates];
        if (paths.length === 0 || state.isTrashingDuplicates) return;
        const size = formatFileSize(selectedDuplicateSize(state));
        const ok = await askConfirm(`Move ${plural(paths.length, 'file')} to Trash?\n\nThis will free up ${size}.\nFiles can be recovered from Trash.`);
        if (!ok) return;
        set({ isTrashingDuplicates: true });
        let message: string | null = null;
        try {
          const reply = await postJson<unknown>('/api/trash-files', { filePaths: paths });
          // A reply without a list of results does not tell which files moved, so it counts as a
          // failure and leaves the groups untouched.
          if (!isRecord(reply) || !Array.isArray(reply.results)) throw new Error('The service sent no results');
          const results = reply.results.filter(isRecord);
          // Only paths reported as moved leave the view; failed copies stay listed and selected
          // for another try.
          const moved = new Set(results.filter((r) => r.status === 'success' && typeof r.path === 'string').map((r) => r.path as string));
          // The state may have changed during the request, so the moved paths are taken out of
          // what is there now.
          const now = get();
          if (moved.size > 0 && now.duplicateResults) {
            // A group needs two copies to count as duplicates: of three copies with two moved, one
            // is left and the group goes.
            const groups = now.duplicateResults.groups
              .map((g) => ({ ...g, files: g.files.filter((f) => !moved.has(f.path)) }))
              .filter((g) => g.files.length >= 2);
            set({
              duplicateResults: { groups, stats: statsOf(groups, now.duplicateResults.stats.total_files_scanned) },
              selectedDuplicates: new Set([...now.selectedDuplicates].filter((p) => !moved.has(p))),
            });
            // Not waited for, so the result of the move does not hang on the listing's reload.
            void get().refreshListing(true);
          }
          // A move without errors shows no alert; the shrunken groups are the only sign of it.
          const failed = numberOr(reply.error_count, 0);
          if (failed > 0) {
            // One line for each failed file, such as "a.pdf: failed" when the service gives no
            // reason.
            const lines = results.filter((r) => r.status !== 'success').map((r) => `${baseName(String(r.path ?? ''))}: ${String(r.error ?? 'failed')}`);
            message = `${plural(numberOr(reply.success_count, moved.size), 'file')} moved to Trash.\n${failed} failed:\n${lines.join('\n')}`;
          }
        } catch (error) {
          console.error('Trash error:', error);
          message = `Failed to move files to Trash: ${messageOf(error)}`;
        } finally {
          // Cleared before the alert below, so the view is not held as busy while the message
          // waits to be dismissed.
          set({ isTrashingDuplicates: false });
        }
        if (message !== null) await showAlert(message);
      },
    };
  };
