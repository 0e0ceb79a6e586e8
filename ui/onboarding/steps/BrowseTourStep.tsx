/*
 * Shows the closing tour screen, with the feature list and the finish button on the left and the
 * BrowseDemo picture on the right. A press on the button runs finish, which first waits for
 * completeOnboarding and then hands control to the flow through onNext. A ref guards that sequence
 * against repeated presses.
 */
import { Files, MessageSquareText, Search, Sparkles } from 'lucide-react';
import { useRef } from 'react';
import { Button } from '../../common/Button.tsx';
import { BrowseDemo } from '../demo/BrowseDemo.tsx';
import { FeaturePoints, type FeaturePoint } from '../frame/FeaturePoints.tsx';
import { StepHeading } from '../frame/StepHeading.tsx';
import type { StepProps } from '../frame/stepProps.ts';
import { TwoColumnStep } from '../frame/TwoColumnStep.tsx';
import { completeOnboarding } from './completeOnboarding.ts';

/**
 * Shown in this order. FeaturePoints uses the label as the React key, so each label must be
 * different.
 */
const POINTS: readonly FeaturePoint[] = [
  {
    icon: Search,
    label: 'Search That Works',
    text: "Finally, a file browser that can find any type of file based on what's inside, not just the name",
  },
  {
    icon: MessageSquareText,
    label: 'Chat With Your Files',
    text: 'Ask questions, get summaries, and extract insights directly in your file manager, 100% privately',
  },
  {
    icon: Files,
    label: 'Discover Similar Files',
    text: "Automatically find related documents, images, and files you didn't know existed",
  },
  {
    icon: Sparkles,
    label: 'Magic Folders',
    text: 'Create dynamic folders that automatically populate with files matching your criteria. Always up-to-date and accessible in a single click',
  },
];

/** The last step: the file browser; its button ends the first run. */
export function BrowseTourStep({ onNext }: StepProps) {
  // One finish at a time: presses while the service is asked do nothing.
  const finishing = useRef(false);
  // The guard is a ref because its change counts at once: a second press before the next render
  // already sees true, where a state value would still read false.
  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      // onNext must come after this await, so the flow does not end before completion has gone
      // through. If the call rejects, onNext is skipped and the step stays on show.
      await completeOnboarding();
      onNext();
    } finally {
      // Cleared on success and failure alike, so the button can be pressed again after a failed
      // attempt.
      finishing.current = false;
    }
  };
  // No onBack is passed on, so TwoColumnStep draws no Back arrow here even when the flow supplies
  // one.
  return (
    <TwoColumnStep step={10} aside={<BrowseDemo />} asideClassName="p-5">
      <StepHeading>A smarter way to browse your files too</StepHeading>
      <FeaturePoints points={POINTS} className="mt-7" />
      <div className="mt-8 flex flex-col items-start gap-2.5">
        <Button size="lg" onClick={() => void finish()}>
          Start Using Drel
        </Button>
        <p className="text-xs text-gray-500">Your files are being indexed in the background.</p>
      </div>
    </TwoColumnStep>
  );
}
