/*
 * Renders one choice of a mode menu as a radio-style menu button and keeps no state: the caller
 * says whether it is current and receives the click through the passed-on button props. The label
 * and description are tied to the button by id, which leaves the badge out of its accessible name.
 */
import type { LucideIcon } from 'lucide-react';
import { useId, type ComponentProps, type ReactNode } from 'react';
import { cn } from '../../common/cn.ts';

/**
 * Children are left out because the row builds its own content from label, description and badge.
 */
export type ModeMenuRowProps = Omit<ComponentProps<'button'>, 'children'> & {
  icon: LucideIcon;
  iconClass: string;
  label: string;
  description: string;
  current: boolean;
  /** The current row's tint and left edge. */
  currentClass: string;
  /** Shown after the label. */
  badge?: ReactNode;
};

/** One row of a mode menu: icon, label and description, tinted in the mode's colour while it is the current one. */
export function ModeMenuRow({ icon: Icon, iconClass, label, description, current, currentClass, badge, className, disabled, ...props }: ModeMenuRowProps) {
  // Unique to each row, so the label and description ids of several rows on one page do not clash.
  const id = useId();
  // The remaining props are spread last, so a caller's role or aria attribute would replace the
  // one set here.
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={current}
      aria-labelledby={`${id}-label`}
      aria-describedby={`${id}-description`}
      disabled={disabled}
      className={cn(
        'flex w-full items-start gap-2.5 rounded-lg border-l-2 border-transparent px-2.5 py-2 text-left transition-colors outline-none',
        'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
        current && cn(currentClass, 'hover:brightness-[0.98]'),
        disabled && 'cursor-not-allowed opacity-50 hover:bg-transparent',
        className,
      )}
      {...props}
    >
      <Icon className={cn('mt-0.5 size-4 shrink-0', iconClass)} aria-hidden="true" />
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-1.5 text-sm font-medium text-foreground">
          <span id={`${id}-label`}>{label}</span>
          {badge}
        </span>
        <span id={`${id}-description`} className="block text-xs leading-4 text-subtle-foreground">
          {description}
        </span>
      </span>
    </button>
  );
}
