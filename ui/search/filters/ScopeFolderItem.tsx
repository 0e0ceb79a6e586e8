/*
 * Draws one row of the folder tree and, beneath it, the rows of its subfolders by rendering itself
 * again. Each row has two independent controls: the arrow expands or collapses, and the rest of
 * the row puts the folder in or out of the search scope. Both act on the store by the folder's
 * path, and the row reads its own state back by the same path.
 */
import { ChevronRight, Folder, Smartphone } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { cn } from '../../common/cn.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { useSearch } from '../store/context.tsx';
import type { ScopeFolder } from '../store/filtersSlice.ts';
import { ScopeCheck } from './ScopeCheck.tsx';

export type ScopeFolderItemProps = {
  /**
   * The path identifies the folder in the store and as the React key, so it must be unique among
   * siblings; the name is only shown.
   */
  folder: ScopeFolder;
  /**
   * Depth from 0, worth 16 px of indent each on a base of 12: level 2 starts at 44 px.
   */
  level: number;
  /** The capture inbox: its own icon, and it never expands. */
  inbox?: boolean;
};

/** One folder of the scope tree; an expanded folder lists its children one level deeper. */
export function ScopeFolderItem({ folder, level, inbox = false }: ScopeFolderItemProps) {
  // The selector builds a new object on each run, so it needs the shallow comparison; without it
  // the result would look changed every time. The children are undefined until a list is stored
  // for this path. An expanded folder without children shows nothing while loading, and "No
  // folders" otherwise.
  const { chosen, expanded, loading, children } = useSearch(
    useShallow((s) => ({
      chosen: s.searchScopes.includes(folder.path),
      expanded: s.expandedFolders.includes(folder.path),
      loading: s.subfoldersLoading[folder.path] === true,
      children: s.subfolders[folder.path],
    })),
  );
  const toggleSearchScope = useSearch((s) => s.toggleSearchScope);
  const toggleScopeFolder = useSearch((s) => s.toggleScopeFolder);
  // The inbox row also gets an empty span as wide as the arrow, which keeps its tick box in line
  // with the other rows.
  const FolderIcon = inbox ? Smartphone : Folder;
  return (
    <>
      <div className="flex min-w-max items-center gap-1 rounded-lg pr-2 hover:bg-accent" style={{ paddingLeft: 12 + 16 * level }}>
        {inbox ? (
          <span className="size-5 shrink-0" aria-hidden="true" />
        ) : (
          <button
            type="button"
            aria-label={expanded ? `Collapse ${folder.name}` : `Expand ${folder.name}`}
            aria-expanded={expanded}
            onClick={() => void toggleScopeFolder(folder.path)}
            className="inline-flex size-5 shrink-0 items-center justify-center rounded text-subtle-foreground outline-none hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
          >
            {loading ? (
              <Spinner size="xs" />
            ) : (
              <ChevronRight className={cn('size-3.5 transition-transform', expanded && 'rotate-90')} aria-hidden="true" />
            )}
          </button>
        )}
        <button
          type="button"
          role="menuitemcheckbox"
          aria-checked={chosen}
          title={folder.path}
          onClick={() => toggleSearchScope(folder.path)}
          className="flex flex-1 items-center gap-2 rounded-md py-1.5 pr-1 pl-1 text-left whitespace-nowrap outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <ScopeCheck checked={chosen} />
          <FolderIcon className={cn('size-4 shrink-0', inbox ? 'text-slate-500' : 'text-sky-500')} aria-hidden="true" />
          <span className={cn('text-sm', chosen ? 'font-medium text-teal-700' : 'text-foreground')}>{folder.name}</span>
        </button>
      </div>
      {expanded &&
        (children && children.length > 0 ? (
          children.map((child) => <ScopeFolderItem key={child.path} folder={child} level={level + 1} />)
        ) : loading ? null : (
          <p className="py-1 text-xs text-subtle-foreground italic" style={{ paddingLeft: 12 + 16 * (level + 1) + 24 }}>
            No folders
          </p>
        ))}
    </>
  );
}
