/*
 * Draws an e-mail result from the headers parsed out of its first segment, and draws nothing when
 * there are none. Pressing the card opens the message, while the two buttons shown on hover copy
 * the file or reveal it in its folder. Those actions and the record of recent copies come from the
 * parent, so the card itself keeps no more than the hover state.
 */
import { Check, Copy, FolderOpen, Mail } from 'lucide-react';
import type { KeyboardEvent, MouseEvent } from 'react';
import { cn } from '../../common/cn.ts';
import type { SearchResult } from '../../common/searchResults.ts';
import { emailDateText, senderName } from './emailText.ts';
import { IconAction } from './IconAction.tsx';
import { useHoverWithin } from './useHoverWithin.ts';
import { pressableProps } from './pressable.ts';

/**
 * The actions may be set off by mouse or by keyboard, so handlers must not count on mouse fields
 * such as coordinates.
 */
type Press = MouseEvent | KeyboardEvent;

export type EmailResultCardProps = {
  result: SearchResult;
  /** Opens the message: the path and, inside a mailbox, the message's index. */
  onFileClick: (path: string, mboxIndex: number | null) => void;
  /**
   * Receives the event as well as the path, because the button lies inside a card that is itself
   * pressable and the event bubbles up through it.
   */
  onCopy: (event: Press, path: string) => void;
  onReveal: (event: Press, path: string) => void;
  /** Files copied a moment ago, by path. */
  copySuccess: Record<string, boolean>;
  className?: string;
};

/** An e-mail result as a message list shows it: sender, subject and date. */
export function EmailResultCard({ result, onFileClick, onCopy, onReveal, copySuccess, className }: EmailResultCardProps) {
  // Called before the early return below, since a hook may not be skipped on some renders.
  const { shown, handlers } = useHoverWithin();
  // Covers a missing list, an empty list and a segment without headers alike: each ends as a falsy
  // `parsed`.
  const parsed = result.emailSegments?.[0]?.parsed;
  if (!parsed) return null;
  // Copying, revealing and the check mark go by this path alone; the message index matters just
  // for opening.
  const path = result.filePath;
  const sender = senderName(parsed.from);
  // `||` rather than `??`, so an empty subject gets the placeholder too.
  const subject = parsed.subject || '(No Subject)';
  // An empty text leaves the date out of the card altogether.
  const date = emailDateText(parsed.date);
  const open = () => onFileClick(path, result.mboxIndex);

  return (
    <div
      data-slot="email-result-card"
      aria-label={`${sender}: ${subject}`}
      {...pressableProps(open)}
      {...handlers}
      className={cn(
        'group flex cursor-pointer items-center gap-3 rounded-lg px-3 py-2.5 transition-colors outline-none',
        'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset',
        className,
      )}
    >
      {/* As wide as a row's thumbnail, so the texts of both line up. */}
      <span className="flex w-20 shrink-0 justify-center">
        <span className="flex size-10 items-center justify-center rounded-full bg-blue-100 text-blue-600">
          <Mail className="size-5" aria-hidden="true" />
        </span>
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-baseline gap-3">
          <p title={parsed.from ?? sender} className="min-w-0 flex-1 truncate text-sm font-semibold text-foreground">
            {sender}
          </p>
          {date && <span className="shrink-0 text-xs text-subtle-foreground tabular-nums">{date}</span>}
        </div>
        <p title={subject} className="truncate text-sm text-muted-foreground">
          {subject}
        </p>
      </div>
      {shown && (
        <div className="flex shrink-0 items-center gap-0.5">
          <IconAction label="Copy file to clipboard" onClick={(event) => onCopy(event, path)}>
            {copySuccess[path] ? <Check className="text-green-600" aria-hidden="true" /> : <Copy aria-hidden="true" />}
          </IconAction>
          <IconAction label="Show in Finder" onClick={(event) => onReveal(event, path)}>
            <FolderOpen aria-hidden="true" />
          </IconAction>
        </div>
      )}
    </div>
  );
}
