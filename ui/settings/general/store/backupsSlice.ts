// The Create Backup and Restore Backup cards: the list, a new backup, the
// restore (the service replaces the data, then the application restarts)
// and the deletion. Creating and restoring are refused while indexing.
import type { BackupEntry } from '../../../../contract/dataCards.ts';
import { isRecord } from '../../../../contract/records.ts';
import { backendFetch, getJsonAnyStatus, postJsonAnyStatus } from '../../../common/backend.ts';
import { backupNameFor } from '../data/dataRules.ts';
import type { SliceCreator } from './types.ts';

/** The restore's toast shows this long before the restart. */
export const RESTORE_RESTART_DELAY_MS = 2000;

/**
 * The promises here resolve even when the service fails: each async action catches its own errors,
 * so a caller learns the outcome from the state and the toast. The busy flags are set before a
 * request and cleared in `finally`, whichever way it ends.
 */
export interface BackupsSlice {
  backups: BackupEntry[];
  loadingBackups: boolean;
  backupName: string;
  selectedBackupId: string | null;
  creatingBackup: boolean;
  restoringBackup: boolean;
  deletingBackup: boolean;
  restoreDialogOpen: boolean;
  deleteDialogOpen: boolean;

  loadBackups(): Promise<void>;
  setBackupName(name: string): void;
  selectBackup(id: string | null): void;
  createBackup(): Promise<void>;
  openRestoreDialog(): void;
  closeRestoreDialog(): void;
  restoreBackup(): Promise<void>;
  openDeleteDialog(): void;
  closeDeleteDialog(): void;
  deleteBackup(): Promise<void>;
}

/** The address of one backup: its id percent-encoded, so no id can name another path. */
export const backupPath = (id: string) => `/api/backups/${encodeURIComponent(id)}`;

function readBackup(value: unknown): BackupEntry | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  return { id: value.id, name: typeof value.name === 'string' ? value.name : value.id, createdAt: typeof value.createdAt === 'string' ? value.createdAt : '' };
}

export const createBackupsSlice: SliceCreator<BackupsSlice> = () => (set, get) => ({
  backups: [],
  loadingBackups: false,
  backupName: '',
  selectedBackupId: null,
  creatingBackup: false,
  restoringBackup: false,
  deletingBackup: false,
  restoreDialogOpen: false,
  deleteDialogOpen: false,

  async loadBackups() {
    set({ loadingBackups: true });
    try {
      const reply = await getJsonAnyStatus<unknown>('/api/backups');
      // A failure status or a failed request leaves the list already on show as it was. A
      // successful reply without a `backups` array counts as an empty list.
      if (reply.ok) {
        const list = isRecord(reply.body) && Array.isArray(reply.body.backups) ? reply.body.backups : [];
        set({ backups: list.map(readBackup).filter((b): b is BackupEntry => b !== null) });
      }
    } catch (error) {
      console.error('Error fetching backups:', error);
    } finally {
      set({ loadingBackups: false });
    }
  },

  setBackupName(name) {
    set({ backupName: name });
  },

  selectBackup(id) {
    set({ selectedBackupId: id });
  },

  async createBackup() {
    // `isIndexing` belongs to the frame slice and holds what the last poll read, so this check can
    // lag behind a run that has just begun.
    if (get().isIndexing) {
      get().showToast('Cannot create backup while indexing', 'error');
      return;
    }
    set({ creatingBackup: true });
    try {
      const reply = await postJsonAnyStatus<unknown>('/api/backups', { name: backupNameFor(get().backupName, new Date()) });
      if (!reply.ok) throw new Error(`The backup was refused (${reply.status})`);
      // The list is read again after the wait, so a change made to it meanwhile is kept, and the
      // new entry goes first. A success whose body holds no readable backup leaves the list alone
      // but still clears the name and shows the success toast.
      const backup = isRecord(reply.body) ? readBackup(reply.body.backup) : null;
      set({ backups: backup ? [backup, ...get().backups] : get().backups, backupName: '' });
      get().showToast('Backup created');
    } catch (error) {
      console.error('Error creating backup:', error);
      get().showToast('Failed to create backup', 'error');
    } finally {
      set({ creatingBackup: false });
    }
  },

  openRestoreDialog() {
    // The dialog acts on the selection, so without one it does not open.
    if (get().selectedBackupId !== null) set({ restoreDialogOpen: true });
  },

  closeRestoreDialog() {
    // Closing is refused while the request runs; `restoreBackup` itself closes the dialog when it
    // ends.
    if (!get().restoringBackup) set({ restoreDialogOpen: false });
  },

  async restoreBackup() {
    // The dialog may have been opened before a run started.
    if (get().isIndexing) {
      get().showToast('Cannot restore while indexing', 'error');
      set({ restoreDialogOpen: false });
      return;
    }
    const id = get().selectedBackupId;
    if (id === null) return;
    set({ restoringBackup: true });
    try {
      const reply = await backendFetch(`${backupPath(id)}/restore`, { method: 'POST' });
      if (!reply.ok) throw new Error(`The restore was refused (${reply.status})`);
      get().showToast('Backup restored. Restarting...');
      // This only starts a timer, so `finally` closes the dialog straight away and the toast stays
      // up until the restart. A refused restore throws above and never gets here.
      get().restartAfterDelay(RESTORE_RESTART_DELAY_MS, 'reload');
    } catch (error) {
      console.error('Error restoring backup:', error);
      get().showToast('Failed to restore backup', 'error');
    } finally {
      // The dialog closes after a failure too, so another try starts from `openRestoreDialog`. The
      // selection is kept for it.
      set({ restoringBackup: false, restoreDialogOpen: false });
    }
  },

  openDeleteDialog() {
    if (get().selectedBackupId !== null) set({ deleteDialogOpen: true });
  },

  closeDeleteDialog() {
    if (!get().deletingBackup) set({ deleteDialogOpen: false });
  },

  async deleteBackup() {
    // The id is taken once, before the wait: the request and the filter after it then name the
    // same backup even if the selection changes in between.
    const id = get().selectedBackupId;
    if (id === null) return;
    set({ deletingBackup: true });
    try {
      const reply = await backendFetch(backupPath(id), { method: 'DELETE' });
      if (!reply.ok) throw new Error(`The deletion was refused (${reply.status})`);
      // The selection is cleared together with the entry, so neither dialog can open for a backup
      // that is gone.
      set({ backups: get().backups.filter((b) => b.id !== id), selectedBackupId: null });
      get().showToast('Backup deleted');
    } catch (error) {
      console.error('Error deleting backup:', error);
      get().showToast('Failed to delete backup', 'error');
    } finally {
      set({ deletingBackup: false, deleteDialogOpen: false });
    }
  },
});
