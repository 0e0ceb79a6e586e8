// The first run's folders step: the folders to index and to exclude, each
// index folder measured by the service, the configuration saved on every
// change and on Continue, and the per-folder file types dialog. Made anew
// each time the step is shown; nothing is read back from the service.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { getJson, postJson, postJsonForStatus } from '../../../common/backend.ts';
import type { FileTypeInfo } from '../../../../contract/fileTypePreferences.ts';
import { requireHostBridge } from '../../../common/host.ts';
import { indexEntryPath, type IndexFolderConfig, type IndexFolderEntry } from '../../../common/indexFolders.ts';
import { checkFolderConflict } from '../../../settings/sources/folderRules.ts';
import {
  loadFolderFileTypes,
  saveFolderFileTypes,
  type FolderFileTypesLender,
} from '../../../settings/sources/fileTypes/folderFileTypesActions.ts';
import {
  closedFolderFileTypesDialog,
  folderFileTypesReducer,
  type FolderFileTypesAction,
  type FolderFileTypesDialogState,
} from '../../../settings/sources/fileTypes/folderFileTypesState.ts';
import { createFolderSaves } from './folderSaves.ts';
import { isLargeOrSystemFolder, type DiskSpaceInfo, type FolderSizeEntry } from './folderWarnings.ts';
import { isRecord } from '../../../../contract/records.ts';

export type FolderListKind = 'index' | 'excluded';

/** How long Continue lets the saved step show before the flow moves on. */
export const proceedDelayMs = 500;

export interface FoldersStepState {
  index: IndexFolderEntry[];
  excluded: string[];
  sizes: Record<string, FolderSizeEntry>;
  disk: DiskSpaceInfo | null;
  catalogue: FileTypeInfo[];
  /** The folder dialog is open. */
  busy: boolean;
  /** Continue's save runs. */
  saving: boolean;
  largeDialogOpen: boolean;
  error: string | null;
  tab: FolderListKind;
  fileTypesDialog: FolderFileTypesDialogState;

  load(): void;
  addFolder(kind: FolderListKind): Promise<void>;
  removeFolder(path: string, kind: FolderListKind): void;
  setTab(tab: FolderListKind): void;
  /** The Continue button: the large-folder dialog first where it applies. */
  pressContinue(onNext: () => void): void;
  closeLargeDialog(): void;
  proceed(onNext: () => void): Promise<void>;
  openFolderFileTypes(path: string): Promise<void>;
  folderFileTypes(action: FolderFileTypesAction): void;
  saveFolderFileTypes(): Promise<void>;
}

export type FoldersStepStore = StoreApi<FoldersStepState>;

