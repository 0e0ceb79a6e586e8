/*
 * Shows the dialog for one folder's file types, driven wholly by the state and callbacks it is
 * given. Ticks go out through the toggle callbacks and come back as new state, while Save and
 * Cancel only notify the owner, whose state decides when the dialog closes. The saving flag holds
 * the dialog open and disables its footer buttons until the save ends.
 */
import { FolderCog, Save } from 'lucide-react';
import { Button } from '../../../common/Button.tsx';
import { Modal } from '../../../common/Modal.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import type { FileTypeInfo } from '../../../../contract/fileTypePreferences.ts';
import { FolderFileTypeOption } from './FolderFileTypeOption.tsx';
import { globallyEnabledTypes, type FolderFileTypesDialogState } from './folderFileTypesState.ts';

export type FolderFileTypesDialogProps = {
  dialog: FolderFileTypesDialogState;
  /** The page's file type catalogue. */
  catalogue: readonly FileTypeInfo[];
  /**
   * Receives the type's id, which is its key in the global and chosen type maps.
   */
  onToggleType: (id: string) => void;
  onToggleExtension: (id: string, extension: string) => void;
  /** Closes the dialog and empties its state. */
  onCancel: () => void;
  /**
   * Called without arguments: the owner reads the choice from the dialog state it already holds.
   */
  onSave: () => void;
};

/** Which of the globally enabled file types one index folder indexes. */
export function FolderFileTypesDialog({ dialog, catalogue, onToggleType, onToggleExtension, onCancel, onSave }: FolderFileTypesDialogProps) {
  const { saving } = dialog;
  // Used only to pick between the empty message and the list. The list walks all global type ids,
  // including those switched off, and relies on each row to draw nothing when its type is off or
  // not in the catalogue. Enabled types with an empty catalogue therefore give a list without
  // rows, not the message.
  const enabled = globallyEnabledTypes(dialog.globalTypes);
  return (
    <Modal
      open={dialog.open}
      // While a save runs the dialog stays, so that a failure is shown with the choice it was about.
      onClose={() => !saving && onCancel()}
      closeOnBackdrop={!saving}
      size="lg"
      className="max-h-[80vh]"
      title="Folder File Types"
      description={
        <span className="block truncate font-mono text-xs" title={dialog.path ?? undefined}>
          {dialog.path}
        </span>
      }
      icon={
        <span className="flex size-9 items-center justify-center rounded-full bg-purple-100">
          <FolderCog className="size-5 text-purple-600" aria-hidden="true" />
        </span>
      }
      footer={
        <>
          <Button variant="secondary" disabled={saving} onClick={onCancel}>
            Cancel
          </Button>
          <Button disabled={saving} onClick={onSave}>
            {saving ? <Spinner /> : <Save aria-hidden="true" />}
            Save
          </Button>
        </>
      }
    >
      <p className="text-sm text-muted-foreground">Select which file types to index for this folder</p>
      {enabled.length === 0 ? (
        <p className="mt-3 rounded-md border border-dashed border-input px-4 py-6 text-center text-sm text-muted-foreground">
          No file types are globally enabled. Configure file types first.
        </p>
      ) : (
        <ul className="mt-3 flex flex-col gap-2">
          {Object.keys(dialog.globalTypes).map((id) => (
            <FolderFileTypeOption
              key={id}
              typeId={id}
              dialog={dialog}
              catalogue={catalogue}
              disabled={saving}
              onToggleType={onToggleType}
              onToggleExtension={onToggleExtension}
            />
          ))}
        </ul>
      )}
    </Modal>
  );
}
