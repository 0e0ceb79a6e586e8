/*
 * Draws one chat attachment as a chip with two separate buttons, one to open the file and one to
 * remove the attachment. The search store supplies the index status and both actions, while the
 * attachment and its position come from the parent. A single flag derived from that status
 * switches the tip, the colours, the caption and the warning badge together.
 */
import { TriangleAlert, X } from 'lucide-react';
import type { ChatAttachment } from '../../common/chat.ts';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { FileThumbnail } from '../results/FileThumbnail.tsx';
import { useSearch } from '../store/context.tsx';

/** An attached file or folder: its picture, name and kind, marked while the index lacks it; a press opens it. */
export function AttachmentChip({ attachment, position }: { attachment: ChatAttachment; position: number }) {
  // Warns only on an explicit false for exactly this path. With no status loaded, a path missing
  // from the list or is_indexed undefined, the chip looks indexed; the double negation turns the
  // undefined of a missing status into false.
  const notIndexed = useSearch((s) => !!s.fileIndexStatus?.files?.some((f) => f.path === attachment.path && f.is_indexed === false));
  // The click handler discards this action's result with void, so the chip neither waits for the
  // file to open nor shows the outcome.
  const openResultFile = useSearch((s) => s.openResultFile);
  const removeAttachment = useSearch((s) => s.removeAttachment);
  return (
    <div data-slot="attachment-chip" data-state={notIndexed ? 'not-indexed' : 'indexed'} className="relative shrink-0 pt-1.5 pr-1.5 pl-1.5">
      <InfoTooltip content={notIndexed ? 'File not indexed' : 'Click to open'}>
        <button
          type="button"
          onClick={() => void openResultFile(attachment.path)}
          className={cn(
            'flex items-center gap-2 rounded-lg border py-1 pr-3 pl-1 text-left outline-none focus-visible:ring-2 focus-visible:ring-ring',
            notIndexed ? 'border-warning-soft-border bg-warning-soft' : 'border-border bg-surface-muted hover:bg-accent',
          )}
        >
          <FileThumbnail result={{ filePath: attachment.path, type: attachment.type }} size={40} />
          <span className="flex min-w-0 flex-col">
            <span className="max-w-[120px] truncate text-xs font-medium text-foreground" title={attachment.name}>
              {attachment.name}
            </span>
            <span className={cn('text-[10px] font-semibold uppercase', notIndexed ? 'text-warning-soft-foreground' : 'text-subtle-foreground')}>
              {notIndexed ? 'Not indexed' : attachment.type}
            </span>
          </span>
        </button>
      </InfoTooltip>
      {notIndexed && (
        <span className="absolute top-0.5 left-0 flex size-4 items-center justify-center rounded-full bg-amber-500 text-white shadow-sm" aria-hidden="true">
          <TriangleAlert className="size-2.5" />
        </span>
      )}
      <InfoTooltip content="Remove attachment">
        <button
          type="button"
          aria-label="Remove attachment"
          onClick={(event) => {
            // The open button is a sibling, not a parent, so it would not get this click anyway;
            // stopping it keeps the click from handlers on elements around the chip.
            event.stopPropagation();
            // Removal goes by position, not by path, so the parent has to pass the attachment's
            // current place in the list.
            removeAttachment(position);
          }}
          className="absolute top-0 right-0 flex size-5 items-center justify-center rounded-full border border-border bg-surface text-muted-foreground shadow-sm outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
        >
          <X className="size-3" aria-hidden="true" />
        </button>
      </InfoTooltip>
    </div>
  );
}
