/*
 * Renders the third step as two columns, a picture aside and the claims with their points in the
 * main one. Its Continue button does not call onNext: it opens PrivacyDialog, and the flow moves
 * on from the dialog's acknowledgement. Closing the dialog instead leaves the user on this step,
 * where Continue opens it again.
 */
import { Clock, Cpu, Lock } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../common/Button.tsx';
import { FeaturePoints, type FeaturePoint } from '../frame/FeaturePoints.tsx';
import { StepHeading } from '../frame/StepHeading.tsx';
import { StepPicture } from '../frame/StepPicture.tsx';
import type { StepProps } from '../frame/stepProps.ts';
import { TwoColumnStep } from '../frame/TwoColumnStep.tsx';
import { PrivacyDialog } from './PrivacyDialog.tsx';

const POINTS: readonly FeaturePoint[] = [
  { icon: Lock, label: '100% Private', text: 'AI models run entirely on your Mac' },
  { icon: Cpu, label: 'Powered by Your Mac', text: 'Apple Silicon recommended' },
  { icon: Clock, label: 'One-Time Setup', text: "Initial indexing takes time, then it's fast" },
];

/** The third step: everything stays on the machine, and what that means for indexing. */
export function PrivacyStep({ onNext }: StepProps) {
  // Starts closed, and the dialog reads its visibility from nothing else here.
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <TwoColumnStep step={3} aside={<StepPicture asset="assets/privacy.png" alt="Privacy" />}>
      <StepHeading>Your files never leave your Mac</StepHeading>
      <p className="mt-5 text-[15px] leading-relaxed text-muted-foreground">
        Drel's AI runs 100% locally. No cloud, no uploads, complete privacy. Everything is processed on your device.
      </p>
      <FeaturePoints points={POINTS} className="mt-7" />
      <Button size="lg" className="mt-8 self-start" onClick={() => setDialogOpen(true)}>
        Continue
      </Button>
      <PrivacyDialog
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        onAcknowledge={() => {
          // Reset here too, because acknowledging does not go through onClose; without it the
          // dialog would stay open for as long as the step remains mounted.
          setDialogOpen(false);
          onNext();
        }}
      />
    </TwoColumnStep>
  );
}
