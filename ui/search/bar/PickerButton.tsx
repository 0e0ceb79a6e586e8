import { ChevronDown } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';

export type PickerButtonProps = ComponentProps<'button'> & {
  /** Draws the chevron that says the button opens a menu. */
  chevron?: boolean;
  open?: boolean;
};

/** A button of the bar's second row; its colour classes come from the caller, disabled ones are greyed. */
export function PickerButton({ chevron = true, open, className, children, disabled, ...props }: PickerButtonProps) {
  return (
    <button
      data-slot="picker-button"
      type="button"
      aria-haspopup="menu"
      aria-expanded={open}
      disabled={disabled}
      className={cn(
        'inline-flex h-8 shrink-0 items-center gap-1.5 rounded-lg border border-border bg-surface px-2.5 text-[13px] font-medium text-foreground whitespace-nowrap',
        'transition-colors outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1',
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
        disabled && 'cursor-not-allowed border-border bg-muted text-subtle-foreground hover:bg-muted [&_svg]:text-subtle-foreground',
      )}
      {...props}
    >
      {children}
      {chevron && (
        <ChevronDown className={cn('size-3.5! opacity-70 transition-transform', open && 'rotate-180')} aria-hidden="true" />
      )}
    </button>
  );
}
