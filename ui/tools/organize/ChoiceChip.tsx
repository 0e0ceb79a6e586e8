import type { ComponentProps, ReactNode } from 'react';
import { cn } from '../../common/cn.ts';

export type ChoiceChipProps = ComponentProps<'button'> & { chosen: boolean };

/** One choice of a row of small buttons (a granularity, a rule, a field); the chosen one is highlighted. */
export function ChoiceChip({ chosen, className, ...props }: ChoiceChipProps) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      className={cn(
        'inline-flex h-7 max-w-full items-center gap-1 rounded-full border px-3 text-xs font-medium transition-colors outline-none',
        'focus-visible:ring-2 focus-visible:ring-ring',
        chosen
          ? 'border-primary bg-primary-soft text-primary-soft-foreground'
          : 'border-border bg-surface text-foreground hover:border-input-hover hover:bg-accent',
        className,
      )}
      {...props}
    />
  );
}

/** A small heading over a group of options, with an optional "(optional)" and a hint beside it. */
export function OptionLabel({ children, optional, hint }: { children: string; optional?: boolean; hint?: ReactNode }) {
  return (
    <div className="mb-1.5 flex items-center gap-1.5 text-xs font-medium text-muted-foreground">
      <span>{children}</span>
      {optional && <span className="font-normal text-subtle-foreground">(optional)</span>}
      {hint}
    </div>
  );
}
