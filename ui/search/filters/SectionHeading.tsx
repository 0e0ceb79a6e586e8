/*
 * Draws a section title with an icon-only reset button beside it, leaving the actual reset to the
 * caller.
 */
import { RotateCcw } from 'lucide-react';

export type SectionHeadingProps = {
  title: string;
  /** Title of the reset control. */
  resetTitle: string;
  /**
   * Runs on a press of the button, without confirmation, and never while the control is disabled.
   */
  onReset(): void;
  /**
   * Defaults to false, so a section that can be reset at any time, such as the date filter, simply
   * omits it.
   */
  resetDisabled?: boolean;
};

/** A section title of a filter panel with its reset control at the right. */
export function SectionHeading({ title, resetTitle, onReset, resetDisabled = false }: SectionHeadingProps) {
  return (
    <div className="flex items-center justify-between gap-2 pb-1.5">
      <h3 className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">{title}</h3>
      <button
        type="button"
        title={resetTitle}
        aria-label={resetTitle}
        disabled={resetDisabled}
        onClick={onReset}
        className="inline-flex size-6 items-center justify-center rounded-md text-subtle-foreground transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-transparent"
      >
        <RotateCcw className="size-3.5" aria-hidden="true" />
      </button>
    </div>
  );
}
