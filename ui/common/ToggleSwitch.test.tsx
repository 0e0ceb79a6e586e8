// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ToggleSwitch } from './ToggleSwitch.tsx';

describe('ToggleSwitch', () => {
  it('asks for the opposite value and shows only what the page passes back', async () => {
    const user = userEvent.setup();
    const onCheckedChange = vi.fn();
    // `checked` is fixed to true here, so the click can only report false; no state exists that
    // would feed the answer back.
    render(<ToggleSwitch aria-label="Launch on Startup" checked onCheckedChange={onCheckedChange} />);
    const toggle = screen.getByRole('switch', { name: 'Launch on Startup' });
    await user.click(toggle);
    expect(onCheckedChange).toHaveBeenCalledWith(false);
    // The page did not change the value: the switch stays on.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('moves with the page’s value from the keyboard (Space and Enter)', async () => {
    const user = userEvent.setup();
    // This small page closes the loop: `setOn` receives the requested value and the next render
    // passes it back as `checked`.
    function Page() {
      const [on, setOn] = useState(false);
      return <ToggleSwitch aria-label="Mobile Sync" checked={on} onCheckedChange={setOn} />;
    }
    render(<Page />);
    const toggle = screen.getByRole('switch', { name: 'Mobile Sync' });
    // The switch is the only focusable element, so one Tab reaches it; the key presses below go to
    // whatever has the focus.
    await user.tab();
    expect(document.activeElement).toBe(toggle);
    // Space takes the value from false to true and Enter takes it back, so each key must toggle
    // exactly once.
    await user.keyboard(' ');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await user.keyboard('{Enter}');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('ignores clicks while disabled', async () => {
    const user = userEvent.setup();
    const onCheckedChange = vi.fn();
    // `disabled` is not handled by the component itself; it travels with the remaining props to
    // the Radix root, which must then suppress the callback.
    render(<ToggleSwitch aria-label="Auto" checked={false} disabled onCheckedChange={onCheckedChange} />);
    await user.click(screen.getByRole('switch', { name: 'Auto' }));
    expect(onCheckedChange).not.toHaveBeenCalled();
  });
});
