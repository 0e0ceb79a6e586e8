/*
 * Shows a fixed error message with a restart button and keeps no state, so the parent decides when
 * it appears, when it goes and what a restart does.
 */
import { RotateCcw, TriangleAlert } from 'lucide-react';
import { Button } from '../../common/Button.tsx';

export interface StartupErrorScreenProps {
  /**
   * Goes straight to the button's onClick, and the button is not disabled after a press, so the
   * caller has to cope with repeated calls.
   */
  onRestart: () => void;
}

/** The main area while the backend service does not answer; it goes away by itself at the next good check. */
export function StartupErrorScreen({ onRestart }: StartupErrorScreenProps) {
  // The alert role lets screen readers announce the message as it appears.
  return (
    <div role="alert" className="flex flex-1 flex-col items-center justify-center gap-4 overflow-y-auto p-8 text-center">
      <div className="flex size-14 items-center justify-center rounded-full bg-red-100 text-red-600">
        <TriangleAlert className="size-7" aria-hidden="true" />
      </div>
      <h1 className="text-xl font-semibold tracking-tight">Drel couldn't start properly</h1>
      <p className="max-w-md text-sm leading-6 text-muted-foreground">
        This usually happens when your Mac is running low on memory or another app is interfering. Try closing a few apps
        to free up resources, then restart Drel.
      </p>
      <Button className="mt-1" onClick={onRestart}>
        <RotateCcw aria-hidden="true" />
        Restart Drel
      </Button>
      <p className="text-xs text-subtle-foreground">Still not working? Restarting your Mac usually fixes this.</p>
    </div>
  );
}
