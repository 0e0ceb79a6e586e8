import { useState, type ComponentType } from 'react';
import { ONBOARDING_STEP_COUNT, type StepProps } from './frame/stepProps.ts';
import { AppsStep } from './steps/apps/AppsStep.tsx';
import { BrowseTourStep } from './steps/BrowseTourStep.tsx';
import { FileTypesStep } from './steps/fileTypes/FileTypesStep.tsx';
import { FoldersStep } from './steps/folders/FoldersStep.tsx';
import { IndexingModeStep } from './steps/indexingMode/IndexingModeStep.tsx';
import { ModelDownloadStep } from './steps/modelDownload/ModelDownloadStep.tsx';
import { PrivacyStep } from './steps/PrivacyStep.tsx';
import { SearchTourStep } from './steps/SearchTourStep.tsx';
import { TwoWaysStep } from './steps/TwoWaysStep.tsx';
import { WelcomeStep } from './steps/WelcomeStep.tsx';

/** The steps in their order; step k is entry k - 1. */
const STEPS: readonly ComponentType<StepProps>[] = [
  WelcomeStep,
  TwoWaysStep,
  PrivacyStep,
  IndexingModeStep,
  FileTypesStep,
  FoldersStep,
  AppsStep,
  ModelDownloadStep,
  SearchTourStep,
  BrowseTourStep,
];

export interface OnboardingFlowProps {
  /** Called when the last step's button has told the service that the first run is done. */
  onFinish?: () => void;
}

/**
 * The first run: ten steps, one at a time. The step number is all the flow
 * keeps; each step is mounted afresh when it is shown (its timers, dialogs
 * and requests end with it) and reads and saves its own choices at the
 * backend service.
 */
export function OnboardingFlow({ onFinish }: OnboardingFlowProps) {
  const [step, setStep] = useState(1);
  const Step = STEPS[step - 1];
  const onNext = () => {
    if (step < ONBOARDING_STEP_COUNT) setStep(step + 1);
    else onFinish?.();
  };
  const onBack = step > 1 ? () => setStep(step - 1) : undefined;
  return (
    <main className="h-full w-full" data-testid="onboarding-flow" data-step={step}>
      <Step key={step} onNext={onNext} onBack={onBack} />
    </main>
  );
}
