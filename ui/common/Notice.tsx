import { cva, type VariantProps } from 'class-variance-authority';
import type { ComponentProps, ReactNode } from 'react';
import { cn } from './cn.ts';

const noticeVariants = cva('flex items-start gap-3 rounded-lg border px-4 py-3 text-sm shadow-sm', {
  variants: {
    tone: {
      // Work under way: indexing, starting up.
      info: 'border-primary-soft bg-primary-soft/50 text-primary-soft-foreground',
      // Something the user should know before going on.
      warning: 'border-warning-soft-border bg-warning-soft text-warning-soft-foreground',
      // Something is broken and needs the user.
      danger: 'border-destructive-soft-border bg-destructive-soft text-destructive-soft-foreground',
      neutral: 'border-border bg-surface text-foreground',
    },
  },
  defaultVariants: { tone: 'info' },
});

export type NoticeProps = Omit<ComponentProps<'div'>, 'title'> &
  VariantProps<typeof noticeVariants> & {
    /** A lucide icon (or a spinner) before the texts. */
    icon?: ReactNode;
    title: ReactNode;
    /** A control at the right end: a refresh or retry button. */
    action?: ReactNode;
  };

/** A state the page is in, told in a box: a title, a line below it and maybe one control. */
export function Notice({ className, tone, icon, title, action, children, ...props }: NoticeProps) {
  return (
    <div data-slot="notice" role="status" className={cn(noticeVariants({ tone }), className)} {...props}>
      {icon && <span className="mt-px shrink-0 [&_svg:not([class*='size-'])]:size-5">{icon}</span>}
      <div className="min-w-0 flex-1">
        <p className="font-semibold leading-5">{title}</p>
        {children && <div className="mt-0.5 leading-5 opacity-90">{children}</div>}
      </div>
      {action && <div className="shrink-0 self-center">{action}</div>}
    </div>
  );
}
