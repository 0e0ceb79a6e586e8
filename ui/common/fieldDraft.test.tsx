// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useFieldDraft } from './fieldDraft.ts';

// A field whose stored value never goes below 100, corrected at each keystroke.
function ClampedField() {
  const [stored, setStored] = useState(300);
  const draft = useFieldDraft(String(stored));
  return (
    <>
      <input
        aria-label="Limit"
        value={draft.value}
        onChange={(e) => {
          draft.onChange(e.target.value);
          // An empty or non-numeric text parses to NaN, which becomes 0 and then 100, so the
          // stored value is a number whatever is typed.
          setStored(Math.max(100, Number.parseInt(e.target.value, 10) || 0));
        }}
        onBlur={draft.onBlur}
      />
      <output>{stored}</output>
    </>
  );
}

describe('useFieldDraft', () => {
  it('shows the typed text while the field has the focus and the stored value once it leaves', async () => {
    const user = userEvent.setup();
    render(<ClampedField />);
    const field = screen.getByRole('textbox', { name: 'Limit' }) as HTMLInputElement;
    expect(field.value).toBe('300');
    await user.clear(field);
    await user.type(field, '5');
    // An output element has the implicit role "status". Typing 5 stores max(100, 5) = 100, yet the
    // field keeps the 5.
    expect([field.value, screen.getByRole('status').textContent]).toEqual(['5', '100']);
    // Typing goes on from the draft "5". Had the field switched to 100, the two zeros would have
    // made it 10000.
    await user.type(field, '00');
    expect([field.value, screen.getByRole('status').textContent]).toEqual(['500', '500']);
    await user.clear(field);
    await user.type(field, '7');
    // Tab takes the focus away, so onBlur drops the draft "7" and the clamped value shows.
    await user.tab();
    expect(field.value).toBe('100');
  });
});
