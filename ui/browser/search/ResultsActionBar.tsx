import { Check, Copy, MessageSquare, Table2, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { cn } from '../../common/cn.ts';
import { isQualifying, type FileItem } from '../records.ts';

/** How long "Copied!" stays on the Copy button. */
export const COPIED_MS = 2000;

export interface ResultsActionBarProps {
  /** The shown list. */
  files: FileItem[];
  /** Answers whether the files are now on the clipboard. */
  onCopyAll: (paths: string[]) => Promise<boolean>;
  /** Absent until the chat is in the page. */
  onChatAll?: (ids: string[]) => void;
  /** Absent until data extraction is in the page. */
  onExtractAll?: (ids: string[]) => void;
}

function BarButton({ icon: Icon, label, accent, disabled, onClick }: { icon: LucideIcon; label: string; accent: string; disabled: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className="flex h-7 items-center gap-1.5 rounded-md border border-border bg-surface px-2.5 text-xs font-medium text-foreground shadow-xs transition-colors outline-none enabled:hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50"
    >
      <Icon className={cn('size-3.5', accent)} aria-hidden="true" />
      {label}
    </button>
  );
}

/** What can be done with every result at once: chat with them, extract their data, copy the files. */
export function ResultsActionBar({ files, onCopyAll, onChatAll, onExtractAll }: ResultsActionBarProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (files.length === 0) return null;

  const qualifying = files.filter(isQualifying).map((file) => file.id);
  const paths = files.filter((file) => file.type !== 'folder' && file.path !== '').map((file) => file.path);
  const copy = () => {
    if (paths.length === 0) return;
    // "Copied!" only once the files are on the clipboard: where the host cannot
    // copy files (off macOS) the button stays as it was rather than claim it did.
    void onCopyAll(paths).then((done) => {
      if (!done) return;
      setCopied(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    });
  };
  return (
    <div role="toolbar" aria-label="Results" className="flex h-10 shrink-0 items-center gap-2 border-b border-border bg-surface px-4">
      {onChatAll && <BarButton icon={MessageSquare} label="Chat" accent="text-blue-600" disabled={qualifying.length === 0} onClick={() => onChatAll(qualifying)} />}
      {onExtractAll && (
        <BarButton icon={Table2} label="Extract Data" accent="text-emerald-600" disabled={qualifying.length === 0} onClick={() => onExtractAll(qualifying)} />
      )}
      <BarButton icon={copied ? Check : Copy} label={copied ? 'Copied!' : 'Copy'} accent={copied ? 'text-green-600' : 'text-blue-600'} disabled={paths.length === 0} onClick={copy} />
    </div>
  );
}
