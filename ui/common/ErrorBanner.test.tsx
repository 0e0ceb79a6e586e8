// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBanner } from './ErrorBanner.tsx';

describe('ErrorBanner', () => {
  it('shows the text as an alert and its dismiss button clears it', async () => {
    const user = userEvent.setup();
    const onDismiss = vi.fn();
    render(<ErrorBanner message="Failed to load folders" onDismiss={onDismiss} />);
    // The dismiss button lies inside the alert but adds nothing to its text, since its name is
    // only an aria-label.
    expect(screen.getByRole('alert').textContent).toBe('Failed to load folders');
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    // The mock leaves the message as it is, so only the call is checked; removing the banner is up
    // to the page that holds the message.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([null, ''])('draws nothing for the message %j', (message) => {
    const { container } = render(<ErrorBanner message={message} onDismiss={() => {}} />);
    expect(container.innerHTML).toBe('');
  });
});
