import type { ComponentProps, ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';

export type IconActionProps = Omit<ComponentProps<'button'>, 'children' | 'aria-label'> & {
  /** The tooltip and the accessible name. */
  label: string;
  children: ReactNode;
  /** Drawn pressed (a switch that is on, the current view). */
  active?: boolean;
};

/**
 * A button that shows only an icon, its label as a tooltip. A press does
 * not reach the row or card it sits on.
 */
export function IconAction({ label, active, className, onClick, children, ...props }: IconActionProps) {
  return (
    <InfoTooltip content={label}>
      <button
        type="button"
        data-slot="icon-action"
        aria-label={label}
        data-active={active ? '' : undefined}
        onClick={(event) => {
          event.stopPropagation();
          onClick?.(event);
        }}
        className={cn(
          'inline-flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground transition-colors outline-none',
          'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
          'disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
          active && 'bg-primary-soft text-primary-soft-foreground hover:bg-primary-soft hover:text-primary-soft-foreground',
          className,
        )}
        {...props}
      >
        {children}
      </button>
    </InfoTooltip>
  );
}
