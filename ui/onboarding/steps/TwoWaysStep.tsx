/*
 * Renders the second step: cards for the two ways of working in the aside, and text with the
 * shortcut chip beside them. It holds no state, and its one action is Continue, which calls onNext
 * directly.
 */
import { Button } from '../../common/Button.tsx';
import { TwoWaysCards } from '../demo/TwoWaysCards.tsx';
import { ShortcutChip } from '../frame/ShortcutChip.tsx';
import { StepHeading } from '../frame/StepHeading.tsx';
import type { StepProps } from '../frame/stepProps.ts';
import { TwoColumnStep } from '../frame/TwoColumnStep.tsx';

/** The second step: the search window and the file browser. */
export function TwoWaysStep({ onNext }: StepProps) {
  // The aside holds live markup rather than a StepPicture, and gets its own padding through
  // asideClassName.
  return (
    <TwoColumnStep step={2} aside={<TwoWaysCards />} asideClassName="p-8">
      <StepHeading>Two ways to work with your files</StepHeading>
      <p className="mt-5 text-[15px] leading-relaxed text-muted-foreground">
        Drel gives you a powerful search bar accessible from anywhere with <ShortcutChip /> and a smart file browser to
        organize and explore your indexed files.
      </p>
      <p className="mt-4 text-[15px] leading-relaxed text-muted-foreground">
        Find content <em className="font-semibold text-foreground not-italic">inside</em> your files — PDFs, documents,
        images, videos, audio, and more. Everything runs locally on your Mac.
      </p>
      <Button size="lg" className="mt-8 self-start" onClick={onNext}>
        Continue
      </Button>
    </TwoColumnStep>
  );
}
