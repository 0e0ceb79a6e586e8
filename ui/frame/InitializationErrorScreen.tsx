/*
 * Shows a start-up failure as a centred alert with the given message and a retry button. It keeps
 * no state of its own: the button only calls onRetry, and the parent decides when this screen goes
 * away.
 */
import { RotateCcw } from 'lucide-react';
import { Button } from '../common/Button.tsx';

export interface InitializationErrorScreenProps {
  message: string;
  onRetry: () => void;
}

export function InitializationErrorScreen({ message, onRetry }: InitializationErrorScreenProps) {
  return (
    <div
      role="alert"
      className="flex h-full flex-col items-center justify-center gap-4 bg-inverse p-6 text-center text-inverse-foreground"
    >
      <h1 className="text-2xl font-semibold tracking-tight">Initialization Error</h1>
      <p className="max-w-lg text-sm leading-6 text-inverse-danger">{message}</p>
      <Button className="mt-2 focus-visible:ring-offset-inverse" onClick={onRetry}>
        <RotateCcw aria-hidden="true" />
        Retry
      </Button>
    </div>
  );
}
