import type { ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { BackControl } from './BackControl.tsx';
import { ProgressRow } from './ProgressRow.tsx';

export interface TwoColumnStepProps {
  /** The step's number, for its progress row. */
  step: number;
  /** Shows the Back arrow above the progress row. */
  onBack?: () => void;
  backDisabled?: boolean;
  /** The picture or demo view, centred on the grey right-hand ground. */
  aside: ReactNode;
  /** Extra classes of the right-hand column (padding, how it clips). */
  asideClassName?: string;
  /** The heading, texts, controls and forward button, under the progress row. */
  children: ReactNode;
}

/** Every step after the welcome: controls in the left two fifths, a picture in the right three fifths. */
export function TwoColumnStep({ step, onBack, backDisabled, aside, asideClassName, children }: TwoColumnStepProps) {
  return (
    <div data-slot="two-column-step" data-step={step} className="flex h-full min-h-0 w-full bg-background">
      <section className="flex h-full w-2/5 min-w-0 flex-col overflow-y-auto px-10 py-7 xl:px-12">
        <div className="my-auto flex w-full max-w-md flex-col">
          {onBack && <BackControl onBack={onBack} disabled={backDisabled} className="mb-3" />}
          <ProgressRow step={step} className="mb-6" />
          {children}
        </div>
      </section>
      <aside
        className={cn('flex h-full w-3/5 min-w-0 items-center justify-center overflow-hidden bg-gray-100 p-10', asideClassName)}
      >
        {aside}
      </aside>
    </div>
  );
}
