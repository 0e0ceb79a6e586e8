/*
 * Draws one row of the per-folder dialog: a checkbox for the type and, below it, boxes for its
 * extensions. It reads the dialog's state and the catalogue, and reports clicks through the two
 * callbacks without changing anything itself.
 */
import { useId } from 'react';
import { CheckBox } from '../../../common/CheckBox.tsx';
import type { FileTypeInfo } from '../../../../contract/fileTypePreferences.ts';
import { ExtensionBox } from './FileTypeExtensionPicker.tsx';
import { globallyEnabledExtensions, type FolderFileTypesDialogState } from './folderFileTypesState.ts';
import { SourceFileTypeIcon } from './SourceFileTypeIcon.tsx';

export type FolderFileTypeOptionProps = {
  typeId: string;
  dialog: FolderFileTypesDialogState;
  catalogue: readonly FileTypeInfo[];
  disabled: boolean;
  onToggleType: (id: string) => void;
  onToggleExtension: (id: string, extension: string) => void;
};

/** One globally enabled type of the catalogue, and while chosen its globally enabled extensions when it has several. */
export function FolderFileTypeOption({ typeId, dialog, catalogue, disabled, onToggleType, onToggleExtension }: FolderFileTypeOptionProps) {
  // Ties the label to the checkbox, so a click on the icon or the name toggles it too.
  const id = useId();
  const type = catalogue.find((t) => t.id === typeId);
  // The row needs both the global switch and a catalogue entry, which supplies the name. With pdf
  // on, video off and an enabled id the catalogue lacks, only pdf gets a row. This return must
  // stay below useId, since hooks have to run on every render.
  if (dialog.globalTypes[typeId] !== true || !type) return null;
  const chosen = dialog.chosenTypes[typeId] === true;
  // Decides whether boxes appear: .ts and .py on with .js off gives two boxes, while a lone .pdf
  // gives none.
  const extensions = globallyEnabledExtensions(dialog.globalExtensions, typeId);
  return (
    <li data-slot="folder-file-type-option" className="rounded-lg border border-border px-3 py-2.5">
      <div className="flex items-center gap-2.5">
        <CheckBox id={id} checked={chosen} disabled={disabled} onCheckedChange={() => onToggleType(typeId)} />
        <label htmlFor={id} className="flex min-w-0 flex-1 cursor-pointer items-center gap-2 font-medium">
          <SourceFileTypeIcon typeId={typeId} size={16} />
          {type.name}
        </label>
      </div>
      {chosen && extensions.length > 1 && (
        <ul role="group" aria-label={`${type.name} extensions`} className="mt-2 flex flex-wrap gap-1.5 pl-6.5">
          {extensions.map((extension) => (
            <li key={extension}>
              <ExtensionBox
                extension={extension}
                checked={dialog.chosenExtensions[typeId]?.[extension] === true}
                onToggle={(ext) => onToggleExtension(typeId, ext)}
              />
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}
