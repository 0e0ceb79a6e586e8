/*
 * Draws one mode as a button with the role of a radio. The texts and the badge colour are looked
 * up by the option's id. A click only reports that id; the marker, the border and the badge change
 * once the parent passes chosen back as true.
 */
import { useId } from 'react';
import type { EmbeddingModelOption } from '../../../contract/embeddingModels.ts';
import { cn } from '../../common/cn.ts';
import { indexingModeTexts } from './agentSettings.ts';
import { ChoiceMarker } from './ChoiceMarker.tsx';

/**
 * Keyed by the tone of the mode's texts, so a new tone needs an entry here. The class names are
 * written out in full because Tailwind finds classes by scanning the source text.
 */
const badgeTones = {
  visual: 'bg-purple-100 text-purple-700',
  text: 'bg-green-100 text-green-700',
} as const;

export type IndexingModeOptionProps = {
  option: EmbeddingModelOption;
  chosen: boolean;
  onChoose: (id: string) => void;
};

/** One indexing mode: its name and what it indexes; the chosen row carries its badge. */
export function IndexingModeOption({ option, chosen, onChoose }: IndexingModeOptionProps) {
  const texts = indexingModeTexts(option.id);
  // Name and description are tied to the button separately, which keeps the badge out of the name
  // that is read out.
  const nameId = useId();
  const descriptionId = useId();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      aria-labelledby={nameId}
      aria-describedby={descriptionId}
      data-slot="indexing-mode-option"
      onClick={() => onChoose(option.id)}
      className={cn(
        'flex w-full items-start gap-3 rounded-lg border px-4 py-3 text-left transition-colors outline-none',
        'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
        chosen ? 'border-primary bg-primary-soft/40' : 'border-border hover:border-input-hover hover:bg-surface-muted',
      )}
    >
      <ChoiceMarker chosen={chosen} />
      <span className="min-w-0 flex-1">
        <span className="flex flex-wrap items-center gap-2">
          <span id={nameId} className="font-medium">
            {texts.name}
          </span>
          {chosen && <span className={cn('rounded-full px-2 py-0.5 text-xs font-medium', badgeTones[texts.tone])}>{texts.badge}</span>}
        </span>
        <span id={descriptionId} className="mt-0.5 block text-sm text-muted-foreground">
          {texts.description}
        </span>
      </span>
    </button>
  );
}
