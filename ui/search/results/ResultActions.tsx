import { Check, Copy, FolderOpen, MessageSquare } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { useSearch } from '../store/context.tsx';
import { IconAction } from './IconAction.tsx';

const LABELS = {
  row: { chat: 'Chat with this file', copy: 'Copy file to clipboard', reveal: 'Show in Finder' },
  card: { chat: 'Chat with file', copy: 'Copy', reveal: 'Show in Folder' },
} as const;

export type ResultActionsProps = {
  path: string;
  /** Row actions sit at the right of a row; card actions are round buttons over the thumbnail. */
  variant: 'row' | 'card';
  /** Whether "Chat with this file" is offered. */
  chat?: boolean;
  className?: string;
};

/** Chat with a result's file, copy it to the clipboard, show it in its folder. */
export function ResultActions({ path, variant, chat = true, className }: ResultActionsProps) {
  const chatWithFile = useSearch((s) => s.chatWithFile);
  const copyResultFile = useSearch((s) => s.copyResultFile);
  const showResultInFolder = useSearch((s) => s.showResultInFolder);
  const copied = useSearch((s) => s.copiedFiles[path] === true);
  const labels = LABELS[variant];
  const button =
    variant === 'card'
      ? 'size-9 rounded-full bg-white/95 text-gray-800 shadow-md hover:bg-white hover:text-gray-950'
      : 'hover:bg-surface';

  return (
    <div data-slot="result-actions" className={cn('flex shrink-0 items-center', variant === 'card' ? 'gap-2' : 'gap-0.5', className)}>
      {chat && (
        <IconAction label={labels.chat} className={button} onClick={(event) => chatWithFile(event, path)}>
          <MessageSquare aria-hidden="true" />
        </IconAction>
      )}
      <IconAction label={labels.copy} className={button} onClick={(event) => void copyResultFile(event, path)}>
        {copied ? <Check className="text-green-600" aria-hidden="true" /> : <Copy aria-hidden="true" />}
      </IconAction>
      <IconAction label={labels.reveal} className={button} onClick={(event) => void showResultInFolder(event, path)}>
        <FolderOpen aria-hidden="true" />
      </IconAction>
    </div>
  );
}
