import { AlertDialog, VisuallyHidden } from 'radix-ui';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from './Button.tsx';
import { cn } from './cn.ts';
import { useReturnFocus } from './useReturnFocus.ts';
import {
  answerMessageBox,
  currentMessageBox,
  registerMessageBoxHost,
  subscribeMessageBoxes,
} from './messageBox.ts';

export type MessageBoxHostProps = {
  className?: string;
};

/**
 * Draws the boxes that `showAlert` and `askConfirm` ask for, one at a time.
 * OK has the focus, so Enter answers OK and Escape answers Cancel; focus goes
 * back to where it was once the last box is answered.
 */
export function MessageBoxHost({ className }: MessageBoxHostProps) {
  const box = useSyncExternalStore(subscribeMessageBoxes, currentMessageBox, currentMessageBox);
  const okRef = useRef<HTMLButtonElement>(null);
  const returnFocus = useReturnFocus();

  useEffect(() => registerMessageBoxHost(), []);

  // A box that follows another keeps the dialog open; OK takes the focus again.
  useEffect(() => {
    if (box) okRef.current?.focus();
  }, [box]);

  const answer = (ok: boolean) => {
    if (box) answerMessageBox(box.id, ok);
  };

  return (
    <AlertDialog.Root open={box !== null} onOpenChange={(open) => !open && answer(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-[60] bg-overlay data-[state=open]:animate-fade-in" />
        <AlertDialog.Content
          data-slot="message-box"
          onCloseAutoFocus={returnFocus.onCloseAutoFocus}
          onOpenAutoFocus={(event) => {
            returnFocus.onOpenAutoFocus(event);
            event.preventDefault();
            okRef.current?.focus();
          }}
          className={cn(
            'fixed top-1/2 left-1/2 z-[60] w-[calc(100vw-2rem)] max-w-md -translate-x-1/2 -translate-y-1/2',
            'rounded-xl border border-border bg-surface p-5 text-foreground shadow-xl outline-none data-[state=open]:animate-pop-in',
            className,
          )}
        >
          <VisuallyHidden.Root asChild>
            <AlertDialog.Title>Drel</AlertDialog.Title>
          </VisuallyHidden.Root>
          <AlertDialog.Description className="max-h-[60vh] overflow-y-auto text-sm leading-6 break-words whitespace-pre-line">
            {box?.message}
          </AlertDialog.Description>
          <div className="mt-5 flex justify-end gap-2">
            {box?.kind === 'confirm' && (
              <Button variant="secondary" onClick={() => answer(false)}>
                Cancel
              </Button>
            )}
            <Button ref={okRef} className="min-w-20" onClick={() => answer(true)}>
              OK
            </Button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
