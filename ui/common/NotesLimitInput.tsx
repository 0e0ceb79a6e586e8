import type { ComponentProps } from 'react';
import { appLimits, shownNotesLimit, type AppFilter } from '../../contract/appPreferences.ts';
import { cn } from './cn.ts';
import { NumberField } from './NumberField.tsx';

export type NotesLimitInputProps = Omit<ComponentProps<'label'>, 'onChange'> & {
  /** The notes app's options; the field shows its limit, else the default. */
  filter: AppFilter | undefined;
  /** The text typed, at every keystroke (`notesLimitFromInput` reads it). */
  onChange: (text: string) => void;
};

/** How many notes the Notes app's indexing takes at most. */
export function NotesLimitInput({ filter, onChange, className, ...props }: NotesLimitInputProps) {
  const { minNotes, maxAllowedNotes } = appLimits.notes;
  return (
    <label
      data-slot="notes-limit-input"
      className={cn('block rounded-lg border border-border bg-surface px-3.5 py-2.5 text-sm', className)}
      {...props}
    >
      <span className="block font-medium">Notes limit</span>
      <span className="mt-1.5 flex items-center gap-2.5">
        <NumberField
          aria-label="Notes limit"
          placeholder="Max notes"
          min={minNotes}
          max={maxAllowedNotes}
          stored={String(shownNotesLimit(filter))}
          onText={onChange}
          className="w-28"
        />
        <span className="text-muted-foreground">notes max</span>
      </span>
    </label>
  );
}
