/*
 * Turns the current folder's path into a trail of buttons, from the index folder that holds it
 * down to the folder itself. The path work is done by a plain function and the component draws its
 * result, so an empty trail draws nothing. The capture inbox is checked first and gets a fixed
 * label in place of a trail. A click hands the crumb's full path to onNavigate, and no state is
 * kept here.
 */
import { ChevronRight, Smartphone } from 'lucide-react';
import { Fragment, memo } from 'react';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import type { IndexFolderSummary } from '../records.ts';
import { isWithinFolder } from '../store/layoutSlice.ts';

export interface FolderBreadcrumbsProps {
  currentPath: string | null;
  indexFolders: readonly IndexFolderSummary[];
  captureInboxPath: string | null | undefined;
  onNavigate: (path: string) => void;
}

export interface Crumb {
  name: string;
  path: string;
}

/**
 * The crumbs of a folder: its index folder (the first in the list that holds
 * it) by name, then each further folder down to it. None for a folder inside
 * no index folder.
 */
export function crumbsOf(currentPath: string | null, indexFolders: readonly IndexFolderSummary[]): Crumb[] {
  if (!currentPath) return [];
  // Where index folders lie inside one another, the order of the list decides at which of them the
  // trail starts.
  const root = indexFolders.find((folder) => isWithinFolder(currentPath, folder.path));
  if (!root) return [];
  const crumbs: Crumb[] = [{ name: root.name, path: root.path }];
  let path = root.path;
  // Cutting by length relies on currentPath starting with the root's path. For root /home/ada/Docs
  // and current /home/ada/Docs/tax/old the rest is "/tax/old"; the filter drops the empty piece
  // before the first slash, and the crumbs added are /home/ada/Docs/tax and
  // /home/ada/Docs/tax/old. At the root itself nothing is left over and one crumb remains.
  for (const segment of currentPath.slice(root.path.length).split('/').filter(Boolean)) {
    path = `${path}/${segment}`;
    crumbs.push({ name: segment, path });
  }
  return crumbs;
}

/** The header's path bar: where the current folder lies, each folder a step back up. */
export const FolderBreadcrumbs = memo(function FolderBreadcrumbs({ currentPath, indexFolders, captureInboxPath, onNavigate }: FolderBreadcrumbsProps) {
  // The first test keeps a null inbox path from matching a null current path. Only the inbox
  // itself matches; a folder below it goes on to the ordinary trail.
  if (captureInboxPath && currentPath === captureInboxPath) {
    return (
      <nav aria-label="Folder path" className="flex min-w-0 items-center gap-1.5 text-sm font-medium text-foreground">
        <Smartphone className="size-4 shrink-0 text-indigo-600" aria-hidden="true" />
        <span aria-current="location">Capture</span>
      </nav>
    );
  }
  const crumbs = crumbsOf(currentPath, indexFolders);
  if (crumbs.length === 0) return null;
  return (
    <nav aria-label="Folder path" className="flex min-w-0 items-center gap-0.5 overflow-hidden [app-region:no-drag]">
      {crumbs.map((crumb, i) => {
        // The last crumb is the current folder; it is marked as the location but remains a working
        // button.
        const last = i === crumbs.length - 1;
        return (
          <Fragment key={crumb.path}>
            {i > 0 && <ChevronRight className="size-3.5 shrink-0 text-subtle-foreground" aria-hidden="true" />}
            <InfoTooltip content={crumb.path} side="bottom">
              <button
                type="button"
                aria-current={last ? 'location' : undefined}
                onClick={() => onNavigate(crumb.path)}
                className={cn(
                  'max-w-[150px] min-w-0 shrink truncate rounded-md px-1.5 py-1 text-sm transition-colors outline-none',
                  'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
                  last ? 'font-semibold text-foreground' : 'text-muted-foreground hover:text-foreground',
                )}
              >
                {crumb.name}
              </button>
            </InfoTooltip>
          </Fragment>
        );
      })}
    </nav>
  );
});
