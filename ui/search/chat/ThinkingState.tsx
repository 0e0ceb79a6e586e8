/*
 * Shows a placeholder with a single status line, chosen from the store's live status, the
 * message's own thought text or a fixed starting text.
 */
import { Spinner } from '../../common/Spinner.tsx';
import { useSearch } from '../store/context.tsx';

/** A running answer before its first text: what the service does now. */
export function ThinkingState({ thoughtProcess }: { thoughtProcess: string | null | undefined }) {
  // Outside generation the selector yields null, so a status remaining in the store is ignored.
  const live = useSearch((s) => (s.isGenerating ? s.chatStatus : null));
  // Using || rather than ?? also skips empty strings, so the line is never blank.
  const status = live || thoughtProcess || 'Initializing...';
  return (
    <div data-slot="chat-thinking" role="status" className="rounded-2xl border border-blue-100 bg-blue-50/60 px-4 py-3 text-sm">
      <p className="animate-pulse font-medium text-blue-700">Thinking</p>
      <p className="mt-1 flex items-center gap-1.5 text-xs text-muted-foreground">
        {status.includes('Downloading') && <Spinner size="xs" />}
        {status}
      </p>
    </div>
  );
}
