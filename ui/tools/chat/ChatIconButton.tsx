import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';

export type ChatIconButtonProps = ComponentProps<'button'> & {
  /** The button's title, read out and shown as its tooltip (also while it is disabled, saying why). */
  label: string;
  tooltipSide?: 'top' | 'bottom' | 'left' | 'right';
};

/** A square icon button of the chat panel. */
export function ChatIconButton({ label, tooltipSide = 'top', className, disabled, ...props }: ChatIconButtonProps) {
  const button = (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      className={cn(
        'flex size-9 shrink-0 items-center justify-center rounded-lg text-muted-foreground transition-colors outline-none',
        'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
        'disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-transparent',
        "[&_svg:not([class*='size-'])]:size-4.5",
        className,
      )}
      {...props}
    />
  );
  // A disabled button takes no pointer: its wrapper shows the tooltip saying why.
  return (
    <InfoTooltip content={label} side={tooltipSide}>
      {disabled ? (
        <span className="inline-flex" tabIndex={0}>
          {button}
        </span>
      ) : (
        button
      )}
    </InfoTooltip>
  );
}
