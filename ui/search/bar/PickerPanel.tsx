import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';

export type PickerPanelProps = ComponentProps<'div'> & {
  /** Which edge of the control the panel lines up with. */
  align?: 'left' | 'right';
};

/** The floating panel of a picker, below its button and above the content beneath. */
export function PickerPanel({ align = 'left', className, ...props }: PickerPanelProps) {
  return (
    <div
      data-slot="picker-panel"
      className={cn(
        'absolute top-full z-40 mt-[5px] rounded-xl border border-border bg-surface p-1.5 text-sm text-foreground shadow-xl animate-pop-in',
        align === 'left' ? 'left-0' : 'right-0',
        className,
      )}
      {...props}
    />
  );
}
