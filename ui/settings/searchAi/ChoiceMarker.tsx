import { cn } from '../../common/cn.ts';

export type ChoiceMarkerProps = {
  chosen: boolean;
  className?: string;
};

/** The round marker of a row one can choose: a ring, filled with a dot on the chosen row. */
export function ChoiceMarker({ chosen, className }: ChoiceMarkerProps) {
  return (
    <span
      data-slot="choice-marker"
      aria-hidden="true"
      className={cn(
        'mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-full border transition-colors',
        chosen ? 'border-primary bg-primary' : 'border-input bg-surface',
        className,
      )}
    >
      {chosen && <span className="size-1.5 rounded-full bg-primary-foreground" />}
    </span>
  );
}
