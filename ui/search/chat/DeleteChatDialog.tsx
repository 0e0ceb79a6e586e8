/*
 * Shows a confirmation driven wholly by the store: one flag opens it, deleteTarget supplies the
 * title and confirmDeleteChat does the work. The component never closes itself after Delete; it
 * stays until the store clears the flag.
 */
import { Trash2 } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { Modal } from '../../common/Modal.tsx';
import { useSearch } from '../store/context.tsx';

/** Asks before a saved conversation is deleted. */
export function DeleteChatDialog() {
  const open = useSearch((s) => s.deleteDialogOpen);
  // A missing target, or a title that is null or undefined, reads as "this conversation".
  const target = useSearch((s) => s.deleteTarget);
  // Blocks a second press of Delete while the first is under way; Cancel stays usable.
  const deleting = useSearch((s) => s.isDeletingChat);
  const closeDeleteDialog = useSearch((s) => s.closeDeleteDialog);
  const confirmDeleteChat = useSearch((s) => s.confirmDeleteChat);
  return (
    <Modal
      open={open}
      onClose={closeDeleteDialog}
      size="sm"
      overlayClassName="backdrop-blur-sm"
      icon={<Trash2 className="size-5 text-destructive" aria-hidden="true" />}
      title="Delete Chat?"
      description="This action cannot be undone."
      footer={
        <>
          <Button variant="secondary" onClick={closeDeleteDialog}>
            Cancel
          </Button>
          <Button variant="destructive" disabled={deleting} onClick={() => void confirmDeleteChat()}>
            Delete
          </Button>
        </>
      }
    >
      <p className="text-sm text-muted-foreground">
        Are you sure you want to delete <strong className="font-semibold text-foreground">"{target?.title ?? 'this conversation'}"</strong>?
      </p>
    </Modal>
  );
}
