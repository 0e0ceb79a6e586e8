/*
 * Renders the ninth step: a picture of the filters beside a heading, the shortcut that opens the
 * search window, and three points. It keeps no state and asks nothing of the host or the backend.
 * Continue hands straight over to onNext, so the parent decides what follows.
 */
import { Funnel, MessagesSquare, Search } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { FeaturePoints, type FeaturePoint } from '../frame/FeaturePoints.tsx';
import { ShortcutChip } from '../frame/ShortcutChip.tsx';
import { StepHeading } from '../frame/StepHeading.tsx';
import { StepPicture } from '../frame/StepPicture.tsx';
import type { StepProps } from '../frame/stepProps.ts';
import { TwoColumnStep } from '../frame/TwoColumnStep.tsx';

/**
 * Kept outside the component, so each render passes the same array to FeaturePoints.
 */
const POINTS: readonly FeaturePoint[] = [
  { icon: Search, label: 'Multiple Search Modes', text: 'Keyword, Semantic, Hybrid, and Exact match to fit any query' },
  {
    icon: MessagesSquare,
    label: 'Interaction Modes',
    text: 'Manual search, AI Agent for complex queries, and Chat to talk with your files',
  },
  { icon: Funnel, label: 'Powerful Filters', text: 'Narrow results by folder, file type, date, and more' },
];

/** The ninth step: the search window. */
export function SearchTourStep({ onNext }: StepProps) {
  // The step number is written in by hand and has to agree with the place the flow gives this
  // step.
  return (
    <TwoColumnStep step={9} aside={<StepPicture asset="assets/filters.gif" alt="Search Features" />}>
      <StepHeading>Search from anywhere</StepHeading>
      <p className="mt-5 text-[15px] leading-relaxed text-muted-foreground">
        Press <ShortcutChip /> to open Drel instantly, no matter what app you're in.
      </p>
      <FeaturePoints points={POINTS} className="mt-7" />
      <Button size="lg" className="mt-8 self-start" onClick={onNext}>
        Continue
      </Button>
    </TwoColumnStep>
  );
}
