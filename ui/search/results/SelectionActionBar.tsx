/*
 * Offers copying and chatting for the selected files, and draws nothing outside selection mode or
 * with an empty selection. The store's actions take no paths from here, as the selection lives in
 * the store.
 */
import { Check, Copy, MessageSquare } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { useSearch } from '../store/context.tsx';

/** What can be done with the selected files; shown while some are selected. */
export function SelectionActionBar() {
  const shown = useSearch((s) => s.selectionMode && s.selectedPaths.length > 0);
  // Shared with the header's "Copy all". It marks the button with `aria-disabled` only, so the
  // focus stays on it while it reads "Copied", and presses still call the action.
  const copied = useSearch((s) => s.copied);
  const copySelectedFiles = useSearch((s) => s.copySelectedFiles);
  const useSelectionInChat = useSearch((s) => s.useSelectionInChat);
  if (!shown) return null;
  return (
    <div data-slot="selection-action-bar" className="flex items-center justify-end gap-2 border-t border-border bg-surface-muted px-4 py-2">
      <Button
        variant="secondary"
        size="sm"
        aria-disabled={copied || undefined}
        onClick={() => void copySelectedFiles()}
        className={cn(copied && 'text-green-600 hover:bg-surface')}
      >
        {copied ? <Check aria-hidden="true" /> : <Copy aria-hidden="true" />}
        {copied ? 'Copied' : 'Copy'}
      </Button>
      <Button size="sm" onClick={() => useSelectionInChat()}>
        <MessageSquare aria-hidden="true" />
        Use in Chat
      </Button>
    </div>
  );
}
