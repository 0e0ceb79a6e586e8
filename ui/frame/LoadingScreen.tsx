/*
 * Renders a static centred placeholder with logo, spinner and one line of text; it takes no props
 * and holds no state.
 */
import { DrelLogo } from '../common/DrelLogo.tsx';

export function LoadingScreen() {
  return (
    <div role="status" className="flex h-full flex-col items-center justify-center gap-6 bg-muted text-muted-foreground">
      <DrelLogo className="size-16 drop-shadow-sm" />
      <div className="size-8 animate-spin rounded-full border-3 border-border border-t-primary" aria-hidden="true" />
      <p className="text-sm">Loading application...</p>
    </div>
  );
}
