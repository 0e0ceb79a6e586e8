import type { ComponentProps } from 'react';
import { cn } from './cn.ts';
import { useFieldDraft } from './fieldDraft.ts';

export type NumberFieldProps = Omit<ComponentProps<'input'>, 'type' | 'value' | 'onChange' | 'onBlur'> & {
  /** The stored value as shown while the field does not have the focus. */
  stored: string;
  /** The typed text, at every keystroke; the page stores what it stands for. */
  onText: (text: string) => void;
};

/**
 * A whole-number field of the settings. It shows what is typed while it has
 * the focus, so a value the page corrects (a fallback, a clamp) does not
 * fight the typing, and the stored value once the focus leaves.
 */
export function NumberField({ stored, onText, className, ...props }: NumberFieldProps) {
  const draft = useFieldDraft(stored);
  return (
    <input
      data-slot="number-field"
      type="number"
      inputMode="numeric"
      value={draft.value}
      onChange={(event) => {
        draft.onChange(event.target.value);
        onText(event.target.value);
      }}
      onBlur={draft.onBlur}
      className={cn(
        'h-8 w-24 rounded-md border border-input bg-surface px-2.5 text-sm tabular-nums outline-none',
        'hover:border-input-hover focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30',
        className,
      )}
      {...props}
    />
  );
}
