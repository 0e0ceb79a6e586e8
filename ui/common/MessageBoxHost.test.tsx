// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button.tsx';
import { askConfirm, setMessageBoxHandler, showAlert } from './messageBox.ts';
import { MessageBoxHost } from './MessageBoxHost.tsx';

// Checks the message boxes from the caller's promise to the dialog that settles it. Most cases
// render MessageBoxHost, ask through askConfirm or showAlert, answer by key or click, and then
// read what the promise gave. Answers arrive in promise callbacks, so the cases settle or await
// before they look at them. The last group takes the dialog out of the path, with a handler of its
// own or with no host rendered.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A page with a button that asks, and the host that draws the box. */
function renderPage(ask: () => Promise<unknown>) {
  // The click handler drops the promise, so each answer is collected here for the test to read
  // later.
  const answers: unknown[] = [];
  const user = userEvent.setup();
  const view = render(
    <>
      <Button onClick={() => void ask().then((a) => answers.push(a))}>Move to Trash</Button>
      <MessageBoxHost />
    </>,
  );
  // The button is looked up before a box opens, because an open modal dialog hides the rest of the
  // page from role queries.
  return { user, answers, view, trigger: screen.getByRole('button', { name: 'Move to Trash' }) };
}

/**
 * An empty async act lets pending promise callbacks and the renders they cause finish; without it
 * `answers` could still be empty.
 */
const settle = () => act(async () => {});

describe('askConfirm and showAlert in the page', () => {
  it.each([
    ['Enter', '{Enter}', true],
    ['Escape', '{Escape}', false],
  ])('%s answers a question, and the focus goes back to the button that asked', async (_key, keys, answer) => {
    const { user, answers, trigger } = renderPage(() => askConfirm('Move "a.txt" to Trash?'));
    await user.click(trigger);
    const box = screen.getByRole('alertdialog', { name: 'Drel' });
    expect(box.textContent).toContain('Move "a.txt" to Trash?');
    // Enter counts as OK only because that button holds the focus, while Escape reaches the host
    // as a request to close, which answers false.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
    await user.keyboard(keys);
    await settle();
    expect(answers).toEqual([answer]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it('answers false for Cancel and true for OK when clicked', async () => {
    const { user, answers, trigger } = renderPage(() => askConfirm('Delete?'));
    await user.click(trigger);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(trigger);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(answers).toEqual([false, true]);
  });

  it('shows an alert with OK only and keeps its line breaks', async () => {
    const message = '1 moved to Trash, 1 failed:\nb.txt: permission denied';
    const { user, answers, trigger } = renderPage(() => showAlert(message));
    await user.click(trigger);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // The text query collapses whitespace, so a fragment finds the element and textContent is
    // compared to prove that the newline survived.
    expect(screen.getByText(/permission denied/).textContent).toBe(message);
    await user.keyboard('{Enter}');
    await settle();
    // One undefined entry means the alert was answered; an empty array would mean that its promise
    // never resolved.
    expect(answers).toEqual([undefined]);
  });

  it('shows boxes one after another, in the order they were asked', async () => {
    const user = userEvent.setup();
    render(<MessageBoxHost />);
    const order: string[] = [];
    let first!: Promise<boolean>;
    let second!: Promise<void>;
    // Both boxes are asked before anything is answered, so the second has to wait behind the
    // first.
    act(() => {
      // The comma expression records the order and still passes the answer on, which keeps `first`
      // a Promise<boolean>.
      first = askConfirm('First?').then((a) => (order.push(`first ${a}`), a));
      second = showAlert('Second').then(() => void order.push('second'));
    });
    expect(screen.getByRole('alertdialog').textContent).toContain('First?');
    await user.keyboard('{Enter}');
    expect(screen.getByRole('alertdialog').textContent).toContain('Second');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
    await user.keyboard('{Enter}');
    await Promise.all([first, second]);
    expect(order).toEqual(['first true', 'second']);
  });

  it('answers Cancel for boxes left open when the page goes away', async () => {
    const { user, answers, trigger, view } = renderPage(() => askConfirm('Delete?'));
    await user.click(trigger);
    // Unmounting runs the cleanup that the host got from registering, and the open question must
    // then resolve to false instead of hanging.
    view.unmount();
    await settle();
    expect(answers).toEqual([false]);
  });
});

describe('answering without the page', () => {
  it('a handler answers instead of the dialog until it is put back', async () => {
    const seen: string[] = [];
    // The returned boolean is the answer: 'Yes?' gives true and 'No?' gives false. 'Done' gives
    // false as well, yet showAlert still resolves to undefined.
    const restore = setMessageBoxHandler((box) => {
      seen.push(`${box.kind}: ${box.message}`);
      return box.message === 'Yes?';
    });
    render(<MessageBoxHost />);
    try {
      await expect(askConfirm('Yes?')).resolves.toBe(true);
      await expect(askConfirm('No?')).resolves.toBe(false);
      await expect(showAlert('Done')).resolves.toBeUndefined();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the handler can't answer the boxes of a later
      // test.
      restore();
    }
    expect(seen).toEqual(['confirm: Yes?', 'confirm: No?', 'alert: Done']);
  });

  it('without a host in the page the browser’s own boxes ask', async () => {
    // jsdom doesn't implement these two dialogs, so both are replaced; the afterEach hook puts
    // them back.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await expect(askConfirm('Really?')).resolves.toBe(true);
    await showAlert('Told');
    expect(confirm).toHaveBeenCalledWith('Really?');
    expect(alert).toHaveBeenCalledWith('Told');
  });
});
