// Magic folders in the page: the stored list and its editor, a folder's run
// shown in the listing's place under a bar of its own, and the view's end.
import { backendFetch, errorMessageFrom, getJson } from '../../common/backend.ts';
import { messageOf } from '../../common/errors.ts';
import { createLatestRequest, isAbortError } from '../../common/latestRequest.ts';
import { askConfirm } from '../../common/messageBox.ts';
import type { FileItem } from '../../browser/records.ts';
import { normalizeSearchResults } from '../../browser/search/normalizeSearchResults.ts';
import type { BrowserContext, BrowserSlice } from '../../browser/store/state.ts';
import { sortAfterResultView } from '../../browser/store/viewsSlice.ts';
import { isRecord } from '../../../contract/records.ts';
import { magicFoldersOf, type MagicFolder, type MagicFolderFields } from './magicFolderRecords.ts';

export const MAGIC_RUN_FAILED = 'Failed to execute magic folder';
export const DELETE_QUESTION = "Delete this Magic Folder? This won't delete any files.";

/** The reply to a store: the folder as stored (or its bare id), or an error. */
export type MagicStoreReply = Record<string, unknown> & { folder?: MagicFolder; id?: string };

export interface MagicFoldersSlice {
  magicFolders: MagicFolder[];
  isMagicEditorOpen: boolean;
  /** The folder in the editor; null while one is being created. */
  editingMagicFolder: MagicFolder | null;
  /** The folder whose results are shown; while set, the page is in the magic folder view. */
  activeMagicFolder: MagicFolder | null;
  /** The last run's results; none until it has answered. */
  magicResults: FileItem[] | null;
  isMagicLoading: boolean;

  loadMagicFolders(): Promise<void>;
  /** The editor's save: stores the fields, reloads the list, answers the reply; fails with the message to show. */
  storeMagicFolder(fields: MagicFolderFields): Promise<MagicStoreReply>;
  /** Asks first; the folder's files stay where they are. */
  deleteMagicFolder(id: string): Promise<void>;
  createMagicFolder(): void;
  editMagicFolder(folder: MagicFolder): void;
  closeMagicEditor(): void;
  /** Runs a folder and shows its results; ends a similar-files search and an earlier run, not a folder search. */
  executeMagicFolder(folder: MagicFolder): Promise<void>;
  refreshMagicFolder(): Promise<void>;
  closeMagicFolder(): void;
}

export const createMagicFoldersSlice =
  (ctx: BrowserContext): BrowserSlice<MagicFoldersSlice> =>
  (set, get) => {
    let reloading = false;

    /** Leaves the view; a run under way ends with it, so its busy view never outlives the folder. */
    const leaveView = () => {
      ctx.magicFolderRuns.cancel();
      return { activeMagicFolder: null, magicResults: null, isMagicLoading: false };
    };
    ctx.onGoToFolder(leaveView);

    // Loads overlap (a reload on Edit, the one after a save or a sync): only the latest one's answer counts.
    const listing = createLatestRequest();
    const load = async (failure: string) => {
      const outcome = await listing.run(async (signal) => {
        const response = await backendFetch('/api/magic-folders', { signal });
        return response.ok ? ((await response.json()) as unknown) : undefined;
      });
      if (outcome.status === 'error') console.error(failure, outcome.error);
      else if (outcome.status === 'ok' && outcome.value !== undefined) {
        const reply = outcome.value;
        set({ magicFolders: magicFoldersOf(isRecord(reply) ? reply.magic_folders : undefined) });
      }
    };
    ctx.onMount(() => {
      void load('Error loading magic folders:');
    });

    return {
      magicFolders: [],
      isMagicEditorOpen: false,
      editingMagicFolder: null,
      activeMagicFolder: null,
      magicResults: null,
      isMagicLoading: false,

      loadMagicFolders: () => load(reloading ? 'Error reloading magic folders:' : 'Error loading magic folders:'),

      storeMagicFolder: async (fields) => {
        const editing = get().editingMagicFolder;
        const response = await backendFetch(editing ? `/api/magic-folders/${encodeURIComponent(editing.id)}` : '/api/magic-folders', {
          method: editing ? 'PUT' : 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(fields),
        });
        const reply: unknown = await response.json();
        const body: MagicStoreReply = isRecord(reply) ? reply : {};
        // A reply that carries an error, or a failed status without one, is a failure: the editor keeps what was typed.
        if (typeof body.error === 'string' && body.error !== '') throw new Error(body.error);
        if (!response.ok) throw new Error(errorMessageFrom(body, response.status));
        reloading = true;
        await get().loadMagicFolders();
        reloading = false;
        const active = get().activeMagicFolder;
        if (editing && active && active.id === editing.id) {
          const stored = isRecord(body.folder) ? (body.folder as MagicFolder) : get().magicFolders.find((f) => f.id === editing.id);
          if (stored) set({ activeMagicFolder: stored });
        }
        return body;
      },

      deleteMagicFolder: async (id) => {
        if (!(await askConfirm(DELETE_QUESTION))) return;
        try {
          const response = await backendFetch(`/api/magic-folders/${encodeURIComponent(id)}`, { method: 'DELETE' });
          if (!response.ok) return;
          set({ magicFolders: get().magicFolders.filter((f) => f.id !== id) });
          if (get().activeMagicFolder?.id === id) get().closeMagicFolder();
        } catch (error) {
          console.error('Error deleting magic folder:', error);
        }
      },

      createMagicFolder: () => set({ editingMagicFolder: null, isMagicEditorOpen: true }),
      editMagicFolder: (folder) => {
        // The list's copy knows the folder's last sync best; the service may have finished one since (its timer, the sync after a save), which the reload brings.
        set({ editingMagicFolder: get().magicFolders.find((f) => f.id === folder.id) ?? folder, isMagicEditorOpen: true });
        void load('Error reloading magic folders:');
      },
      closeMagicEditor: () => set({ isMagicEditorOpen: false, editingMagicFolder: null }),

      executeMagicFolder: async (folder) => {
        const run = ctx.magicFolderRuns.start();
        // A similar-files search under way ends (its busy state with it); a folder search goes on behind the view.
        if (get().isFindingSimilar) {
          ctx.searchRuns.cancel();
          set({ isFindingSimilar: false });
        }
        ctx.navigate('/');
        set({
          activeMagicFolder: folder,
          magicResults: null,
          isMagicLoading: true,
          searchResults: null,
          similarSource: null,
          selectedIds: [],
          detailsItem: null,
          detailsThumbnail: null,
        });
        try {
          const response = await backendFetch(`/api/magic-folders/${encodeURIComponent(folder.id)}/execute`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            signal: run.signal,
          });
          if (!response.ok) throw new Error(MAGIC_RUN_FAILED);
          const reply: unknown = await response.json();
          if (!run.isCurrent()) return;
          const results = normalizeSearchResults(isRecord(reply) && Array.isArray(reply.results) ? reply.results : []);
          await get().applyResultSort(results, run, () => set({ magicResults: results }));
        } catch (error) {
          if (!run.isCurrent() || isAbortError(error)) return;
          console.error('Error executing magic folder:', messageOf(error));
          set({ magicResults: [] });
        } finally {
          if (run.isCurrent()) set({ isMagicLoading: false });
        }
      },

      refreshMagicFolder: async () => {
        const active = get().activeMagicFolder;
        if (active) await get().executeMagicFolder(active);
      },

      closeMagicFolder: () => {
        set({ ...leaveView(), selectedIds: [], fileDates: {}, sortConfig: sortAfterResultView(get().sortConfig, true) });
      },
    };
  };
