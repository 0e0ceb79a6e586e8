/*
 * Draws the scope button and, while open, a panel with an "Everywhere" row above the folder tree.
 * The scope is a list of folder paths in the search store, and an empty list means no restriction.
 * Presses on "Everywhere" and on folder rows go through the same store action, the first with a
 * reserved word in place of a path. The top level rows are drawn here, and each folder row takes
 * care of its own subfolders.
 */
import { FolderSearch } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { PickerButton } from '../bar/PickerButton.tsx';
import { PickerPanel } from '../bar/PickerPanel.tsx';
import { TipArea } from '../bar/TipArea.tsx';
import { usePicker } from '../bar/usePicker.ts';
import { useSearch } from '../store/context.tsx';
import { ScopeCheck } from './ScopeCheck.tsx';
import { ScopeFolderItem } from './ScopeFolderItem.tsx';
import { EVERYWHERE, scopeLabel } from './scopes.ts';

/** The scope button and its folder tree: where a search looks. */
export function ScopeMenu() {
  const { open, area, toggle } = usePicker('scope');
  // These paths also give the button its text through scopeLabel: none reads "Everywhere", two
  // read "2 Locations", and a single one reads as that folder's name.
  const scopes = useSearch((s) => s.searchScopes);
  // Null means there is no inbox, and its row is left out. The "No indexed folders found" line
  // needs both a null inbox and an empty folder list, so an inbox alone still gets a tree.
  const inbox = useSearch((s) => s.captureInboxPath);
  const folders = useSearch((s) => s.indexFolders);
  const agent = useSearch((s) => s.interactionMode === 'agent');
  // Agent mode alone leaves the button usable; it takes auto mode as well to disable it.
  const locked = useSearch((s) => s.interactionMode === 'agent' && s.autoMode);
  const toggleSearchScope = useSearch((s) => s.toggleSearchScope);
  // Derived from the empty list rather than stored, so it cannot disagree with the folder ticks:
  // adding the first folder unticks "Everywhere", and removing the last one ticks it again. It
  // also turns off the teal tint and the "Click to select all" hint.
  const everywhere = scopes.length === 0;
  return (
    <div ref={area} className="relative shrink-0 [-webkit-app-region:no-drag]">
      <TipArea name="scope" position="bottom-center" tip={agent ? 'Disabled during agent search' : 'Filter by folder location'}>
        <PickerButton
          open={open}
          disabled={locked}
          onClick={toggle}
          className={cn('max-w-[180px]', !everywhere && 'border-teal-300 bg-teal-50 text-teal-700 hover:bg-teal-100')}
        >
          <FolderSearch aria-hidden="true" />
          <span className="truncate">{scopeLabel(scopes, inbox, folders)}</span>
        </PickerButton>
      </TipArea>
      {open && (
        <PickerPanel role="menu" aria-label="Search scope" className="w-[280px]">
          <div className="max-h-[306px] overflow-auto">
            <button
              type="button"
              role="menuitemcheckbox"
              aria-checked={everywhere}
              title="Search in all indexed folders"
              onClick={() => toggleSearchScope(EVERYWHERE)}
              className="flex w-full min-w-max items-center gap-2 rounded-lg py-1.5 pr-2 pl-3 text-left outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
            >
              <span className="size-5 shrink-0" aria-hidden="true" />
              <ScopeCheck checked={everywhere} />
              <span className="flex flex-col">
                <span className={cn('text-sm', everywhere ? 'font-medium text-teal-700' : 'text-foreground')}>Everywhere</span>
                {!everywhere && <span className="text-xs text-subtle-foreground">Click to select all</span>}
              </span>
            </button>
            <div role="separator" className="mx-2 my-1 h-px bg-border" />
            {inbox === null && folders.length === 0 ? (
              <p className="px-3 py-2 text-sm text-subtle-foreground">No indexed folders found</p>
            ) : (
              <>
                {inbox !== null && <ScopeFolderItem folder={{ name: 'iPhone', path: inbox }} level={0} inbox />}
                {folders.map((folder) => (
                  <ScopeFolderItem key={folder.path} folder={folder} level={0} />
                ))}
              </>
            )}
          </div>
        </PickerPanel>
      )}
    </div>
  );
}
