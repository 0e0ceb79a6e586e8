import type { ComponentProps, ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { Tooltip, type TooltipPosition } from '../frame/Tooltip.tsx';
import { useSearch } from '../store/context.tsx';
import type { TooltipName } from '../store/windowSlice.ts';

export type TipAreaProps = ComponentProps<'span'> & {
  name: TooltipName;
  tip: ReactNode;
  position: TooltipPosition;
};

/**
 * A control with its hover tip of the window's tip table. The pointer is
 * watched on this wrapper rather than on the control, so a disabled control
 * still says why it is disabled.
 */
export function TipArea({ name, tip, position, className, children, ...props }: TipAreaProps) {
  const shown = useSearch((s) => s.shownTooltip === name);
  const showTooltipDelayed = useSearch((s) => s.showTooltipDelayed);
  const hideTooltips = useSearch((s) => s.hideTooltips);
  return (
    <span
      data-slot="tip-area"
      className={cn('relative inline-flex', className)}
      onMouseEnter={() => showTooltipDelayed(name)}
      onMouseLeave={hideTooltips}
      {...props}
    >
      {children}
      <Tooltip show={shown} position={position}>
        {tip}
      </Tooltip>
    </span>
  );
}