export interface FoldersStep {
  store: FoldersStepStore;
  /** The step is going away: its loads, measurements and the wait before moving on end with it. */
  dispose(): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function sizeOf(reply: unknown): FolderSizeEntry {
  const r = isRecord(reply) ? reply : {};
  return {
    size_gb: typeof r.size_gb === 'number' && Number.isFinite(r.size_gb) ? r.size_gb : null,
    is_large: r.is_large === true,
    timed_out: r.timed_out === true,
    loading: false,
  };
}

const noSize: FolderSizeEntry = { size_gb: null, is_large: false, timed_out: false, loading: false };

/** The configuration as sent: the lists as held, and no priority folders, which the first run does not offer. */
export function folderConfigOf(state: Pick<FoldersStepState, 'index' | 'excluded'>): IndexFolderConfig {
  return { index_folders: state.index, priority_folders: [], excluded_folders: state.excluded };
}

const postFolders = (config: IndexFolderConfig) => postJsonForStatus('/api/save-index-folders', { folders: config }, { fallbackError: 'Failed to save folders' });

export function createFoldersStep(): FoldersStep {
  const life = new AbortController();
  const measuring = new Map<string, AbortController>();
  let proceedTimer: ReturnType<typeof setTimeout> | undefined;

  const store = createStore<FoldersStepState>()((set, get) => {
    const saves = createFolderSaves(postFolders, (error) => console.error('Error auto-saving folders:', error));
    // Nothing is saved while no folder is to be indexed: the service keeps the configuration saved before.
    const autoSave = () => {
      if (get().index.length > 0) saves.autoSave(() => folderConfigOf(get()));
    };

    const measureFolderSize = async (path: string) => {
      measuring.get(path)?.abort();
      const own = new AbortController();
      measuring.set(path, own);
      const { signal } = own;
      set((s) => ({ sizes: { ...s.sizes, [path]: { ...noSize, loading: true } } }));
      let entry = noSize;
      try {
        // No time limit here: the service bounds the walk and says when it cut it short.
        entry = sizeOf(await postJson('/api/get-folder-size', { folder_path: path }, { signal }));
      } catch (error) {
        if (signal.aborted) return;
        console.error('Error measuring folder size:', error);
      }
      if (signal.aborted) return;
      measuring.delete(path);
      set((s) => ({ sizes: { ...s.sizes, [path]: entry } }));
    };

    const lender: FolderFileTypesLender = {
      dialog: () => get().fileTypesDialog,
      dispatch: (action) => get().folderFileTypes(action),
      catalogue: () => get().catalogue,
      setCatalogue: (list) => set({ catalogue: list }),
      setError: (text) => set({ error: text }),
      // The row's "Custom" badge tells that the folder's own choice was saved.
      showToast: () => undefined,
    };

    return {
      index: [],
      excluded: [],
      sizes: {},
      disk: null,
      catalogue: [],
      busy: false,
      saving: false,
      largeDialogOpen: false,
      error: null,
      tab: 'index',
      fileTypesDialog: closedFolderFileTypesDialog,

      load() {
        const { signal } = life;
        void getJson<unknown>('/api/get-disk-space', { signal }).then(
          (reply) => {
            const free = isRecord(reply) ? reply.free_gb : undefined;
            if (typeof free === 'number' && Number.isFinite(free)) set({ disk: { free_gb: free } });
          },
          (error: unknown) => signal.aborted || console.error('Error fetching disk space:', error),
        );
        void getJson<unknown>('/api/get-file-types', { signal }).then(
          (reply) => {
            // The dialog may have fetched the catalogue itself meanwhile.
            if (isRecord(reply) && Array.isArray(reply.fileTypes)) set({ catalogue: reply.fileTypes as FileTypeInfo[] });
          },
          (error: unknown) => signal.aborted || console.error('Error fetching file types:', error),
        );
      },

      async addFolder(kind) {
        set({ busy: true, error: null });
        try {
          const chosen = await requireHostBridge().invoke('select-folder');
          if (typeof chosen !== 'string' || chosen === '') return;
          const { index, excluded } = get();
          if (kind === 'index') {
            if (index.some((entry) => indexEntryPath(entry) === chosen)) {
              set({ error: 'This folder is already in your index folders.' });
              return;
            }
            const conflict = checkFolderConflict(chosen, index);
            if (conflict.hasConflict) {
              set({ error: conflict.message });
              return;
            }
            set({ index: [...index, { path: chosen, use_global: true, custom_extensions: null }] });
            void measureFolderSize(chosen);
          } else {
            if (excluded.includes(chosen)) return;
            set({ excluded: [...excluded, chosen] });
          }
          autoSave();
        } catch (error) {
          console.error('Error selecting folder:', error);
          set({ error: 'Failed to select folder' });
        } finally {
          set({ busy: false });
        }
      },

      removeFolder(path, kind) {
        if (kind === 'index') {
          measuring.get(path)?.abort();
          measuring.delete(path);
          set((s) => {
            const sizes = { ...s.sizes };
            delete sizes[path];
            return { index: s.index.filter((entry) => indexEntryPath(entry) !== path), sizes };
          });
        } else {
          set((s) => ({ excluded: s.excluded.filter((p) => p !== path) }));
        }
        autoSave();
      },

      setTab(tab) {
        if (get().tab === tab) return;
        set({ tab });
        autoSave();
      },

      pressContinue(onNext) {
        const { index, sizes } = get();
        if (isLargeOrSystemFolder(index, sizes)) set({ largeDialogOpen: true });
        else void get().proceed(onNext);
      },

      closeLargeDialog: () => set({ largeDialogOpen: false }),

      async proceed(onNext) {
        if (get().saving) return;
        set({ saving: true, largeDialogOpen: false });
        try {
          await saves.save(() => folderConfigOf(get()));
          await new Promise<void>((resolve, reject) => {
            proceedTimer = setTimeout(resolve, proceedDelayMs);
            life.signal.addEventListener('abort', () => reject(life.signal.reason), { once: true });
          });
          onNext();
        } catch (error) {
          if (life.signal.aborted) return;
          console.error('Error saving folders:', error);
          set({ error: `Failed to save folder configuration: ${messageOf(error)}` });
        } finally {
          set({ saving: false });
        }
      },

      openFolderFileTypes: (path) => loadFolderFileTypes(lender, path),

      folderFileTypes: (action) => set((s) => ({ fileTypesDialog: folderFileTypesReducer(s.fileTypesDialog, action) })),

      async saveFolderFileTypes() {
        const dialog = get().fileTypesDialog;
        if (!dialog.open || dialog.saving) return;
        // The folder must be known to the service before its own choice can be stored there.
        get().folderFileTypes({ type: 'folderFileTypes/saving', on: true });
        await saves.settled();
        get().folderFileTypes({ type: 'folderFileTypes/saving', on: false });
        await saveFolderFileTypes(lender, async (saved) => {
          // Later saves send the folder's own choice, not the record it was added with.
          const record = { path: saved.folder_path, use_global: saved.use_global, custom_extensions: saved.custom_extensions };
          set((s) => ({ index: s.index.map((entry) => (indexEntryPath(entry) === saved.folder_path ? record : entry)) }));
          autoSave();
        });
      },
    };
  });

  return {
    store,
    dispose() {
      clearTimeout(proceedTimer);
      life.abort();
      // Leaving the step stops the service's walks too: nobody waits for their sizes any more.
      for (const controller of measuring.values()) controller.abort();
      measuring.clear();
    },
  };
}
