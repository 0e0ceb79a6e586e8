import type { ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';

/**
 * One of a bar's two places to look (this folder, everywhere). Each bar marks
 * the chosen one in its own colour (`activeTone`), so the user can tell a
 * search's bar from a tool's; `className` sets how wide a long folder name
 * may grow.
 */
export function BarScopeButton({
  active,
  disabled,
  onClick,
  activeTone,
  className,
  children,
}: {
  active: boolean;
  disabled: boolean;
  onClick: () => void;
  activeTone: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={active}
      disabled={disabled}
      onClick={onClick}
      className={cn(
        'flex h-7 items-center gap-1.5 rounded-md px-2.5 text-xs font-medium transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring',
        'disabled:cursor-not-allowed disabled:opacity-60',
        className,
        active ? cn('bg-surface shadow-sm ring-1 ring-border', activeTone) : 'text-muted-foreground enabled:hover:text-foreground',
      )}
    >
      {children}
    </button>
  );
}

/** A bar's icon button, named by its tooltip. */
export function BarIconButton({ label, onClick, disabled, children }: { label: string; onClick: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <InfoTooltip content={label} side="bottom">
      <button
        type="button"
        aria-label={label}
        disabled={disabled}
        onClick={onClick}
        className="flex size-7 items-center justify-center rounded-md text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-60"
      >
        {children}
      </button>
    </InfoTooltip>
  );
}
