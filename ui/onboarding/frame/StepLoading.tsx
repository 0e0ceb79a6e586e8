import { Spinner } from '../../common/Spinner.tsx';

export interface StepLoadingProps {
  /** What is being loaded ("Loading apps..."). */
  label: string;
}

/** A setup step's screen while it loads: the whole window, without the progress row or a Back arrow. */
export function StepLoading({ label }: StepLoadingProps) {
  return (
    <div data-slot="step-loading" role="status" className="flex h-full w-full flex-col items-center justify-center gap-3 bg-background text-muted-foreground">
      <Spinner size="lg" className="text-violet-600" />
      <p className="text-sm">{label}</p>
    </div>
  );
}
