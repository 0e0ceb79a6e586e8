// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button.tsx';
import { Modal } from './Modal.tsx';

/**
 * Checks how Modal opens, closes and handles focus, using a small page that owns the open state as
 * a real caller would. Its button opens the dialog, and Modal's onClose first tells the optional
 * spy and then clears the state. The footer's Cancel clears the state directly, so the spy counts
 * only the closes that Modal itself asks for. Options left out arrive as undefined, which leaves
 * Modal's own defaults in force.
 */
function Page({ closeOnBackdrop, closeOnEscape, onClose }: { closeOnBackdrop?: boolean; closeOnEscape?: boolean; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Remove folder</Button>
      <Modal
        open={open}
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
        title="Remove Folder?"
        description="Its data leaves the index."
        closeOnBackdrop={closeOnBackdrop}
        closeOnEscape={closeOnEscape}
        showCloseButton
        footer={
          <>
            <Button variant="secondary" onClick={() => setOpen(false)}>
              Cancel
            </Button>
            <Button variant="destructive">Remove & Delete Data</Button>
          </>
        }
      >
        <input aria-label="Folder" />
      </Modal>
    </>
  );
}

/**
 * Opens the dialog with the default options, under which Escape and the backdrop both close it.
 * The opener is returned so that a test can check where the focus goes afterwards.
 */
async function openDialog() {
  const user = userEvent.setup();
  render(<Page />);
  const opener = screen.getByRole('button', { name: 'Remove folder' });
  await user.click(opener);
  return { user, opener, dialog: screen.getByRole('dialog', { name: 'Remove Folder?' }) };
}

describe('Modal', () => {
  it('is named by its title and described by its description, and takes the focus', async () => {
    const { dialog } = await openDialog();
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('Its data leaves the index.').id);
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  // Each row closes the dialog by its own route: Escape and the close button go through onClose,
  // while Cancel only changes the page's state. The focus must return in all three cases.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['the close button', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Close' }))],
    ['its own Cancel', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])('closes on %s and gives the focus back to the control that opened it', async (_name, close) => {
    const { user, opener } = await openDialog();
    await close(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab inside the dialog', async () => {
    const { user, dialog } = await openDialog();
    // The dialog has four tab stops: Close, the input, Cancel and Remove. Six presses therefore
    // run past the last one and show that the focus wraps round inside.
    for (let i = 0; i < 6; i++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with closeOnBackdrop %s, a click on the dimmed page closes it %i times', async (closeOnBackdrop, closes) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Page closeOnBackdrop={closeOnBackdrop} onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: 'Remove folder' }));
    // The dimmed layer has no role or text to query by, so it is found by its data-slot.
    await user.click(document.querySelector('[data-slot="modal-overlay"]')!);
    expect(onClose).toHaveBeenCalledTimes(closes);
    // The dialog must be gone exactly when one close is expected: true with 1, still open with 0.
    expect(screen.queryByRole('dialog') === null).toBe(closes === 1);
    // Escape still closes a dialog that ignores the backdrop.
    if (!closeOnBackdrop) {
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('with closeOnEscape false, Escape leaves it open and its own buttons still close it', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Page closeOnBackdrop={false} closeOnEscape={false} onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: 'Remove folder' }));
    await user.keyboard('{Escape}');
    // The spy shows that Modal never asked to close, which a dialog that merely stayed open
    // wouldn't prove.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Cancel works here because it sets the page's state without going through Modal's close
    // handling.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
