import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';

export type PickerPanelProps = ComponentProps<'div'> & {
  /** Which edge of the control the panel lines up with. */
  align?: 'left' | 'right';
  /** Below the control (the bar's menus) or above it (the chat composer's). */
  side?: 'below' | 'above';
};

/** The floating panel of a picker, below its button and above the content beneath. */
export function PickerPanel({ align = 'left', side = 'below', className, ...props }: PickerPanelProps) {
  return (
    <div
      data-slot="picker-panel"
      className={cn(
        'absolute z-40 rounded-xl border border-border bg-surface p-1.5 text-sm text-foreground shadow-xl animate-pop-in',
        side === 'below' ? 'top-full mt-[5px]' : 'bottom-full mb-2',
        align === 'left' ? 'left-0' : 'right-0',
        className,
      )}
      {...props}
    />
  );
}
