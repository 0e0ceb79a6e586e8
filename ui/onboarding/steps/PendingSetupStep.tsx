import { Button } from '../../common/Button.tsx';
import { StepHeading } from '../frame/StepHeading.tsx';
import type { StepProps } from '../frame/stepProps.ts';
import { TwoColumnStep } from '../frame/TwoColumnStep.tsx';

export interface PendingSetupStepProps extends StepProps {
  step: number;
  heading: string;
}

/** A setup step whose own screen is not here yet: its frame, so the first run can be walked to its end. */
export function PendingSetupStep({ step, heading, onNext, onBack }: PendingSetupStepProps) {
  return (
    <TwoColumnStep step={step} onBack={onBack} aside={null}>
      <StepHeading>{heading}</StepHeading>
      <Button size="lg" className="mt-8 self-start" onClick={onNext}>
        Continue
      </Button>
    </TwoColumnStep>
  );
}
