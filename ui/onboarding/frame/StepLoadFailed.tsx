import { Button } from '../../common/Button.tsx';

export interface StepLoadFailedProps {
  /** Why the step could not load. */
  message: string;
}

/**
 * A setup step that could not load: the reason and "Try again", which loads
 * the window's page anew, so the start-up runs again and the first run
 * starts over from its first step.
 */
export function StepLoadFailed({ message }: StepLoadFailedProps) {
  return (
    <div data-slot="step-load-failed" className="flex h-full w-full flex-col items-center justify-center gap-4 bg-background px-8 text-center">
      <p role="alert" className="max-w-md text-sm font-medium break-words text-red-600">
        Error: {message}
      </p>
      <Button variant="secondary" onClick={() => window.location.reload()}>
        Try again
      </Button>
    </div>
  );
}
