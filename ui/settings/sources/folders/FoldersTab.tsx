/*
 * Draws the folders part of the Sources page: buttons that switch between three lists, the chosen
 * list, an add button and the removal dialog. Everything shown is read from `state`, while clicks
 * go back through `page`, either as a dispatched action or as a call to an async action. Removal
 * takes two steps: a row's trash button only stores the target, which opens the dialog, and
 * confirming calls `removeFolder`, which gets no path and relies on that stored target. Index
 * entries may be path texts or records and are drawn by `SourceFolderRow`; the other two lists
 * hold plain paths drawn here.
 */
import { Ban, FolderOpen, FolderPlus, Star, TriangleAlert } from 'lucide-react';
import { useMemo, type ReactNode } from 'react';
import { cn } from '../../../common/cn.ts';
import { indexEntryPath } from '../../../common/indexFolders.ts';
import { folderDisplayName } from '../../../common/pathDisplay.ts';
import { loadFolderFileTypes } from '../fileTypes/FolderFileTypes.tsx';
import { findOverlappingFolders } from '../folderRules.ts';
import { SourcesAddButton } from '../SourcesAddButton.tsx';
import { SourcesTabLoading } from '../SourcesTabLoading.tsx';
import type { SourcesTabProps } from '../sourcesState.ts';
import { addSourceFolder, removeFolder } from './foldersActions.ts';
import { folderListKinds, type FolderListKind } from './foldersState.ts';
import { RemoveFolderDialog } from './RemoveFolderDialog.tsx';
import { RemoveFolderButton } from './RemoveFolderButton.tsx';
import { SourceFolderRow } from './SourceFolderRow.tsx';

/**
 * The wording of each list, keyed by kind so that the compiler demands an entry for a newly added
 * kind. `label` names the switch button, `line` stands above the list, and the two empty texts
 * replace the rows when there are none.
 */
const listTexts: Record<FolderListKind, { label: string; line: string; emptyTitle: string; emptyLine: string }> = {
  index: {
    label: 'Index',
    line: 'All files within these folders will be indexed for search.',
    emptyTitle: 'No index folders yet',
    emptyLine: 'Add folders to start indexing',
  },
  priority: {
    label: 'Priority',
    line: 'Files in priority folders are indexed first and may rank higher.',
    emptyTitle: 'No priority folders',
    emptyLine: 'Priority folders are indexed first',
  },
  excluded: {
    label: 'Excluded',
    line: 'Files in excluded folders will not be indexed or searched.',
    emptyTitle: 'No excluded folders',
    emptyLine: 'Exclude folders from indexing',
  },
};

/** The index, priority and excluded folders, one list at a time. */
export function FoldersTab({ state, page }: SourcesTabProps) {
  const { folders, busy } = state;
  // The list on show lives in the page state, not in this component, so it decides the pressed
  // button, the line of text, the rows and where an added folder goes.
  const active = folders.activeList;
  // Compares each path with the others, so the work grows with the square of the list. The memo
  // repeats it only when the index array is replaced, which means a changed list must come as a
  // new array or the warning goes stale.
  const overlaps = useMemo(() => findOverlappingFolders(folders.index), [folders.index]);
  // Counts entries as held, so a folder listed twice counts twice. A length of 0 draws no count on
  // the button.
  const lengths: Record<FolderListKind, number> = {
    index: folders.index.length,
    priority: folders.priority.length,
    excluded: folders.excluded.length,
  };
  // Removes nothing yet: the stored target makes the dialog open, and cancelling dispatches the
  // same action with null. The kind goes along because one path may stand in several lists.
  const askRemove = (path: string, kind: FolderListKind) => page.dispatch({ type: 'folders/askRemove', target: { path, kind } });

  // The overlap note is shown for the index list alone and does not block anything. While the
  // folders load, the list and its add button give way to the loading text, but the switch buttons
  // stay usable. The dialog sits outside that choice, so a reload does not unmount it.
  return (
    <div data-slot="sources-folders" className="flex flex-col gap-4">
      <div role="group" aria-label="Folder lists" className="flex flex-wrap gap-2">
        {folderListKinds.map((kind) => (
          <button
            key={kind}
            type="button"
            aria-pressed={kind === active}
            onClick={() => page.dispatch({ type: 'folders/showList', kind })}
            className={cn(
              'inline-flex h-8 items-center gap-2 rounded-md border px-3 text-sm font-medium transition-colors outline-none',
              'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
              kind === active
                ? 'border-transparent bg-inverse text-inverse-foreground'
                : 'border-border bg-surface text-foreground hover:bg-accent',
            )}
          >
            {listTexts[kind].label}
            {/* Keeps the label and the count two words for a screen reader. */}{' '}
            {lengths[kind] > 0 && (
              <span
                className={cn(
                  'min-w-5 rounded-full px-1.5 text-center text-xs leading-5',
                  kind === active ? 'bg-inverse-muted' : 'bg-muted text-muted-foreground',
                )}
              >
                {lengths[kind]}
              </span>
            )}
          </button>
        ))}
      </div>

      <p className="text-sm text-muted-foreground">{listTexts[active].line}</p>

      {active === 'index' && overlaps.length > 0 && (
        <div role="note" className="rounded-md border border-warning-soft-border bg-warning-soft px-3.5 py-2.5 text-sm text-warning-soft-foreground">
          <p className="flex items-center gap-2 font-semibold">
            <TriangleAlert className="size-4 shrink-0 text-warning" aria-hidden="true" />
            Overlapping folders detected
          </p>
          <ul className="mt-1.5 flex flex-col gap-1 pl-6 text-xs break-all">
            {overlaps.map((o) => (
              <li key={`${o.parent}\n${o.child}`}>
                <strong>{o.parent}</strong> includes <strong>{o.child}</strong>
              </li>
            ))}
          </ul>
        </div>
      )}

      {folders.loading ? (
        <SourcesTabLoading label="Loading folders" />
      ) : (
        <div className="overflow-hidden rounded-xl border border-border bg-surface shadow-xs">
          <FolderList kind={active} state={state} page={page} onRemove={askRemove} />
          <div className="border-t border-border p-3">
            <SourcesAddButton disabled={busy} onClick={() => void addSourceFolder(page, active)}>
              <FolderPlus className="size-4" aria-hidden="true" />
              Add {active} folder
            </SourcesAddButton>
          </div>
        </div>
      )}

      <RemoveFolderDialog
        target={folders.removing}
        busy={busy}
        onCancel={() => page.dispatch({ type: 'folders/askRemove', target: null })}
        onConfirm={() => void removeFolder(page)}
      />
    </div>
  );
}

