import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

export type ProgressBarProps = Omit<ComponentProps<'div'>, 'children'> & {
  /** How far, 0 to 100; values outside are held at the ends. */
  percent: number;
  /** What is under way, for the accessible name. */
  label: string;
  /** Classes of the filled part (its colour). */
  barClassName?: string;
};

/** A thin bar filled as far as the work has come. `className` sets the track (height, width, colour). */
export function ProgressBar({ percent, label, className, barClassName, ...props }: ProgressBarProps) {
  const shown = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  return (
    <div
      data-slot="progress-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown)}
      className={cn('h-1.5 overflow-hidden rounded-full bg-muted', className)}
      {...props}
    >
      <div className={cn('h-full rounded-full bg-primary transition-[width] duration-300', barClassName)} style={{ width: `${shown}%` }} />
    </div>
  );
}
