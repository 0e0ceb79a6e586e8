/*
 * Turns a question's attachments into buttons that open the file or folder through the store.
 * Images appear as thumbnails, everything else as a card with icon, name and type. The name serves
 * for display and labels only; opening, the icon and the thumbnail go by the path.
 */
import type { ChatAttachment } from '../../common/chat.ts';
import { cn } from '../../common/cn.ts';
import { resultFileIcon } from '../../common/fileKinds.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { FileThumbnail } from '../results/FileThumbnail.tsx';
import { useSearch } from '../store/context.tsx';

/** The files and folders sent with a question; a press opens one. */
export function MessageAttachments({ attachments }: { attachments: readonly ChatAttachment[] }) {
  const openResultFile = useSearch((s) => s.openResultFile);
  return (
    <div data-slot="chat-attachments" className="mb-1.5 flex flex-wrap justify-end gap-2">
      {attachments.map((attachment, i) => {
        // Renamed to a capital letter because JSX treats a lower-case tag as a plain HTML element.
        const { icon: Icon, colorClass } = resultFileIcon(attachment.path, attachment.type);
        // The key joins path and position, so a path attached twice stays distinct, as in
        // "a.pdf:0" and "a.pdf:1".
        return (
          <InfoTooltip key={`${attachment.path}:${i}`} content={`Click to open: ${attachment.name}`} lazy>
            <button
              type="button"
              aria-label={`Open ${attachment.name}`}
              onClick={(event) => {
                // Keeps the press from also reaching click handlers on the elements around the
                // message.
                event.stopPropagation();
                void openResultFile(attachment.path);
              }}
              className="rounded-lg outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              {attachment.type === 'image' ? (
                <FileThumbnail result={{ filePath: attachment.path, type: attachment.type }} size={128} className="rounded-lg border border-border" />
              ) : (
                <span className="flex items-center gap-2 rounded-lg border border-border bg-surface px-2.5 py-2 text-left">
                  <Icon className={cn('size-5 shrink-0', colorClass)} aria-hidden="true" />
                  <span className="flex min-w-0 flex-col">
                    <span className="max-w-[120px] truncate text-xs font-medium text-foreground">{attachment.name}</span>
                    <span className="text-[10px] font-semibold text-subtle-foreground uppercase">{attachment.type}</span>
                  </span>
                </span>
              )}
            </button>
          </InfoTooltip>
        );
      })}
    </div>
  );
}
