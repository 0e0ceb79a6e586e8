/*
 * Shows a failed answer as an alert and lets the user ask again. The message comes from the
 * caller, and a null, missing or empty one is replaced by a general sentence.
 */
import { RotateCcw, TriangleAlert } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { useSearch } from '../store/context.tsx';

/** An answer that failed, with the way to ask again. */
export function ChatErrorCard({ index, message }: { index: number; message: string | null | undefined }) {
  // Takes the position of the failed message in the conversation, so `index` must be its place in
  // `chatMessages` and not a count of errors.
  const regenerateFromMessage = useSearch((s) => s.regenerateFromMessage);
  return (
    <div data-slot="chat-error" role="alert" className="flex items-start gap-3 rounded-2xl border border-destructive-soft-border bg-destructive-soft px-4 py-3 text-sm text-destructive-soft-foreground">
      <TriangleAlert className="mt-0.5 size-5 shrink-0" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <p className="font-semibold">Generation Failed</p>
        <p className="mt-0.5 break-words opacity-90">{message || 'An unexpected error occurred while processing your request.'}</p>
        <Button variant="secondary" size="sm" className="mt-2.5" onClick={() => void regenerateFromMessage(index)}>
          <RotateCcw aria-hidden="true" />
          Retry Generation
        </Button>
      </div>
    </div>
  );
}
