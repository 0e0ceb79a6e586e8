// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { HintIcon } from './HintIcon.tsx';
import { InfoTooltip } from './InfoTooltip.tsx';
import { PRESS_QUIET_MS } from './pressGuard.ts';

/**
 * Gives null instead of throwing while no tip is open, and searches anew on each call, so it can
 * check both states.
 */
const tip = () => screen.queryByRole('tooltip');

describe('InfoTooltip', () => {
  it('shows its text at once while the pointer is over the control, and hides it when it leaves', async () => {
    const user = userEvent.setup();
    render(
      <InfoTooltip content="Files from any search will be included">
        <button type="button">Intersection mode</button>
      </InfoTooltip>,
    );
    const control = screen.getByRole('button', { name: 'Intersection mode' });
    expect(tip()).toBeNull();
    await user.hover(control);
    expect(tip()?.textContent).toBe('Files from any search will be included');
    await user.unhover(control);
    expect(tip()).toBeNull();
  });

  it('shows for keyboard focus too, and Escape hides it', async () => {
    const user = userEvent.setup();
    render(
      <InfoTooltip content="Remove from plan">
        <button type="button">Remove</button>
      </InfoTooltip>,
    );
    // The button is the only control on the page, so one Tab focuses it.
    await user.tab();
    expect(tip()?.textContent).toBe('Remove from plan');
    await user.keyboard('{Escape}');
    expect(tip()).toBeNull();
  });
});

describe('InfoTooltip, set up on first use', () => {
  // Each case brings its own way of reaching the control. The keyboard one ignores the element,
  // since Tab goes to the only control there is.
  it.each([
    ['the pointer', (user: ReturnType<typeof userEvent.setup>, control: HTMLElement) => user.hover(control)],
    ['the keyboard focus', (user: ReturnType<typeof userEvent.setup>) => user.tab()],
  ])('opens when %s first reaches the control, which stays the same control, and closes when it leaves', async (how, reach) => {
    const user = userEvent.setup();
    render(
      <InfoTooltip lazy content="Score: 0.80">
        <button type="button">dot</button>
      </InfoTooltip>,
    );
    const control = screen.getByRole('button', { name: 'dot' });
    expect(tip()).toBeNull();
    await reach(user, control);
    expect(tip()?.textContent).toBe('Score: 0.80');
    // toBe compares the DOM nodes themselves. If setting up the tooltip put a new button in place
    // of the old one, the focus or a press under way would be lost.
    expect(screen.getByRole('button', { name: 'dot' })).toBe(control);
    // The tip describes the control for screen readers, so the link between the two must be there
    // even though it was set up late.
    expect(control.getAttribute('aria-describedby')).toBe(tip()?.id);
    // The control has to be left the way it was reached: Tab moves the focus on, while unhover
    // takes the pointer away.
    if (how === 'the keyboard focus') {
      expect(document.activeElement).toBe(control);
      await user.tab();
    } else {
      await user.unhover(control);
    }
    expect(tip()).toBeNull();
  });

  it('lets a press that comes with the first hover reach the control', async () => {
    const user = userEvent.setup();
    const pressed: string[] = [];
    render(
      <InfoTooltip lazy content="Open page 3">
        <button type="button" onClick={() => pressed.push('3')}>
          3
        </button>
      </InfoTooltip>,
    );
    // user.click moves the pointer onto the button and then presses, so the first hover and the
    // press come in one go. A button replaced in between would miss the click.
    await user.click(screen.getByRole('button', { name: '3' }));
    expect(pressed).toEqual(['3']);
  });
});

describe('InfoTooltip and a press', () => {
  it.each([false, true])('keeps its tip back when the pointer comes back just after a press, not later (lazy: %s)', async (lazy) => {
    // Time stands still unless the test moves it, so the hover after the click comes 0 ms after
    // the press however slow the machine is.
    let now = 1_000_000;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      const user = userEvent.setup();
      render(
        <InfoTooltip lazy={lazy} content="Grid View">
          <button type="button">grid</button>
        </InfoTooltip>,
      );
      const control = screen.getByRole('button', { name: 'grid' });
      await user.click(control);
      // What the press changed moved the pointer off and back, as a resized window does.
      await user.unhover(control);
      await user.hover(control);
      expect(tip()).toBeNull();
      await user.unhover(control);
      // Moves the clock by exactly the quiet time, so the tip must open again once that much has
      // passed, not only later.
      now += PRESS_QUIET_MS;
      await user.hover(control);
      expect(tip()?.textContent).toBe('Grid View');
    } finally {
      // Runs after a failed check too; otherwise later tests would go on with the frozen clock.
      clock.mockRestore();
    }
  });

  it.each([false, true])('closes on a press, and the focus the press gives opens no bubble (lazy: %s)', async (lazy) => {
    const user = userEvent.setup();
    render(
      <InfoTooltip lazy={lazy} content="Go to page 2">
        <button type="button">2</button>
      </InfoTooltip>,
    );
    const control = screen.getByRole('button', { name: '2' });
    await user.hover(control);
    expect(tip()?.textContent).toBe('Go to page 2');
    // Presses and releases the left button on the control, which also gives it the focus.
    await user.pointer({ keys: '[MouseLeft]', target: control });
    // Makes sure the press did give the focus; without that, the closed tip below would not show
    // that this focus opens nothing.
    expect(document.activeElement).toBe(control);
    expect(tip()).toBeNull();
  });
});

describe('HintIcon', () => {
  it('is a focusable info mark named by its hint, which it shows on hover', async () => {
    const user = userEvent.setup();
    const text = 'Column header for your CSV. Use a clear, descriptive name related to the data you want to extract.';
    render(<HintIcon text={text} />);
    // The hint is also the button's aria-label, so it can be found by the full text before any tip
    // is open.
    const icon = screen.getByRole('button', { name: text });
    await user.hover(icon);
    expect(tip()?.textContent).toBe(text);
    await user.unhover(icon);
    expect(tip()).toBeNull();
  });
});
