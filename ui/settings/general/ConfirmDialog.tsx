/*
 * Draws a modal question that holds no state of its own. The caller owns `open` and `busy`, and
 * hears of the user's choice through the two callbacks. Confirming does not close the dialog: the
 * caller starts the operation, sets `busy` while it runs and then clears `open`.
 */
import { TriangleAlert, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { Modal } from '../../common/Modal.tsx';
import { Spinner } from '../../common/Spinner.tsx';

export type ConfirmDialogProps = {
  open: boolean;
  title: string;
  /** The operation runs: both buttons are disabled and the dialog stays. */
  busy?: boolean;
  confirmLabel: string;
  /** Red for what cannot be undone. */
  destructive?: boolean;
  icon?: LucideIcon;
  /**
   * Runs for the Cancel button and for the modal's own close request; the latter is dropped while
   * `busy` is true, so a running operation keeps its dialog.
   */
  onCancel: () => void;
  /**
   * While `busy` is true the button is disabled, so a second click cannot start the operation
   * twice.
   */
  onConfirm: () => void;
  children: ReactNode;
};

/** A question before an operation that replaces or removes the user's data. */
export function ConfirmDialog({ open, title, busy = false, confirmLabel, destructive = false, icon: Icon = TriangleAlert, onCancel, onConfirm, children }: ConfirmDialogProps) {
  return (
    <Modal
      open={open}
      onClose={() => !busy && onCancel()}
      closeOnBackdrop={!busy}
      title={title}
      size="md"
      icon={
        <span className={cn('flex size-9 items-center justify-center rounded-full', destructive ? 'bg-destructive-soft' : 'bg-warning-soft')}>
          <Icon className={cn('size-5', destructive ? 'text-destructive' : 'text-warning')} aria-hidden="true" />
        </span>
      }
      footer={
        <>
          <Button variant="secondary" disabled={busy} onClick={onCancel}>
            Cancel
          </Button>
          <Button variant={destructive ? 'destructive' : 'primary'} disabled={busy} onClick={onConfirm}>
            {busy && <Spinner />}
            {confirmLabel}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3 text-sm">{children}</div>
    </Modal>
  );
}
