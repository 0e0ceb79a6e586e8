/*
 * Renders a styled input that holds no value itself: value, handlers and other attributes pass
 * straight through. They are spread last, so they win over `data-slot`, while `className` is
 * merged and an undefined `type` becomes "text".
 */
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

export type TextFieldProps = ComponentProps<'input'>;

/** A one-line text field of the settings pages; `type` is "text" unless given. */
export function TextField({ className, type = 'text', ...props }: TextFieldProps) {
  return (
    <input
      data-slot="text-field"
      type={type}
      className={cn(
        'h-9 w-full min-w-0 rounded-md border border-input bg-surface px-3 text-sm outline-none placeholder:text-subtle-foreground',
        'hover:border-input-hover focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30',
        'disabled:cursor-not-allowed disabled:opacity-55',
        className,
      )}
      {...props}
    />
  );
}
