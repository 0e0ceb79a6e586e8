import { TriangleAlert, Trash2 } from 'lucide-react';
import { Button } from '../../../common/Button.tsx';
import { Modal } from '../../../common/Modal.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import type { RemoveFolderTarget } from './foldersState.ts';

export type RemoveFolderDialogProps = {
  /** The folder asked about; the dialog is closed while there is none. */
  target: RemoveFolderTarget | null;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

/** Asks before a folder leaves its list, and warns that its indexed data goes with it. */
export function RemoveFolderDialog({ target, busy, onCancel, onConfirm }: RemoveFolderDialogProps) {
  return (
    <Modal
      open={target !== null}
      // While the removal runs the dialog stays, so that a failure is shown where it started.
      onClose={() => !busy && onCancel()}
      closeOnBackdrop={!busy}
      title="Remove Folder?"
      description={target ? `Are you sure you want to remove this ${target.kind} folder?` : undefined}
      icon={
        <span className="flex size-9 items-center justify-center rounded-full bg-destructive-soft">
          <TriangleAlert className="size-5 text-destructive" aria-hidden="true" />
        </span>
      }
      footer={
        <>
          <Button variant="secondary" disabled={busy} onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="destructive" disabled={busy} onClick={onConfirm}>
            {busy ? <Spinner /> : <Trash2 aria-hidden="true" />}
            {busy ? 'Deleting data...' : 'Remove & Delete Data'}
          </Button>
        </>
      }
    >
      {target && (
        <div className="flex flex-col gap-3">
          {target.kind !== 'excluded' && (
            <div className="rounded-md border border-destructive-soft-border bg-destructive-soft px-3.5 py-2.5 text-sm text-destructive-soft-foreground">
              <p className="font-semibold">⚠️ Warning: Irreversible Action</p>
              <p className="mt-1">All indexed data and search results associated with this folder will be permanently deleted from the database.</p>
            </div>
          )}
          <p className="rounded-md border border-border bg-muted px-3 py-2 font-mono text-xs break-all">{target.path}</p>
        </div>
      )}
    </Modal>
  );
}
