/*
 * Renders a paragraph with a check icon before its children, announced through the status role.
 * Passed props are spread last and can replace that role, while `className` is merged with the
 * built-in classes.
 */
import { CircleCheck } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

export type SuccessNoteProps = ComponentProps<'p'>;

/** A short line that something went through, led by a check mark. */
export function SuccessNote({ className, children, ...props }: SuccessNoteProps) {
  return (
    <p
      data-slot="success-note"
      role="status"
      className={cn('flex items-start gap-2 rounded-md bg-success-soft px-3 py-2 text-sm text-success-soft-foreground', className)}
      {...props}
    >
      <CircleCheck className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <span>{children}</span>
    </p>
  );
}
