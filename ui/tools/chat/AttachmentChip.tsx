import { X } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { openFile } from '../../browser/store/fileOperationsSlice.ts';
import type { FileChatAttachment } from './fileChatSlice.ts';

export type AttachmentChipProps = {
  file: FileChatAttachment;
  /** The composer's chips name the type in capitals and can be removed; a sent question's cannot. */
  onRemove?: () => void;
  /** The tooltip's text after "Click to open: ". */
  tipTarget: string;
  /** The type text: the composer's falls back to the extension, a sent question's to "file" only. */
  typeText: string;
  className?: string;
};

/** An attached file or folder; a click opens it. */
export function AttachmentChip({ file, onRemove, tipTarget, typeText, className }: AttachmentChipProps) {
  return (
    <div className={cn('group relative flex max-w-56 shrink-0 items-center', className)} data-testid="attachment-chip">
      <InfoTooltip content={`Click to open: ${tipTarget}`} side="top" wrap className="max-w-sm break-all">
        <button
          type="button"
          onClick={() => file.path && openFile(file.path)}
          className="flex min-w-0 items-center gap-2 rounded-lg border border-border bg-surface py-1.5 pr-3 pl-2 text-left shadow-xs transition-colors outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
        >
          <FileTypeIcon type={file.type} size={18} />
          <span className="min-w-0">
            <span className="block truncate text-xs font-medium text-foreground">{file.name}</span>
            <span className={cn('block truncate text-[10px] text-subtle-foreground', onRemove && 'uppercase')}>{typeText}</span>
          </span>
        </button>
      </InfoTooltip>
      {onRemove && (
        <InfoTooltip content="Remove file" side="top">
          <button
            type="button"
            aria-label="Remove file"
            onClick={onRemove}
            className="absolute -top-1.5 -right-1.5 flex size-5 items-center justify-center rounded-full bg-gray-700 text-white opacity-0 shadow-sm transition-opacity outline-none group-hover:opacity-100 hover:bg-gray-900 focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring"
          >
            <X className="size-3" aria-hidden="true" />
          </button>
        </InfoTooltip>
      )}
    </div>
  );
}
