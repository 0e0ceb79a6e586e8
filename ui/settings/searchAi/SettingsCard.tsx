import type { ComponentProps, ReactNode } from 'react';
import { useId } from 'react';
import { cn } from '../../common/cn.ts';

export type SettingsCardProps = Omit<ComponentProps<'section'>, 'title'> & {
  title: ReactNode;
  /** The line under the heading. */
  description: ReactNode;
  /** Beside the heading: a chip. */
  badge?: ReactNode;
};

/** One card of the page: a heading, its line, and what it sets. */
export function SettingsCard({ title, description, badge, className, children, ...props }: SettingsCardProps) {
  const headingId = useId();
  return (
    <section
      data-slot="settings-card"
      aria-labelledby={headingId}
      className={cn('rounded-xl border border-border bg-surface p-5 shadow-sm', className)}
      {...props}
    >
      <div className="flex flex-wrap items-center gap-2">
        <h2 id={headingId} className="text-base font-semibold">
          {title}
        </h2>
        {badge}
      </div>
      <p className="mt-0.5 text-sm text-muted-foreground">{description}</p>
      <div className="mt-4">{children}</div>
    </section>
  );
}
