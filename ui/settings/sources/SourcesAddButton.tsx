/*
 * Draws a full-width dashed button and passes the remaining props on to the native element.
 */
import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';

export type SourcesAddButtonProps = ComponentProps<'button'>;

/** The dashed button across the foot of a Sources list that adds one more entry. */
export function SourcesAddButton({ className, type = 'button', ...props }: SourcesAddButtonProps) {
  // `type` falls back to 'button' so a click inside a form does not submit it. The props are
  // spread last, so a caller's `data-slot` replaces the default.
  return (
    <button
      data-slot="sources-add-button"
      type={type}
      className={cn(
        'flex h-10 w-full items-center justify-center gap-2 rounded-lg border border-dashed border-input text-sm font-medium text-muted-foreground transition-colors outline-none',
        'hover:border-primary hover:bg-primary-soft hover:text-primary-soft-foreground focus-visible:ring-2 focus-visible:ring-ring',
        'disabled:pointer-events-none disabled:opacity-55',
        className,
      )}
      {...props}
    />
  );
}
