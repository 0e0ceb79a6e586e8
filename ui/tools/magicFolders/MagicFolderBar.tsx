/*
 * Draws the bar above an open magic folder's results in two layers. The inner component works from
 * its props alone and reports clicks through callbacks; the outer one reads the browser store,
 * decides whether there is a bar at all, and ties those callbacks to the store's actions. Opening
 * the synced folder is the exception, as the inner bar calls openFile itself.
 */
import { FolderOpen, Pencil, RefreshCw, Sparkles, X } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { openFile } from '../../browser/store/fileOperationsSlice.ts';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { viewFlagsOf } from '../../browser/store/viewFlags.ts';
import type { MagicFolder } from './magicFolderRecords.ts';
import { BarIconButton } from '../../browser/bar/BarButtons.tsx';

export interface MagicFolderBarProps {
  folder: MagicFolder;
  /**
   * Shown only when not loading; the spinner takes its place until then, so a count from before a
   * refresh is not read as the new one.
   */
  resultCount: number;
  isLoading: boolean;
  onEdit: () => void;
  onClose: () => void;
  onRefresh: () => void;
}

/** The bar over a magic folder's results: which folder, how many files, and its actions. */
export function MagicFolderBar({ folder, resultCount, isLoading, onEdit, onClose, onRefresh }: MagicFolderBarProps) {
  // The destination counts only while sync is enabled and the path is a non-empty string. A folder
  // that keeps its path after sync was switched off gives null, and the button for opening it is
  // left out.
  const synced = folder.sync?.enabled === true && typeof folder.sync.path === 'string' && folder.sync.path !== '' ? folder.sync.path : null;
  return (
    <div className="flex h-12 shrink-0 items-center justify-between gap-4 border-b border-border bg-purple-50/60 px-4" data-testid="magic-folder-bar">
      <div className="flex min-w-0 items-center gap-2.5">
        <Sparkles className="size-4 shrink-0 text-purple-600" aria-hidden="true" />
        <span className="truncate text-sm font-semibold text-foreground">{folder.name}</span>
        <span className="shrink-0 rounded-full bg-purple-100 px-2 py-0.5 text-[11px] font-medium text-purple-700">Magic Folder</span>
      </div>
      <div className="flex shrink-0 items-center gap-1.5">
        <span className="mr-1 flex items-center gap-2 text-xs text-muted-foreground tabular-nums" aria-live="polite">
          {isLoading ? (
            <>
              <Spinner size="xs" className="text-purple-600" />
              Loading...
            </>
          ) : (
            `${resultCount} files`
          )}
        </span>
        {synced && (
          <BarIconButton label="Open synced folder in Finder" onClick={() => openFile(synced)}>
            <FolderOpen className="size-4" aria-hidden="true" />
          </BarIconButton>
        )}
        <BarIconButton label="Refresh results" onClick={onRefresh} disabled={isLoading}>
          <RefreshCw className={cn('size-4', isLoading && 'animate-spin text-purple-600')} aria-hidden="true" />
        </BarIconButton>
        <BarIconButton label="Edit Magic Folder" onClick={onEdit}>
          <Pencil className="size-4" aria-hidden="true" />
        </BarIconButton>
        <BarIconButton label="Close" onClick={onClose}>
          <X className="size-4" aria-hidden="true" />
        </BarIconButton>
      </div>
    </div>
  );
}

/** The bar as the page shows it: while a magic folder is open and the duplicates view is not. */
export function MagicResultsBar() {
  // Selects null both outside the magic view and under the duplicates view, so one check below
  // covers the two.
  const folder = useBrowser((s) => (viewFlagsOf(s).isMagicView && !s.isDuplicatesView ? s.activeMagicFolder : null));
  // Results may not be there yet, and then the count is 0.
  const resultCount = useBrowser((s) => s.magicResults?.length ?? 0);
  const isLoading = useBrowser((s) => s.isMagicLoading);
  const editMagicFolder = useBrowser((s) => s.editMagicFolder);
  const closeMagicFolder = useBrowser((s) => s.closeMagicFolder);
  const refreshMagicFolder = useBrowser((s) => s.refreshMagicFolder);
  // Comes after the hooks above, because React needs the same hooks to run in each render, whether
  // or not a folder is open.
  if (!folder) return null;
  return (
    <MagicFolderBar
      folder={folder}
      resultCount={resultCount}
      isLoading={isLoading}
      onEdit={() => editMagicFolder(folder)}
      onClose={closeMagicFolder}
      onRefresh={() => void refreshMagicFolder()}
    />
  );
}
