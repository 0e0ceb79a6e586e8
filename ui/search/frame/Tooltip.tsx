import { cva } from 'class-variance-authority';
import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';

export type TooltipPosition = 'bottom-left' | 'bottom-center' | 'top-left' | 'bottom-right';

// Placed against the control that holds it (which must be `relative`). The
// names read the other way round: "bottom-…" has the arrow at the bubble's
// bottom, so the bubble stands above the control.
const bubble = cva(
  'pointer-events-none absolute z-50 rounded-md bg-inverse px-2.5 py-1.5 text-xs leading-4 font-medium whitespace-nowrap text-inverse-foreground shadow-lg animate-fade-in',
  {
    variants: {
      position: {
        'bottom-left': 'top-[-50px] left-0',
        'bottom-center': 'top-[-50px] left-1/2 -translate-x-1/2',
        'top-left': 'right-[-10px] bottom-[-50px]',
        'bottom-right': 'top-[-50px] right-[-10px]',
      },
    },
  },
);

const arrow = cva('absolute size-2 rotate-45 bg-inverse', {
  variants: {
    position: {
      'bottom-left': '-bottom-1 left-3',
      'bottom-center': '-bottom-1 left-1/2 -translate-x-1/2',
      'top-left': '-top-1 right-3',
      'bottom-right': '-bottom-1 right-3',
    },
  },
});

const positions: readonly TooltipPosition[] = ['bottom-left', 'bottom-center', 'top-left', 'bottom-right'];

export type TooltipProps = Omit<ComponentProps<'span'>, 'children'> & {
  show: boolean;
  children: ComponentProps<'span'>['children'];
  /** Any other value counts as "bottom-left". */
  position?: TooltipPosition | (string & {});
};

/** The hover tip of a search-bar control, shown while `show` is on (after the window's common delay). */
export function Tooltip({ show, position, className, children, ...props }: TooltipProps) {
  if (!show) return null;
  const at = positions.includes(position as TooltipPosition) ? (position as TooltipPosition) : 'bottom-left';
  return (
    <span data-slot="search-tooltip" data-position={at} role="tooltip" className={cn(bubble({ position: at }), className)} {...props}>
      {children}
      <span className={arrow({ position: at })} aria-hidden="true" />
    </span>
  );
}
