import type { ComponentProps, ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { pressedLately } from '../../common/pressGuard.ts';
import { Tooltip, type TooltipPosition } from '../frame/Tooltip.tsx';
import { useSearch } from '../store/context.tsx';
import { anyMenuOpen, type TooltipName } from '../store/windowSlice.ts';

export type TipAreaProps = ComponentProps<'span'> & {
  name: TooltipName;
  tip: ReactNode;
  position: TooltipPosition;
};

/**
 * A control with its hover tip of the window's tip table. The pointer is
 * watched on this wrapper rather than on the control, so a disabled control
 * still says why it is disabled. A press ends the tip (and one still
 * pending), and no tip stands over an open menu.
 */
export function TipArea({ name, tip, position, className, children, ...props }: TipAreaProps) {
  const shown = useSearch((s) => s.shownTooltip === name && !anyMenuOpen(s));
  const showTooltipDelayed = useSearch((s) => s.showTooltipDelayed);
  const hideTooltips = useSearch((s) => s.hideTooltips);
  return (
    <span
      data-slot="tip-area"
      className={cn('relative inline-flex', className)}
      onMouseEnter={(event) => {
        if (!pressedLately(event.currentTarget)) showTooltipDelayed(name);
      }}
      onMouseLeave={hideTooltips}
      onPointerDown={hideTooltips}
      {...props}
    >
      {children}
      <Tooltip show={shown} position={position}>
        {tip}
      </Tooltip>
    </span>
  );
}
