import { cva, type VariantProps } from 'class-variance-authority';
import { X } from 'lucide-react';
import { Dialog } from 'radix-ui';
import type { ComponentProps, ReactNode } from 'react';
import { cn } from './cn.ts';
import { useReturnFocus } from './useReturnFocus.ts';

const contentVariants = cva(
  [
    'fixed top-1/2 left-1/2 z-50 flex max-h-[90vh] w-[calc(100vw-2rem)] -translate-x-1/2 -translate-y-1/2 flex-col',
    'rounded-xl border border-border bg-surface text-foreground shadow-xl outline-none',
    'data-[state=open]:animate-pop-in',
  ],
  {
    variants: {
      size: {
        sm: 'max-w-sm',
        md: 'max-w-md',
        lg: 'max-w-lg',
        xl: 'max-w-2xl',
        '2xl': 'max-w-4xl',
      },
    },
    defaultVariants: { size: 'md' },
  },
);

export type ModalProps = Omit<ComponentProps<typeof Dialog.Content>, 'title'> &
  VariantProps<typeof contentVariants> & {
    open: boolean;
    /** The close button and (unless turned off) Escape and a click on the dimmed page call it. */
    onClose: () => void;
    title: ReactNode;
    description?: ReactNode;
    /** A mark beside the title (a warning sign, a trash can). */
    icon?: ReactNode;
    /** The buttons at the foot; they stay in view while the body scrolls. */
    footer?: ReactNode;
    /** False: a click beside the dialog leaves it open (it closes through its own buttons). */
    closeOnBackdrop?: boolean;
    /** False: Escape leaves it open too. */
    closeOnEscape?: boolean;
    showCloseButton?: boolean;
    closeLabel?: string;
    /** Extra classes of the dimmed layer behind the dialog (a blur). */
    overlayClassName?: string;
  };

/**
 * A dialog over the dimmed page. Focus moves into it and stays there while it
 * is open, and goes back to where it was when it closes.
 */
export function Modal({
  open,
  onClose,
  title,
  description,
  icon,
  footer,
  children,
  size,
  className,
  closeOnBackdrop = true,
  closeOnEscape = true,
  showCloseButton = false,
  closeLabel = 'Close',
  overlayClassName,
  onPointerDownOutside,
  onEscapeKeyDown,
  onOpenAutoFocus,
  onCloseAutoFocus,
  ...props
}: ModalProps) {
  const returnFocus = useReturnFocus();
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay
          data-slot="modal-overlay"
          className={cn('fixed inset-0 z-50 bg-overlay data-[state=open]:animate-fade-in', overlayClassName)}
        />
        <Dialog.Content
          data-slot="modal"
          className={cn(contentVariants({ size }), className)}
          onOpenAutoFocus={(event) => {
            returnFocus.onOpenAutoFocus(event);
            onOpenAutoFocus?.(event);
          }}
          onCloseAutoFocus={(event) => {
            onCloseAutoFocus?.(event);
            if (!event.defaultPrevented) returnFocus.onCloseAutoFocus(event);
          }}
          onPointerDownOutside={(event) => {
            onPointerDownOutside?.(event);
            if (!closeOnBackdrop) event.preventDefault();
          }}
          onEscapeKeyDown={(event) => {
            onEscapeKeyDown?.(event);
            if (!closeOnEscape) event.preventDefault();
          }}
          {...(description ? {} : { 'aria-describedby': undefined })}
          {...props}
        >
          <div data-slot="modal-header" className="flex shrink-0 items-start gap-3 px-6 pt-5 pb-3">
            {icon && <div className="mt-0.5 shrink-0">{icon}</div>}
            <div className="min-w-0 flex-1">
              <Dialog.Title className="text-base leading-6 font-semibold">{title}</Dialog.Title>
              {description && (
                <Dialog.Description className="mt-1 text-sm text-muted-foreground">{description}</Dialog.Description>
              )}
            </div>
            {showCloseButton && (
              <Dialog.Close
                aria-label={closeLabel}
                className={cn(
                  '-mt-1 -mr-2 rounded-md p-1.5 text-muted-foreground transition-colors outline-none',
                  'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
                )}
              >
                <X className="size-4" aria-hidden="true" />
              </Dialog.Close>
            )}
          </div>
          {children !== undefined && children !== null && (
            <div data-slot="modal-body" className="min-h-0 flex-1 overflow-y-auto px-6 pb-4">
              {children}
            </div>
          )}
          {footer && (
            <div
              data-slot="modal-footer"
              className="flex shrink-0 flex-wrap items-center justify-end gap-2 rounded-b-xl border-t border-border bg-surface-muted px-6 py-3"
            >
              {footer}
            </div>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
