/*
 * Shows the outcome of a duplicate scan as cards, one for each group of identical files, and
 * decides when those cards take the listing's place. Data flows one way: the connected component
 * picks its fields from the browser store, the list works out which copy of each group is kept,
 * and a row receives plain flags. Choices travel back as paths and group hashes through callbacks
 * to the store's actions, so no component here holds state of its own. Showing a file in Finder is
 * the exception: the row calls that function directly.
 */
import { CheckCircle2, CopyCheck, FolderSearch } from 'lucide-react';
import type { MouseEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { CheckBox } from '../../common/CheckBox.tsx';
import { cn } from '../../common/cn.ts';
import { fileTypeForExtension } from '../../common/fileKinds.ts';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import { formatFileSize, formatShortDate } from '../../common/format.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { showInFinder } from '../../browser/store/fileOperationsSlice.ts';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { keptPathOf, type DuplicateFile, type DuplicateGroup } from './duplicatesSlice.ts';

/**
 * Groups digits by the reader's locale, and is built once because creating a formatter is costlier
 * than using it.
 */
const numbers = new Intl.NumberFormat();

export interface DuplicateGroupListProps {
  /**
   * Only the groups loaded so far, which may be fewer than `totalGroups`.
   */
  groups: DuplicateGroup[];
  /**
   * The path of the copy to keep, looked up by the group's hash.
   */
  keptCopies: Readonly<Record<string, string>>;
  /**
   * Paths chosen for the Trash across the groups, matched against `file.path` exactly as written.
   */
  selectedPaths: ReadonlySet<string>;
  onToggle: (path: string) => void;
  /**
   * Takes the group's hash along with the path, because the choice is stored per group and
   * replaces the copy kept before.
   */
  onKeep: (hash: string, path: string) => void;
  hasMore: boolean;
  onLoadMore: () => void;
  isLoadingMore: boolean;
  /**
   * Used only in the "Showing … of …" line, which appears while `hasMore` is true.
   */
  totalGroups: number;
}

/** The folder a copy lies in, by name, with a "/" after it. */
function parentLabel(path: string): string {
  // For "/home/ada/Docs/a.txt" the first cut leaves "/home/ada/Docs" and the second "Docs", so the
  // row reads "Docs/". A file directly under the root leaves an empty parent and reads "/". The
  // full path is still there in the tooltip.
  const parent = path.slice(0, path.lastIndexOf('/'));
  return `${parent.slice(parent.lastIndexOf('/') + 1)}/`;
}

interface CopyRowProps {
  file: DuplicateFile;
  /**
   * Wins over `selected`: a kept row is green and has a check mark where the others have their
   * check box.
   */
  kept: boolean;
  /**
   * Has a visible effect only while `kept` is false.
   */
  selected: boolean;
  onToggle: () => void;
  onKeep: () => void;
}

/**
 * The `kept` flag decides what can be done with a row. A kept copy offers neither the check box
 * nor the "Keep" button, so it can't be chosen for the Trash from here; another copy of the group
 * has to be kept first. The action buttons are hidden by opacity alone, which leaves them
 * reachable by keyboard, and focus inside the row makes them appear just as hovering does.
 */
function CopyRow({ file, kept, selected, onToggle, onKeep }: CopyRowProps) {
  return (
    <li
      className={cn('group/copy flex min-h-12 items-center gap-3 px-4 py-2 text-sm', kept ? 'bg-green-50/70' : selected ? 'bg-red-50/80' : 'hover:bg-accent/60')}
      data-testid="duplicate-copy"
    >
      <span className="flex w-5 shrink-0 justify-center">
        {kept ? (
          <InfoTooltip content="This copy will be kept">
            <CheckCircle2 className="size-4 text-green-600" aria-label="This copy will be kept" />
          </InfoTooltip>
        ) : (
          <CheckBox checked={selected} onCheckedChange={onToggle} aria-label={`Move ${file.name} to Trash`} className="data-[state=checked]:border-red-600 data-[state=checked]:bg-red-600" />
        )}
      </span>
      <FileTypeIcon type={fileTypeForExtension(file.extension ?? '')} size={20} />
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="flex min-w-0 items-center gap-2">
          <span className="truncate font-medium text-foreground">{file.name}</span>
          {kept && <span className="shrink-0 rounded bg-green-100 px-1.5 py-px text-[10px] font-semibold tracking-wide text-green-700">KEEP</span>}
        </span>
        <InfoTooltip content={file.path} wrap className="max-w-md">
          <span className="truncate text-xs text-muted-foreground">{parentLabel(file.path)}</span>
        </InfoTooltip>
      </div>
      <span className="hidden w-24 shrink-0 text-right text-xs text-muted-foreground @min-[36rem]/groups:block">{formatShortDate(file.created)}</span>
      <span className="w-16 shrink-0 text-right text-xs text-muted-foreground tabular-nums">{formatFileSize(file.size)}</span>
      <span className="flex w-32 shrink-0 items-center justify-end gap-1 opacity-0 transition-opacity group-focus-within/copy:opacity-100 group-hover/copy:opacity-100">
        {!kept && (
          <InfoTooltip content="Keep this copy instead">
            <button
              type="button"
              onClick={onKeep}
              className="h-7 rounded-md px-2 text-xs font-medium text-green-700 outline-none hover:bg-green-100 focus-visible:ring-2 focus-visible:ring-ring"
            >
              Keep
            </button>
          </InfoTooltip>
        )}
        <InfoTooltip content="Show in Finder">
          <button
            type="button"
            aria-label="Show in Finder"
            onClick={() => showInFinder(file.path)}
            className="flex size-7 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
          >
            <FolderSearch className="size-4" aria-hidden="true" />
          </button>
        </InfoTooltip>
      </span>
    </li>
  );
}

/** The groups of identical files, each a card of its copies. */
export function DuplicateGroupList({ groups, keptCopies, selectedPaths, onToggle, onKeep, hasMore, onLoadMore, isLoadingMore, totalGroups }: DuplicateGroupListProps) {
  // Clicks and right-clicks here are the cards' own, not the listing's.
  const own = (event: MouseEvent) => event.stopPropagation();
  // Reached when a scan finished and found nothing, and also once the last group has been dropped
  // after a move to the Trash.
  if (groups.length === 0) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-3 p-8 text-center" onClick={own}>
        <CopyCheck className="size-14 text-green-600 opacity-60" aria-hidden="true" />
        <h2 className="text-base font-semibold text-foreground">No duplicates found</h2>
        <p className="text-sm text-muted-foreground">All files in this scope are unique.</p>
      </div>
    );
  }
  return (
    <div className="@container/groups flex flex-col gap-4 p-4" onClick={own} onContextMenu={own} data-testid="duplicate-groups">
      {groups.map((group, i) => {
        // Worked out once per group and compared by path below, so at most one path in a card is
        // marked as kept.
        const kept = keptPathOf(group, keptCopies);
        // Counts the files still listed in the group. One of them stays, so the recoverable size
        // is the file size times one less: 3 copies of 1 KB give 2 KB.
        const copies = group.files.length;
        // The hash is the key, so a card stays the same element when an earlier group goes. The
        // number shown is only the position, and moves up by one in that case.
        return (
          <section key={group.hash} className="overflow-hidden rounded-lg border border-border bg-surface shadow-xs" aria-label={`Group ${i + 1}`}>
            <header className="flex flex-wrap items-center gap-x-2 gap-y-0.5 border-b border-border bg-surface-muted px-4 py-2 text-xs text-muted-foreground">
              <span className="font-semibold text-foreground tabular-nums">{i + 1}</span>
              <span className="font-medium text-foreground">{copies} copies</span>
              <span aria-hidden="true">·</span>
              <span>{formatFileSize(group.file_size)} each</span>
              <span aria-hidden="true">·</span>
              <span className="font-medium text-amber-700">{formatFileSize(group.file_size * (copies - 1))} recoverable</span>
            </header>
            <ul className="divide-y divide-border">
              {group.files.map((file) => (
                <CopyRow
                  key={file.path}
                  file={file}
                  kept={file.path === kept}
                  selected={selectedPaths.has(file.path)}
                  onToggle={() => onToggle(file.path)}
                  onKeep={() => onKeep(group.hash, file.path)}
                />
              ))}
            </ul>
          </section>
        );
      })}
      {hasMore && (
        <div className="flex flex-col items-center gap-2 py-2 text-xs text-muted-foreground">
          <span>
            Showing {groups.length} of {numbers.format(totalGroups)} groups
          </span>
          <button
            type="button"
            disabled={isLoadingMore}
            onClick={onLoadMore}
            className="flex h-8 items-center gap-2 rounded-md border border-border bg-surface px-3 text-sm font-medium text-foreground shadow-xs outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-60"
          >
            {isLoadingMore ? (
              <>
                <Spinner size="xs" />
                Loading…
              </>
            ) : (
              'Load more groups'
            )}
          </button>
        </div>
      )}
    </div>
  );
}

