/*
 * Draws a form label whose red mark is hidden from assistive technology, so a required field keeps
 * its plain text as its accessible name, and passes other label attributes through.
 */
import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';

export type FieldLabelProps = ComponentProps<'label'> & { required?: boolean };

/** A field's label; a required one carries a red mark. */
export function FieldLabel({ required, className, children, ...props }: FieldLabelProps) {
  return (
    <label data-slot="field-label" className={cn('mb-1.5 block text-sm font-medium', className)} {...props}>
      {children}
      {required && (
        <span className="ml-0.5 text-destructive" aria-hidden="true">
          *
        </span>
      )}
    </label>
  );
}
