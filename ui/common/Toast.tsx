import { cva } from 'class-variance-authority';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { useEffect, useRef, type ComponentProps } from 'react';
import { cn } from './cn.ts';

export type ToastType = 'success' | 'error';

/** One message on show. A new record (even with the same text) is a new message. */
export interface ToastMessage {
  message: string;
  type?: ToastType;
}

const toastVariants = cva(
  'pointer-events-auto flex max-w-sm items-start gap-2.5 rounded-lg px-4 py-3 text-sm font-medium shadow-lg animate-slide-up',
  {
    variants: {
      type: {
        success: 'bg-inverse text-inverse-foreground',
        error: 'bg-destructive text-destructive-foreground',
      },
    },
    defaultVariants: { type: 'success' },
  },
);

export type ToastProps = Omit<ComponentProps<'div'>, 'children'> & {
  toast: ToastMessage | null;
  /** How long a message stays, from the moment it appears. */
  duration: number;
  /** Called when the time is up; the page clears its toast. */
  onClose: () => void;
};

/**
 * A short notice at the bottom right over the page that closes itself. A newer
 * message replaces the one on show and starts the time again.
 */
export function Toast({ toast, duration, onClose, className, ...props }: ToastProps) {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => onCloseRef.current(), duration);
    return () => clearTimeout(timer);
  }, [toast, duration]);

  const type = toast?.type ?? 'success';
  const Icon = type === 'error' ? CircleAlert : CircleCheck;
  return (
    // The live region stays in the page so that each new message is read out.
    <div
      data-slot="toast-region"
      role="status"
      aria-live={type === 'error' ? 'assertive' : 'polite'}
      className={cn('pointer-events-none fixed right-4 bottom-4 z-[55] flex flex-col items-end', className)}
      {...props}
    >
      {toast && (
        <div key={toastKey(toast)} data-slot="toast" data-type={type} className={toastVariants({ type })}>
          <Icon className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          <span className="min-w-0 break-words">{toast.message}</span>
        </div>
      )}
    </div>
  );
}

// Each record gets its own key so that a replacing message plays its entrance again.
const keys = new WeakMap<ToastMessage, number>();
let lastKey = 0;
function toastKey(toast: ToastMessage): number {
  let key = keys.get(toast);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(toast, key);
  }
  return key;
}
