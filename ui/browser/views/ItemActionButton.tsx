import type { ComponentProps, MouseEvent } from 'react';
import type { LucideIcon } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';

export type ItemActionButtonProps = Omit<ComponentProps<'button'>, 'onClick' | 'children'> & {
  /** The tooltip, also the button's name. */
  label: string;
  icon: LucideIcon;
  onClick: () => void;
};

// The click, and a double click, are the button's alone: they never select
// or open the item the button sits on.
const keepToButton = (event: MouseEvent) => event.stopPropagation();

/** A small round button on an item of a view. */
export function ItemActionButton({ label, icon: Icon, onClick, className, ...props }: ItemActionButtonProps) {
  return (
    <InfoTooltip content={label} lazy>
      <button
        type="button"
        data-slot="item-action"
        aria-label={label}
        onClick={(event) => {
          event.stopPropagation();
          onClick();
        }}
        onDoubleClick={keepToButton}
        onContextMenu={keepToButton}
        className={cn(
          'flex size-7 shrink-0 items-center justify-center rounded-full border border-border bg-surface text-muted-foreground shadow-sm',
          'transition-colors outline-none hover:bg-primary-soft hover:text-primary-soft-foreground focus-visible:ring-2 focus-visible:ring-ring',
          className,
        )}
        {...props}
      >
        <Icon className="size-3.5" aria-hidden="true" />
      </button>
    </InfoTooltip>
  );
}
