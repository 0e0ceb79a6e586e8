import { cva, type VariantProps } from 'class-variance-authority';
import { LoaderCircle } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

const spinnerVariants = cva('shrink-0 animate-spin', {
  variants: {
    size: {
      xs: 'size-3',
      sm: 'size-4',
      md: 'size-5',
      lg: 'size-8',
    },
  },
  defaultVariants: { size: 'sm' },
});

export type SpinnerProps = Omit<ComponentProps<typeof LoaderCircle>, 'size'> &
  VariantProps<typeof spinnerVariants> & {
    /** Read out in place of the spinner; without it the spinner is decoration beside a text that says what runs. */
    label?: string;
  };

/** A turning ring for work under way. */
export function Spinner({ className, size, label, ...props }: SpinnerProps) {
  return (
    <LoaderCircle
      data-slot="spinner"
      className={cn(spinnerVariants({ size }), className)}
      {...(label ? { role: 'status', 'aria-label': label } : { 'aria-hidden': true })}
      {...props}
    />
  );
}
