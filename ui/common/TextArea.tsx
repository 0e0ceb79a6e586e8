import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

export type TextAreaProps = ComponentProps<'textarea'>;

/** A text field of several lines, of the settings pages; the user may make it taller, not wider. */
export function TextArea({ className, rows = 3, ...props }: TextAreaProps) {
  return (
    <textarea
      data-slot="text-area"
      rows={rows}
      className={cn(
        'block w-full min-w-0 resize-y rounded-md border border-input bg-surface px-3 py-2 text-sm outline-none placeholder:text-subtle-foreground',
        'hover:border-input-hover focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30',
        'disabled:cursor-not-allowed disabled:opacity-55',
        className,
      )}
      {...props}
    />
  );
}
