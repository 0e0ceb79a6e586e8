/*
 * Puts a warning between the Save button of the global file type choice and the save itself. It
 * only reports the answer: neither button closes it, so the owner has to change the open flag.
 */
import { TriangleAlert } from 'lucide-react';
import { Button } from '../../../common/Button.tsx';
import { Modal } from '../../../common/Modal.tsx';

export type SaveFileTypesDialogProps = {
  open: boolean;
  /**
   * Runs for the Cancel button and also when the modal itself asks to close, so dismissing the
   * dialog counts as declining.
   */
  onCancel: () => void;
  /**
   * Reached only through the confirm button, so no other way out of the dialog starts a save.
   */
  onConfirm: () => void;
};

/** Asks before a save, which removes the files of deselected types from the index. */
export function SaveFileTypesDialog({ open, onCancel, onConfirm }: SaveFileTypesDialogProps) {
  return (
    <Modal
      open={open}
      onClose={onCancel}
      title="Save Changes?"
      description="You are about to update your file type preferences."
      icon={
        <span className="flex size-9 items-center justify-center rounded-full bg-warning-soft">
          <TriangleAlert className="size-5 text-warning" aria-hidden="true" />
        </span>
      }
      footer={
        <>
          <Button variant="secondary" onClick={onCancel}>
            Cancel
          </Button>
          <Button onClick={onConfirm}>Confirm & Save</Button>
        </>
      }
    >
      <div className="rounded-md border border-warning-soft-border bg-warning-soft px-3.5 py-2.5 text-sm text-warning-soft-foreground">
        <p className="font-semibold">⚠️ Important</p>
        <p className="mt-1">
          Any file types you have <strong>deselected</strong> will be permanently removed from your search index. This cannot be undone
          without re-indexing.
        </p>
      </div>
    </Modal>
  );
}
