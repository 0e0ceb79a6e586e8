import { cva, type VariantProps } from 'class-variance-authority';
import { CircleAlert, X } from 'lucide-react';
import type { ComponentProps, ReactNode } from 'react';
import { cn } from './cn.ts';

const bannerVariants = cva('flex items-start gap-2.5 rounded-md border px-3.5 py-2.5 text-sm', {
  variants: {
    tone: {
      // A red box with dark red text: the settings pages and the dialogs.
      soft: 'border-destructive-soft-border bg-destructive-soft text-destructive-soft-foreground',
      // White on red: the search window's notice stack.
      solid: 'border-transparent bg-destructive text-destructive-foreground shadow-sm',
    },
  },
  defaultVariants: { tone: 'soft' },
});

export type ErrorBannerProps = Omit<ComponentProps<'div'>, 'children'> &
  VariantProps<typeof bannerVariants> & {
    /** The error text; nothing is drawn while it is empty. */
    message: ReactNode;
    /** Clears the error; without it the banner has no dismiss button. */
    onDismiss?: () => void;
    /** Accessible name of the dismiss button. */
    dismissLabel?: string;
  };

/** A failure the user reads and dismisses. */
export function ErrorBanner({ className, tone, message, onDismiss, dismissLabel = 'Dismiss', ...props }: ErrorBannerProps) {
  if (message === null || message === undefined || message === '' || message === false) return null;
  return (
    <div data-slot="error-banner" role="alert" className={cn(bannerVariants({ tone }), className)} {...props}>
      <CircleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <div className="min-w-0 flex-1 break-words whitespace-pre-line">{message}</div>
      {onDismiss && (
        <button
          type="button"
          aria-label={dismissLabel}
          onClick={onDismiss}
          className={cn(
            '-my-0.5 -mr-1 rounded-sm p-0.5 opacity-75 transition-opacity outline-none hover:opacity-100',
            'focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-current',
          )}
        >
          <X className="size-4" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
