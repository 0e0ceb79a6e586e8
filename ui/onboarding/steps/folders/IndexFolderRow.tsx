/*
 * Draws one row of the index list from an entry and an optional measurement, without state of its
 * own. The path taken from the entry determines the displayed name, the cloud notice and the
 * argument handed to both callbacks. The measurement goes to a separate badge, which moves from
 * nothing through a spinner to a grey or amber size as the parent passes newer values.
 */
import { X } from 'lucide-react';
import { cn } from '../../../common/cn.ts';
import { hasCustomFileTypes, indexEntryPath, type IndexFolderEntry } from '../../../common/indexFolders.ts';
import { InfoTooltip } from '../../../common/InfoTooltip.tsx';
import { folderDisplayName } from '../../../common/pathDisplay.ts';
import { Spinner } from '../../../common/Spinner.tsx';
import { detectCloudDrive } from '../../../settings/sources/folderRules.ts';
import { CloudDriveNotice } from '../../../settings/sources/folders/CloudDriveNotice.tsx';
import { ConfigureFileTypesButton, folderBadgeClass as badgeClass, FolderRowIcon } from '../../../settings/sources/folders/folderRowParts.tsx';
import { rowIconButtonClass } from '../../../settings/sources/folders/RemoveFolderButton.tsx';
import { formatFolderSize, type FolderSizeEntry } from './folderWarnings.ts';

export type IndexFolderRowProps = {
  entry: IndexFolderEntry;
  /**
   * The property is required but may be `undefined`: a caller has to pass its lookup result, even
   * when no measurement exists yet.
   */
  size: FolderSizeEntry | undefined;
  onConfigureFileTypes: (path: string) => void;
  onRemove: (path: string) => void;
};

/**
 * The order of the checks matters. Loading comes before any figure is read, and the large case
 * comes before the test for a missing text, so a warning isn't lost when no size can be printed.
 */
function SizeBadge({ size }: { size: FolderSizeEntry | undefined }) {
  if (!size) return null;
  if (size.loading) {
    return (
      <span className={cn(badgeClass, 'bg-muted text-muted-foreground')}>
        <Spinner size="xs" />
        Measuring…
      </span>
    );
  }
  const text = formatFolderSize(size.size_gb);
  // A measurement that timed out shows "⚠ Very large" in place of a figure. Otherwise a text such
  // as "120 GB" becomes "⚠ 120 GB", and a null text leaves "⚠ ", which `trim` reduces to the sign
  // alone.
  if (size.is_large) {
    return (
      <span data-slot="folder-size" className={cn(badgeClass, 'bg-amber-100 text-amber-800')}>
        {size.timed_out ? '⚠ Very large' : `⚠ ${text ?? ''}`.trim()}
      </span>
    );
  }
  // Reached only for folders not marked large, where a missing figure needs no badge.
  if (text === null) return null;
  return (
    <span data-slot="folder-size" className={cn(badgeClass, 'bg-gray-100 text-gray-600')}>
      {text}
    </span>
  );
}

/** One folder to index in the first run: its name, size, own file types and where it lies. */
export function IndexFolderRow({ entry, size, onConfigureFileTypes, onRemove }: IndexFolderRowProps) {
  // Uses the same fallback as the parent list, so the path reported by the buttons equals the one
  // the parent used as key and for the size lookup.
  const path = indexEntryPath(entry) ?? '';
  const cloud = detectCloudDrive(path);
  // The buttons are hidden by opacity, not removed, so they keep their width and stay reachable
  // with Tab; the row doesn't shift when they appear. Name and path may be cut off, hence the full
  // path in `title`.
  return (
    <li data-slot="index-folder-row" className="group flex items-start gap-3 rounded-lg border border-border bg-surface px-3.5 py-3 transition-colors hover:bg-surface-muted">
      <FolderRowIcon />
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1">
          <span className="truncate text-sm font-medium text-gray-900" title={path}>
            {folderDisplayName(path)}
          </span>
          {hasCustomFileTypes(entry) && <span className={cn(badgeClass, 'bg-purple-50 text-purple-700')}>Custom</span>}
          <SizeBadge size={size} />
        </div>
        <p className="mt-0.5 truncate text-xs text-gray-500" title={path}>
          {path}
        </p>
        {cloud && <CloudDriveNotice provider={cloud} className="mt-2" />}
      </div>
      {/* Shown while the pointer is over the row, and for keyboard users while one of them has the focus. */}
      <div className="flex shrink-0 items-center gap-0.5 opacity-0 transition-opacity group-focus-within:opacity-100 group-hover:opacity-100">
        <ConfigureFileTypesButton onClick={() => onConfigureFileTypes(path)} />
        <InfoTooltip content="Remove folder">
          <button
            type="button"
            aria-label="Remove folder"
            className={cn(rowIconButtonClass, 'hover:bg-destructive-soft hover:text-destructive')}
            onClick={() => onRemove(path)}
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        </InfoTooltip>
      </div>
    </li>
  );
}
