import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';
import { ONBOARDING_STEP_COUNT } from './stepProps.ts';

export type ProgressRowProps = Omit<ComponentProps<'div'>, 'children'> & {
  /** The step on show, 1 to 10. */
  step: number;
};

/** Ten small bars, one per step: done ones long and light, the current one long and dark, the rest short. */
export function ProgressRow({ step, className, ...props }: ProgressRowProps) {
  return (
    <div
      data-slot="progress-row"
      role="img"
      aria-label={`Step ${step} of ${ONBOARDING_STEP_COUNT}`}
      className={cn('flex items-center gap-1.5', className)}
      {...props}
    >
      {Array.from({ length: ONBOARDING_STEP_COUNT }, (_, i) => {
        const bar = i + 1;
        const state = bar < step ? 'done' : bar === step ? 'current' : 'later';
        return (
          <span
            key={bar}
            data-state={state}
            className={cn(
              'h-1.5 rounded-full transition-all duration-300',
              state === 'later' ? 'w-2' : 'w-8',
              state === 'current' ? 'bg-gray-900' : 'bg-gray-200',
            )}
          />
        );
      })}
    </div>
  );
}
