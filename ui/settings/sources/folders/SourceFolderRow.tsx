/*
 * Draws one row of the index list from its entry and the indexed count handed in. The row holds no
 * state of its own: the path read from the entry gives the name, the cloud notice and the argument
 * of both callbacks, and the parent decides what a click does.
 */
import { Check } from 'lucide-react';
import { Spinner } from '../../../common/Spinner.tsx';
import { cn } from '../../../common/cn.ts';
import { hasCustomFileTypes, indexEntryPath, type IndexFolderEntry } from '../../../common/indexFolders.ts';
import { folderDisplayName } from '../../../common/pathDisplay.ts';
import { detectCloudDrive } from '../folderRules.ts';
import { CloudDriveNotice } from './CloudDriveNotice.tsx';
import { ConfigureFileTypesButton, folderBadgeClass as badgeClass, FolderRowIcon } from './folderRowParts.tsx';
import { RemoveFolderButton } from './RemoveFolderButton.tsx';

/** The count badge's text: the number with the locale's digit grouping; null for none or 0 (not indexed). */
export function indexedCountLabel(count: number | undefined): string | null {
  // In a US English locale 12345 gives "12,345 files". The type check lets an unknown count
  // through as null instead of failing on `toLocaleString`.
  return typeof count === 'number' && count > 0 ? `${count.toLocaleString()} files` : null;
}

export type SourceFolderRowProps = {
  /**
   * A path text or a record; only a record can carry file types of its own.
   */
  entry: IndexFolderEntry;
  /** The folder's indexed file count, when known. */
  count: number | undefined;
  /** The counts are being checked. */
  checking: boolean;
  /**
   * Both callbacks receive the path and not the entry, so a parent that needs the entry has to
   * find it again by path.
   */
  onConfigureFileTypes: (path: string) => void;
  onRemove: (path: string) => void;
};

/** One index folder: its name and path, how much of it is indexed, and its own file types. */
export function SourceFolderRow({ entry, count, checking, onConfigureFileTypes, onRemove }: SourceFolderRowProps) {
  // An unreadable path becomes an empty text, which keeps the row on screen and matches no cloud
  // rule, so no notice appears.
  const path = indexEntryPath(entry) ?? '';
  const countLabel = indexedCountLabel(count);
  const cloud = detectCloudDrive(path);
  // The badge is chosen in order: a running check shows the spinner even when an older count is
  // known, then comes a count above 0, and anything else reads "Not indexed".
  return (
    <li data-slot="source-folder-row" className="flex items-start gap-3 px-4 py-3 transition-colors hover:bg-surface-muted">
      <FolderRowIcon />
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1">
          <span className="truncate font-medium">{folderDisplayName(path)}</span>
          {checking ? (
            <Spinner size="xs" label="Checking indexed files" className="text-muted-foreground" />
          ) : countLabel ? (
            <span className={cn(badgeClass, 'bg-success-soft text-success-soft-foreground')}>
              <Check className="size-3" aria-hidden="true" />
              {countLabel}
            </span>
          ) : (
            <span className={cn(badgeClass, 'bg-muted text-muted-foreground')}>Not indexed</span>
          )}
          {hasCustomFileTypes(entry) && <span className={cn(badgeClass, 'bg-purple-50 text-purple-700')}>Custom types</span>}
        </div>
        <p className="mt-0.5 truncate text-xs text-muted-foreground" title={path}>
          {path}
        </p>
        {cloud && <CloudDriveNotice provider={cloud} className="mt-2" />}
      </div>
      <div className="flex shrink-0 items-center gap-0.5">
        <ConfigureFileTypesButton onClick={() => onConfigureFileTypes(path)} />
        <RemoveFolderButton onClick={() => onRemove(path)} />
      </div>
    </li>
  );
}
