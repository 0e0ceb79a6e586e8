import type { LucideIcon } from 'lucide-react';
import type { ComponentProps, ReactNode } from 'react';
import { useId } from 'react';
import { cn } from './cn.ts';

export type SettingsCardProps = Omit<ComponentProps<'section'>, 'title'> & {
  title: ReactNode;
  /** The line under the heading. */
  description?: ReactNode;
  /** Beside the heading: a chip. */
  badge?: ReactNode;
  /** Left of the heading, in a tinted square. */
  icon?: LucideIcon;
  /** The square's tint and the icon's colour ("bg-blue-50 text-blue-600"). */
  iconClassName?: string;
  /** At the right end of the heading's row: a button or a switch. */
  action?: ReactNode;
  /** The body sits under a rule instead of just below the heading. */
  divided?: boolean;
};

/** One card of a settings page: a heading, its line, and what it sets. */
export function SettingsCard({
  title,
  description,
  badge,
  icon: Icon,
  iconClassName,
  action,
  divided = false,
  className,
  children,
  ...props
}: SettingsCardProps) {
  const headingId = useId();
  const hasBody = children !== undefined && children !== null && children !== false;
  return (
    <section
      data-slot="settings-card"
      aria-labelledby={headingId}
      className={cn('rounded-xl border border-border bg-surface p-5 shadow-sm', className)}
      {...props}
    >
      <div className="flex items-center gap-3.5">
        {Icon && (
          <span className={cn('flex size-10 shrink-0 items-center justify-center rounded-lg', iconClassName)}>
            <Icon className="size-5" aria-hidden="true" />
          </span>
        )}
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <h2 id={headingId} className="text-base font-semibold">
              {title}
            </h2>
            {badge}
          </div>
          {description !== undefined && description !== null && <p className="mt-0.5 text-sm break-words text-muted-foreground">{description}</p>}
        </div>
        {action && <div className="shrink-0">{action}</div>}
      </div>
      {hasBody && <div className={divided ? 'mt-4 border-t border-border pt-4' : 'mt-4'}>{children}</div>}
    </section>
  );
}
