// The Storage Location card: where the data is, and moving it to an external
// drive, between drives or back. The move runs in the service while the
// dialog waits; the application goes on without a restart.
import type { RelocateStorageResult, RelocationAction, StorageStatus } from '../../../../contract/dataCards.ts';
import { isRecord } from '../../../../contract/records.ts';
import { getJsonAnyStatus, postJsonAnyStatus } from '../../../common/backend.ts';
import { isExternalDrivePath } from '../data/dataRules.ts';
import type { SliceCreator } from './types.ts';

/**
 * `relocationAction` and `relocationTarget` describe the move that the open dialog asks about.
 * They are set together when it opens and cleared together when it closes, so an old target cannot
 * slip into the next move.
 */
export interface StorageSlice {
  storageStatus: StorageStatus | null;
  loadingStorage: boolean;
  relocating: boolean;
  /**
   * Set only after a move between two external drives for which the service names the old folder;
   * null otherwise.
   */
  oldExternalPath: string | null;
  relocateDialogOpen: boolean;
  relocationAction: RelocationAction | null;
  relocationTarget: string | null;

  loadStorageStatus(): Promise<void>;
  /** "Restore to Internal". */
  chooseLocalStorage(): void;
  /** "Move to External" and "Move to Different Drive": the folder chooser, then the dialog. */
  chooseExternalDrive(action: 'to-external' | 'to-different-external'): Promise<void>;
  closeRelocateDialog(): void;
  relocateStorage(): Promise<void>;
  dismissOldExternalPath(): void;
}

export const createStorageSlice: SliceCreator<StorageSlice> = (env) => (set, get) => ({
  storageStatus: null,
  loadingStorage: false,
  relocating: false,
  oldExternalPath: null,
  relocateDialogOpen: false,
  relocationAction: null,
  relocationTarget: null,

  async loadStorageStatus() {
    set({ loadingStorage: true });
    try {
      const reply = await getJsonAnyStatus<unknown>('/api/storage-status');
      // A failure status or a body that is not an object keeps the status read before.
      if (reply.ok && isRecord(reply.body)) set({ storageStatus: reply.body as unknown as StorageStatus });
    } catch (error) {
      console.error('Error fetching storage status:', error);
    } finally {
      set({ loadingStorage: false });
    }
  },

  chooseLocalStorage() {
    if (get().isIndexing) {
      get().showToast('Cannot relocate while indexing', 'error');
      return;
    }
    set({ relocationAction: 'to-local', relocationTarget: null, relocateDialogOpen: true });
  },

  async chooseExternalDrive(action) {
    if (get().isIndexing) {
      get().showToast('Cannot relocate while indexing', 'error');
      return;
    }
    const host = env.host();
    // Choosing a folder needs the host's dialog, so outside the host the click does nothing.
    if (!host) return;
    try {
      const folder = await host.invoke('select-folder');
      // An empty answer from the chooser ends the action without a toast and without opening the
      // dialog.
      if (!folder) return;
      if (!isExternalDrivePath(folder)) {
        get().showToast('Please select a location on an external drive', 'error');
        return;
      }
      // The action and the target become known only now, so a chooser left without a folder or a
      // refused folder changes no state.
      set({ relocationTarget: folder, relocationAction: action, relocateDialogOpen: true });
    } catch (error) {
      console.error('Error selecting external path:', error);
      get().showToast('Failed to select location', 'error');
    }
  },

  closeRelocateDialog() {
    if (!get().relocating) set({ relocateDialogOpen: false, relocationAction: null, relocationTarget: null });
  },

  async relocateStorage() {
    // Both values are taken before the wait, since the result is judged by `action` after the
    // reply. A null action means that no move has been chosen.
    const { relocationAction: action, relocationTarget: target } = get();
    if (action === null) return;
    set({ relocating: true });
    try {
      // The way back to internal storage sends no target: `{ action: 'to-local' }`. The two
      // external moves add `target_path`.
      const body = action === 'to-local' ? { action } : { action, target_path: target };
      const reply = await postJsonAnyStatus<RelocateStorageResult>('/api/relocate-storage', body);
      const result = isRecord(reply.body) ? reply.body : {};
      if (!reply.ok) throw new Error(typeof result.error === 'string' && result.error !== '' ? result.error : 'Failed to relocate storage');
      // Each successful move rewrites this value, so a move to internal storage also removes a
      // notice left by an earlier change of drives.
      set({ oldExternalPath: action === 'to-different-external' && typeof result.old_external_path === 'string' && result.old_external_path !== '' ? result.old_external_path : null });
      get().showToast(typeof result.message === 'string' && result.message !== '' ? result.message : 'Storage relocated successfully');
      // The new status is awaited before `finally` runs, so the dialog stays busy until the card
      // has been refreshed. `loadStorageStatus` catches its own errors, so a failed refresh does
      // not turn the finished move into a failure.
      await get().loadStorageStatus();
    } catch (error) {
      console.error('Error relocating storage:', error);
      get().showToast((error instanceof Error && error.message) || 'Failed to relocate storage', 'error');
    } finally {
      // The dialog closes on failure as well; another try has to choose the move again.
      set({ relocating: false, relocateDialogOpen: false, relocationAction: null, relocationTarget: null });
    }
  },

  dismissOldExternalPath() {
    set({ oldExternalPath: null });
  },
});
