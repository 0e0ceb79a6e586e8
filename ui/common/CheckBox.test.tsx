// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CheckBox } from './CheckBox.tsx';

describe('CheckBox', () => {
  it('asks for the opposite value and shows only what the page passes back, also from the keyboard', async () => {
    const user = userEvent.setup();
    const asked = vi.fn();
    // Page stores the answer for the PDF box only; Fixed is given a constant true and its requests
    // are merely recorded.
    function Page() {
      const [on, setOn] = useState(false);
      return (
        <>
          <CheckBox aria-label="PDF" checked={on} onCheckedChange={(next) => (asked(next), setOn(next))} />
          <CheckBox aria-label="Fixed" checked onCheckedChange={asked} />
        </>
      );
    }
    render(<Page />);
    const box = screen.getByRole('checkbox', { name: 'PDF' });
    await user.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    // The click left the focus on the box, so the space key goes to it.
    await user.keyboard(' ');
    expect(box.getAttribute('aria-checked')).toBe('false');
    await user.click(screen.getByRole('checkbox', { name: 'Fixed' }));
    // The click on PDF asks for true and the space for false. Fixed is checked, so it asks for
    // false, yet it stays checked below because nothing passes that value back.
    expect(asked.mock.calls).toEqual([[true], [false], [false]]);
    expect(screen.getByRole('checkbox', { name: 'Fixed' }).getAttribute('aria-checked')).toBe('true');
  });

  it('shows a locked box unchecked and disabled, whatever its value, and ignores clicks', async () => {
    const user = userEvent.setup();
    const asked = vi.fn();
    // Checked and locked are both set, to show that the lock wins over the value.
    render(<CheckBox aria-label="Video" checked locked onCheckedChange={asked} />);
    const box = screen.getByRole('checkbox', { name: 'Video' }) as HTMLButtonElement;
    expect(box.getAttribute('aria-checked')).toBe('false');
    expect(box.disabled).toBe(true);
    await user.click(box);
    expect(asked).not.toHaveBeenCalled();
  });
});
