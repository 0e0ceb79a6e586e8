import { memo, useState, type MouseEvent } from 'react';
import { cn } from '../../common/cn.ts';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import { formatShortDate } from '../../common/format.ts';
import type { FileItem } from '../records.ts';
import type { ClickModifiers } from '../store/selectionSlice.ts';
import { ItemActionButton } from './ItemActionButton.tsx';
import { isFolder, isNotIndexed, itemActions, type ItemToolHandlers } from './itemActions.ts';
import { LocationChips, type ChipClick } from './LocationChips.tsx';

/**
 * The list's columns: icon, name and date added. The actions stand over the
 * right end of the row while they show, so a narrow window keeps its room for
 * the names.
 */
// The date column takes a share of the width, within bounds, so that in a
// narrow listing (the details panel open in a small window) the names keep
// most of the room instead of the dates.
export const LIST_COLUMNS = 'grid-cols-[40px_minmax(0,1fr)_clamp(84px,35%,148px)]';

const BASE_ROW_HEIGHT = 40;
const LINE_HEIGHT = 16;
const TAG_LINE_HEIGHT = 22;
const MATCH_PREVIEW_CHARS = 100;

const hasTagLine = (file: FileItem) =>
  (file._search_names?.length ?? 0) > 0 ||
  (file.pages?.length ?? 0) > 0 ||
  (file.sheets?.length ?? 0) > 0 ||
  (file.timestamps?.length ?? 0) > 0 ||
  (file.lines?.length ?? 0) > 0 ||
  (isNotIndexed(file) && !isFolder(file));

/** A row's height, from what it shows: each extra line below the name is one fixed line, so rows need no measuring. */
export function listRowHeight(file: FileItem, showFullPath: boolean): number {
  return (
    BASE_ROW_HEIGHT +
    (showFullPath ? LINE_HEIGHT : 0) +
    (file.matchedContent ? LINE_HEIGHT : 0) +
    (hasTagLine(file) ? TAG_LINE_HEIGHT : 0)
  );
}

export interface FileItemEvents extends ItemToolHandlers {
  onSelect: (event: ClickModifiers, id: string) => void;
  onDoubleClick: (item: FileItem) => void;
  onContextMenu?: (event: MouseEvent, id: string) => void;
  onChipClick: ChipClick;
}

export interface FileListRowProps {
  file: FileItem;
  isSelected: boolean;
  showFullPath: boolean;
  events: FileItemEvents;
  /** Where the row stands in the list, in pixels, and its height. */
  top: number;
  height: number;
}

/**
 * What a press on a row or a card does: a click selects the item and goes no
 * further (it is no click on the listing's background), a double click opens
 * it, a context click asks for its menu; the pointer's first arrival is told
 * to the item.
 */
export function itemPressProps(file: FileItem, events: FileItemEvents, onPointed: () => void) {
  return {
    'data-item-id': file.id,
    onPointerEnter: onPointed,
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      events.onSelect(event, file.id);
    },
    onDoubleClick: () => events.onDoubleClick(file),
    onContextMenu: events.onContextMenu ? (event: MouseEvent) => events.onContextMenu?.(event, file.id) : undefined,
  };
}

/** A tag of the not-indexed look, or of a search that found the item. */
export function ItemTag({ children, tone = 'muted' }: { children: string; tone?: 'muted' | 'purple' }) {
  return (
    <span
      className={cn(
        'inline-flex h-[18px] shrink-0 items-center rounded-full px-2 text-[11px] leading-none font-medium',
        tone === 'purple' ? 'bg-purple-50 text-purple-700 ring-1 ring-purple-200 ring-inset' : 'bg-muted text-muted-foreground',
      )}
    >
      {children}
    </span>
  );
}

/** One row of the list view. */
export const FileListRow = memo(function FileListRow({ file, isSelected, showFullPath, events, top, height }: FileListRowProps) {
  // The buttons join the row the first time the pointer comes over it and
  // show while it is there (or the row is selected): rows scrolled past
  // without a pointer on them stay light.
  const [pointed, setPointed] = useState(false);
  const notIndexed = isNotIndexed(file);
  const actions = pointed || isSelected ? itemActions(file, events) : [];
  const matched = file.matchedContent ? `...${file.matchedContent.slice(0, MATCH_PREVIEW_CHARS)}...` : '';
  return (
    <div
      role="row"
      aria-selected={isSelected}
      {...itemPressProps(file, events, () => setPointed(true))}
      style={{ height, transform: `translateY(${top}px)` }}
      className={cn(
        'group/row absolute inset-x-2 top-0 grid items-center rounded-md px-1 text-sm select-none',
        LIST_COLUMNS,
        isSelected ? 'bg-primary-soft' : 'hover:bg-accent',
        notIndexed ? 'text-subtle-foreground' : 'text-foreground',
      )}
    >
      <div role="cell" className="flex justify-center">
        <FileTypeIcon type={file.type} isIndexed={file.is_indexed} size={20} />
      </div>
      <div role="cell" className="flex min-w-0 flex-col justify-center gap-0.5 py-1">
        <span className="truncate font-medium">{file.name}</span>
        {showFullPath && <span className="truncate text-xs text-muted-foreground">{file.path}</span>}
        {matched && <span className="truncate text-xs text-muted-foreground italic">{matched}</span>}
        {hasTagLine(file) && (
          <div className="flex min-w-0 flex-nowrap items-center gap-1 overflow-hidden">
            {file._search_names?.map((name, i) => (
              <ItemTag key={`sn-${i}`} tone="purple">
                {name}
              </ItemTag>
            ))}
            <LocationChips file={file} onChipClick={events.onChipClick} />
            {notIndexed && !isFolder(file) && <ItemTag>not indexed</ItemTag>}
          </div>
        )}
      </div>
      <div role="cell" className="truncate text-xs text-muted-foreground tabular-nums">
        {formatShortDate(file.created)}
      </div>
      <div role="cell" className="absolute inset-y-0 right-0 flex items-center rounded-r-md bg-inherit">
        {actions.length > 0 && (
          <div
            className={cn(
              'items-center gap-1 rounded-r-md bg-inherit py-1 pr-2 pl-6 [mask-image:linear-gradient(to_right,transparent,black_1rem)]',
              isSelected ? 'flex' : 'hidden group-hover/row:flex group-focus-within/row:flex',
            )}
          >
            {actions.map((action) => (
              <ItemActionButton key={action.label} label={action.label} icon={action.icon} onClick={action.run} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
