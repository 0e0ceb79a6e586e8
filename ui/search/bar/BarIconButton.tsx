import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';

export type BarIconButtonProps = ComponentProps<'button'> & {
  /** Tailwind classes of the button while what it stands for is in use (a person chosen, an image set). */
  activeClass?: string | false;
};

/** A round icon button of the query row. */
export function BarIconButton({ activeClass, className, disabled, ...props }: BarIconButtonProps) {
  return (
    <button
      data-slot="bar-icon-button"
      type="button"
      disabled={disabled}
      className={cn(
        'inline-flex size-9 shrink-0 items-center justify-center rounded-full text-muted-foreground transition-colors outline-none',
        'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
        '[&_svg]:pointer-events-none [&_svg]:size-5',
        activeClass,
        disabled && 'cursor-not-allowed opacity-40 hover:bg-transparent hover:text-muted-foreground',
        className,
      )}
      {...props}
    />
  );
}
