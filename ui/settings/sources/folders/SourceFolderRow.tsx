import { Check, Folder, Settings2 } from 'lucide-react';
import { InfoTooltip } from '../../../common/InfoTooltip.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { cn } from '../../../common/cn.ts';
import { hasCustomFileTypes, indexEntryPath, type IndexFolderEntry } from '../../../common/indexFolders.ts';
import { folderDisplayName } from '../../../common/pathDisplay.ts';
import { detectCloudDrive } from '../folderRules.ts';
import { CloudDriveNotice } from './CloudDriveNotice.tsx';
import { RemoveFolderButton, rowIconButtonClass } from './RemoveFolderButton.tsx';

/** The count badge's text: the number with the locale's digit grouping; null for none or 0 (not indexed). */
export function indexedCountLabel(count: number | undefined): string | null {
  return typeof count === 'number' && count > 0 ? `${count.toLocaleString()} files` : null;
}

const badgeClass = 'inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium';

export type SourceFolderRowProps = {
  entry: IndexFolderEntry;
  /** The folder's indexed file count, when known. */
  count: number | undefined;
  /** The counts are being checked. */
  checking: boolean;
  onConfigureFileTypes: (path: string) => void;
  onRemove: (path: string) => void;
};

/** One index folder: its name and path, how much of it is indexed, and its own file types. */
export function SourceFolderRow({ entry, count, checking, onConfigureFileTypes, onRemove }: SourceFolderRowProps) {
  const path = indexEntryPath(entry) ?? '';
  const countLabel = indexedCountLabel(count);
  const cloud = detectCloudDrive(path);
  return (
    <li data-slot="source-folder-row" className="flex items-start gap-3 px-4 py-3 transition-colors hover:bg-surface-muted">
      <span className="mt-0.5 flex size-8 shrink-0 items-center justify-center rounded-md bg-blue-50">
        <Folder className="size-4 text-blue-500" aria-hidden="true" />
      </span>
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
        <InfoTooltip content="Configure file types">
          <button type="button" aria-label="Configure file types" className={rowIconButtonClass} onClick={() => onConfigureFileTypes(path)}>
            <Settings2 className="size-4" aria-hidden="true" />
          </button>
        </InfoTooltip>
        <RemoveFolderButton onClick={() => onRemove(path)} />
      </div>
    </li>
  );
}
