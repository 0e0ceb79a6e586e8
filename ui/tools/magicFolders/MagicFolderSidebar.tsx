/*
 * Draws the sidebar's magic folders out of the useBrowser store and turns clicks into the store's
 * actions. MagicFolderRows reads the list, the active folder and the actions, then gives each
 * folder a row that knows nothing of the store and works through callbacks. No state is kept here,
 * so a row changes when the store does. CreateMagicFolderButton is separate from the rows and
 * takes its action from the store itself.
 */
import { Pencil, Plus, Sparkles, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { isHomeRoute } from '../../browser/store/viewFlags.ts';
import type { MagicFolder } from './magicFolderRecords.ts';

export interface MagicFolderSidebarRowProps {
  folder: MagicFolder;
  highlighted: boolean;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function HoverButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <InfoTooltip content={label} side="top">
      <button
        type="button"
        aria-label={label}
        onClick={(event) => {
          // The row's own click runs the folder; these do not.
          event.stopPropagation();
          onClick();
        }}
        className="flex size-6 items-center justify-center rounded text-muted-foreground outline-none hover:bg-surface hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
      >
        {children}
      </button>
    </InfoTooltip>
  );
}

/** One magic folder in the sidebar: a click runs it; Edit and Delete show while the pointer is over it. */
export function MagicFolderSidebarRow({ folder, highlighted, onOpen, onEdit, onDelete }: MagicFolderSidebarRowProps) {
  // magicFoldersOf checks a folder's id and name but not its searches, so a record without a list
  // of them can get this far; it counts as 0 here instead of throwing on length.
  const count = Array.isArray(folder.searches) ? folder.searches.length : 0;
  // Edit and Delete are laid over the row as siblings of its button, because HTML does not allow a
  // button inside a button; the row's right padding keeps long names clear of them. While hidden
  // they are out of the tab order, and focus on the row's button brings them back, so the keyboard
  // can reach them too.
  return (
    <div className="group/magic relative" data-testid="magic-folder-row">
      <InfoTooltip content={`${count} searches`} side="right">
        <button
          type="button"
          onClick={onOpen}
          aria-current={highlighted ? 'true' : undefined}
          className={cn(
            'flex w-full min-w-0 items-center gap-2.5 rounded-md px-2.5 py-1.5 pr-16 text-left text-sm text-foreground transition-colors outline-none',
            'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
            highlighted && 'bg-purple-50 font-medium text-purple-700 hover:bg-purple-50',
          )}
        >
          <Sparkles className="size-4 shrink-0 text-purple-500" aria-hidden="true" />
          <span className="truncate">{folder.name}</span>
        </button>
      </InfoTooltip>
      <div className="absolute inset-y-0 right-1.5 hidden items-center gap-0.5 group-focus-within/magic:flex group-hover/magic:flex">
        <HoverButton label="Edit" onClick={onEdit}>
          <Pencil className="size-3.5" aria-hidden="true" />
        </HoverButton>
        <HoverButton label="Delete" onClick={onDelete}>
          <Trash2 className="size-3.5" aria-hidden="true" />
        </HoverButton>
      </div>
    </div>
  );
}

/** The rows of the sidebar's "Magic Folders" group; `empty` stands in while there are none. */
export function MagicFolderRows({ empty }: { empty: ReactNode }) {
  const folders = useBrowser((s) => s.magicFolders);
  // Away from the home route this is null, which equals no folder's string id, so no row is
  // highlighted there even if the store still holds an active folder.
  const activeId = useBrowser((s) => (isHomeRoute(s) ? (s.activeMagicFolder?.id ?? null) : null));
  const executeMagicFolder = useBrowser((s) => s.executeMagicFolder);
  const editMagicFolder = useBrowser((s) => s.editMagicFolder);
  const deleteMagicFolder = useBrowser((s) => s.deleteMagicFolder);
  if (folders.length === 0) return empty;
  return folders.map((folder) => (
    <MagicFolderSidebarRow
      key={folder.id}
      folder={folder}
      highlighted={folder.id === activeId}
      onOpen={() => void executeMagicFolder(folder)}
      onEdit={() => editMagicFolder(folder)}
      onDelete={() => void deleteMagicFolder(folder.id)}
    />
  ));
}

/** The "+" beside the group's heading. */
export function CreateMagicFolderButton() {
  const createMagicFolder = useBrowser((s) => s.createMagicFolder);
  return (
    <InfoTooltip content="Create Magic Folder" side="right">
      <button
        type="button"
        aria-label="Create Magic Folder"
        onClick={createMagicFolder}
        className="-my-1 flex size-6 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-purple-600 focus-visible:ring-2 focus-visible:ring-ring"
      >
        <Plus className="size-4" aria-hidden="true" />
      </button>
    </InfoTooltip>
  );
}
