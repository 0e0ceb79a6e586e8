// A number field that stores a corrected value at every keystroke (a clamp,
// a fallback for an empty text) would show that value at once and so fight
// the user's typing: with a minimum of 100, the first "5" of 500 would turn
// into 100. The field shows what was typed while it has the focus, and the
// stored value again once the focus leaves it.
import { useState } from 'react';

export interface FieldDraft {
  /** The text to show. */
  value: string;
  /** Call with the typed text, beside storing the value it stands for. */
  onChange(text: string): void;
  /** Shows the stored value again. */
  onBlur(): void;
}

export function useFieldDraft(stored: string): FieldDraft {
  const [typed, setTyped] = useState<string | null>(null);
  return {
    value: typed ?? stored,
    onChange: (text) => setTyped(text),
    onBlur: () => setTyped(null),
  };
}