/** The group list as the page shows it, from the duplicates tool's state. */
export function DuplicateGroups() {
  // The selector builds a new object each time it runs. `useShallow` compares its fields one by
  // one, so the list renders again only when one of them changed; without it every store update
  // would look like a change.
  const s = useBrowser(
    useShallow((state) => ({
      results: state.duplicateResults,
      keptCopies: state.keptCopies,
      selectedPaths: state.selectedDuplicates,
      onToggle: state.toggleDuplicateSelection,
      onKeep: state.keepDuplicateCopy,
      hasMore: state.hasMoreDuplicateGroups,
      onLoadMore: state.loadMoreDuplicateGroups,
      isLoadingMore: state.isLoadingMoreDuplicates,
      totalGroups: state.totalDuplicateGroups,
    })),
  );
  // No results is not the same as no groups: null shows nothing, while results with an empty group
  // list go on to the "No duplicates found" message.
  if (!s.results) return null;
  return (
    <DuplicateGroupList
      groups={s.results.groups}
      keptCopies={s.keptCopies}
      selectedPaths={s.selectedPaths}
      onToggle={s.onToggle}
      onKeep={s.onKeep}
      hasMore={s.hasMore}
      onLoadMore={() => void s.onLoadMore()}
      isLoadingMore={s.isLoadingMore}
      totalGroups={s.totalGroups}
    />
  );
}

/** What the duplicates view puts in the listing's place: the scan under way, its groups, or nothing (the folder's own content). */
export function duplicatesAreaOf(state: { isDuplicatesView: boolean; isScanningDuplicates: boolean; duplicateResults: unknown }): 'scanning' | 'groups' | null {
  // The order of these tests matters. Outside the duplicates view the other two fields are
  // ignored, and a scan under way wins over results that are still in the state.
  if (!state.isDuplicatesView) return null;
  if (state.isScanningDuplicates) return 'scanning';
  // Tests for the results object, not for its groups, so a scan that found nothing still answers
  // 'groups'. Null here means that the view is open with nothing to show, as after a failed scan.
  return state.duplicateResults ? 'groups' : null;
}
