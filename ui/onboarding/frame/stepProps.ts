// What every first-run step is given by the flow. Steps keep nothing of their
// own between showings and hand nothing to each other: whatever they choose
// goes to the backend service.

/** The number of steps; the progress row has one bar for each. */
export const ONBOARDING_STEP_COUNT = 10;

export interface StepProps {
  /** Go on to the next step; on the last step this is the flow's finish. */
  onNext: () => void;
  /** Go back one step (every step after the first gets it; few show a control for it). */
  onBack?: () => void;
}
