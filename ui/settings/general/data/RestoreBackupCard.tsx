/*
 * Lists the stored backups in a select and puts a confirmation between the Restore and Delete
 * buttons and the work itself. The buttons just open a dialog; its confirm button calls
 * restoreBackup or deleteBackup. Neither call passes an id, so the selection has to be in the
 * store before a dialog opens. The card shows a loading line first, then either the empty text or
 * the controls.
 */
import { History, RotateCcw, Trash2 } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../../common/Button.tsx';
import { SettingsCard } from '../../../common/SettingsCard.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { ConfirmDialog } from '../ConfirmDialog.tsx';
import { useGeneral, useGeneralStoreApi } from '../store/context.ts';
import { formatBackupDate } from './dataRules.ts';

/**
 * The min-w-0 lets the select shrink below the width of a long backup name inside the flex row.
 * Where it is used, basis-64 adds the width at which the buttons wrap below.
 */
const selectClass =
  'h-9 w-full min-w-0 rounded-md border border-input bg-surface px-3 text-sm outline-none hover:border-input-hover focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 disabled:opacity-55';

/** The backups to go back to, and their deletion. */
export function RestoreBackupCard() {
  // The fields are compared one by one, and the backup list by reference, so a changed list has to
  // arrive as a new array for this card to show it.
  const s = useGeneral(
    useShallow((st) => ({
      backups: st.backups,
      loading: st.loadingBackups,
      selected: st.selectedBackupId,
      indexing: st.isIndexing,
      restoring: st.restoringBackup,
      deleting: st.deletingBackup,
      restoreOpen: st.restoreDialogOpen,
      deleteOpen: st.deleteDialogOpen,
    })),
  );
  // The open and close actions go to the buttons and dialogs as they are, so whatever arguments
  // those pass on reach the actions too.
  const { selectBackup, openRestoreDialog, closeRestoreDialog, restoreBackup, openDeleteDialog, closeDeleteDialog, deleteBackup } = useGeneralStoreApi().getState();
  // Both buttons rest without a selection or during indexing. The select stays usable meanwhile:
  // picking a backup during a run gives false || true, so the buttons wait for the run to end. The
  // select shows null as the empty value, and its change handler turns an empty value back into
  // null.
  const locked = s.selected === null || s.indexing;
  return (
    <>
      <SettingsCard title="Restore Backup" description="Restore from a previous backup" icon={History} iconClassName="bg-teal-50 text-teal-600" divided>
        {s.loading ? (
          <p className="flex items-center gap-2 text-sm text-muted-foreground" role="status">
            <Spinner />
            Loading backups...
          </p>
        ) : s.backups.length === 0 ? (
          <p className="text-sm text-muted-foreground">No backups available</p>
        ) : (
          <div className="flex flex-wrap gap-2">
            <select aria-label="Backup" className={`${selectClass} flex-1 basis-64`} value={s.selected ?? ''} onChange={(e) => selectBackup(e.target.value === '' ? null : e.target.value)}>
              <option value="" disabled>
                Select a backup
              </option>
              {s.backups.map((b) => (
                <option key={b.id} value={b.id}>
                  {`${b.name} (${formatBackupDate(b.createdAt)})`}
                </option>
              ))}
            </select>
            <Button variant="secondary" disabled={locked} onClick={openRestoreDialog}>
              <RotateCcw aria-hidden="true" />
              Restore
            </Button>
            <Button variant="destructive" disabled={locked} onClick={openDeleteDialog}>
              <Trash2 aria-hidden="true" />
              Delete
            </Button>
          </div>
        )}
      </SettingsCard>
      <ConfirmDialog open={s.restoreOpen} title="Restore Backup" busy={s.restoring} confirmLabel="Restore" icon={RotateCcw} onCancel={closeRestoreDialog} onConfirm={() => void restoreBackup()}>
        <p>This will replace your current data and settings. The app will restart.</p>
      </ConfirmDialog>
      <ConfirmDialog open={s.deleteOpen} title="Delete Backup" busy={s.deleting} confirmLabel="Delete" destructive icon={Trash2} onCancel={closeDeleteDialog} onConfirm={() => void deleteBackup()}>
        <p>Are you sure you want to delete this backup? This cannot be undone.</p>
      </ConfirmDialog>
    </>
  );
}
