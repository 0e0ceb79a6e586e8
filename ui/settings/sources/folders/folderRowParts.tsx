import { Folder, Settings2 } from 'lucide-react';
import { InfoTooltip } from '../../../common/InfoTooltip.tsx';
import { rowIconButtonClass } from './RemoveFolderButton.tsx';

/** The pill of a folder row's badges (count, size, custom types); each badge adds its colours. */
export const folderBadgeClass = 'inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium';

/** The folder tile at the start of a folder row. */
export function FolderRowIcon() {
  return (
    <span className="mt-0.5 flex size-8 shrink-0 items-center justify-center rounded-md bg-blue-50">
      <Folder className="size-4 text-blue-500" aria-hidden="true" />
    </span>
  );
}

/** The button of a folder row that opens its own file types. */
export function ConfigureFileTypesButton({ onClick }: { onClick: () => void }) {
  return (
    <InfoTooltip content="Configure file types">
      <button type="button" aria-label="Configure file types" className={rowIconButtonClass} onClick={onClick}>
        <Settings2 className="size-4" aria-hidden="true" />
      </button>
    </InfoTooltip>
  );
}