/**
 * Takes the tab's own props along, since the rows need both the state to draw and the page to
 * start loading a folder's file types.
 */
type FolderListProps = SourcesTabProps & {
  kind: FolderListKind;
  /**
   * Asks for the removal of this path from this list; the row stays until the user confirms.
   */
  onRemove: (path: string, kind: FolderListKind) => void;
};

/**
 * Draws the rows of one list, or its empty text. The index list takes its own branch because its
 * entries can be records and carry counts and file types.
 */
function FolderList({ kind, state, page, onRemove }: FolderListProps) {
  const { folders } = state;
  const texts = listTexts[kind];
  if (kind === 'index') {
    if (folders.index.length === 0) return <EmptyList icon={<FolderOpen className="size-8" aria-hidden="true" />} texts={texts} />;
    return (
      <ul className="divide-y divide-border">
        {folders.index.map((entry, i) => {
          // An entry whose path cannot be read still gets a row, with an empty path, so the rows
          // agree with the number on the switch button.
          const path = indexEntryPath(entry) ?? '';
          // The position is part of the key because the same path may be listed twice, as a text
          // and as a record. `counts` is looked up by path, so both of those rows show the same
          // count, and a path without one reads as not indexed.
          return (
            <SourceFolderRow
              key={`${i}:${path}`}
              entry={entry}
              count={folders.counts[path]}
              checking={folders.countsChecking}
              onConfigureFileTypes={(p) => void loadFolderFileTypes(page, p)}
              onRemove={(p) => onRemove(p, 'index')}
            />
          );
        })}
      </ul>
    );
  }
  // With the index case returned above, `kind` is narrowed to priority or excluded, whose entries
  // are plain path texts and need no `indexEntryPath`.
  const paths = folders[kind];
  // Held in a capitalised name because JSX reads a lower-case tag as an HTML element. The same
  // icon serves the empty text and the rows.
  const Mark = kind === 'priority' ? Star : Ban;
  if (paths.length === 0) return <EmptyList icon={<Mark className="size-8" aria-hidden="true" />} texts={texts} />;
  // Keys carry the position here too, so that a repeated path does not give two rows the same key.
  return (
    <ul className="divide-y divide-border">
      {paths.map((path, i) => (
        <li key={`${i}:${path}`} className="flex items-center gap-3 px-4 py-3 transition-colors hover:bg-surface-muted">
          <span
            className={cn(
              'flex size-8 shrink-0 items-center justify-center rounded-md',
              kind === 'priority' ? 'bg-amber-50 text-amber-500' : 'bg-red-50 text-red-500',
            )}
          >
            <Mark className="size-4" aria-hidden="true" />
          </span>
          <div className="min-w-0 flex-1">
            <p className="truncate font-medium">{folderDisplayName(path)}</p>
            <p className="mt-0.5 truncate text-xs text-muted-foreground" title={path}>
              {path}
            </p>
          </div>
          <RemoveFolderButton onClick={() => onRemove(path, kind)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Stands in for the rows of an empty list. The caller passes the icon ready made, so this part
 * need not know which list it speaks for.
 */
function EmptyList({ icon, texts }: { icon: ReactNode; texts: { emptyTitle: string; emptyLine: string } }) {
  return (
    <div className="flex flex-col items-center gap-1.5 px-6 py-12 text-center">
      <span className="mb-1 text-subtle-foreground">{icon}</span>
      <p className="font-medium">{texts.emptyTitle}</p>
      <p className="text-sm text-muted-foreground">{texts.emptyLine}</p>
    </div>
  );
}
