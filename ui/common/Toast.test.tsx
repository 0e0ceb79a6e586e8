// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, type ToastMessage } from './Toast.tsx';

beforeEach(() => {
  // Fake timers must be in place before a toast is rendered, or its effect would start a real
  // timeout that `advance` cannot move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The page's side: one toast value that the close callback clears. */
function renderToast(duration: number) {
  let current: ToastMessage | null = null;
  // `show` is declared further down, which works because the first render has no toast and so
  // starts no timer that could call this too early.
  const onClose = vi.fn(() => show(null));
  const view = render(<Toast toast={null} duration={duration} onClose={onClose} />);
  const show = (toast: ToastMessage | null) => {
    current = toast;
    // Rerendering the same view keeps the component mounted, so its running timer and effect
    // cleanup carry over from one message to the next.
    view.rerender(<Toast toast={current} duration={duration} onClose={onClose} />);
  };
  return { show, onClose };
}

/**
 * The expiring timer calls `onClose`, which rerenders; act has React finish that work before the
 * next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const shown = () => screen.queryByText(/./, { selector: '[data-slot="toast"] span' })?.textContent ?? null;

describe('Toast', () => {
  it('closes itself the given time after it appears', () => {
    const { show, onClose } = renderToast(1500);
    show({ message: 'Index folder added' });
    advance(1499);
    expect(shown()).toBe('Index folder added');
    expect(onClose).not.toHaveBeenCalled();
    advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(shown()).toBeNull();
  });

  it.each([
    ['another text', 'Backup deleted'],
    ['the same text again', 'Backup created'],
  ])('a newer message with %s replaces the shown one and starts the time again', (_name, second) => {
    const { show, onClose } = renderToast(3000);
    show({ message: 'Backup created' });
    advance(2000);
    // The first timer would fire at 3000 ms, which is 1000 ms into the next advance. No call by
    // 4999 ms shows it was cleared. The row with equal text works because the effect depends on
    // the toast object, not its text.
    show({ message: second });
    advance(2999);
    expect(onClose).not.toHaveBeenCalled();
    expect(shown()).toBe(second);
    advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws an error in its own style and reads it out at once', () => {
    const { show } = renderToast(3000);
    show({ message: 'Failed to reset application', type: 'error' });
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('assertive');
    expect(region.querySelector('[data-slot="toast"]')!.getAttribute('data-type')).toBe('error');
    // Without a type the message counts as a success. `region` was looked up once, so this also
    // checks that the same live region element is updated.
    show({ message: 'Settings exported' });
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.querySelector('[data-slot="toast"]')!.getAttribute('data-type')).toBe('success');
  });

  it('keeps no timer once the page clears the toast itself', () => {
    const { show, onClose } = renderToast(1500);
    show({ message: 'Saved' });
    // Passing null runs the effect's cleanup, which clears the timeout, so going far past 1500 ms
    // calls nothing.
    show(null);
    advance(5000);
    expect(onClose).not.toHaveBeenCalled();
  });
});
