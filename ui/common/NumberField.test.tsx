// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NumberField } from './NumberField.tsx';

// A field that stores 1000 for an empty text or 0, as the page limits do.
function PageLimit() {
  const [stored, setStored] = useState(250);
  return (
    <>
      <NumberField aria-label="Max" stored={String(stored)} onText={(text) => setStored(Number.parseInt(text, 10) || 1000)} />
      <output>{stored}</output>
    </>
  );
}

describe('NumberField', () => {
  it('shows what is typed while it has the focus, and the stored value after', async () => {
    const user = userEvent.setup();
    render(<PageLimit />);
    const field = screen.getByRole('spinbutton', { name: 'Max' }) as HTMLInputElement;
    expect(field.value).toBe('250');
    await user.clear(field);
    // Clearing sends an empty text: parseInt gives NaN, so the page stores 1000, which the output
    // (role "status") shows while the focused field stays empty.
    expect([field.value, screen.getByRole('status').textContent]).toEqual(['', '1000']);
    // Typing 40 stores 4 and then 40; the second clear brings the stored value back to 1000. Tab
    // takes the focus away, which swaps the empty draft for it.
    await user.type(field, '40');
    await user.clear(field);
    await user.tab();
    expect(field.value).toBe('1000');
  });
});
