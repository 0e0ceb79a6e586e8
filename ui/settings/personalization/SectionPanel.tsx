import { useId, type ComponentProps, type ReactNode } from 'react';
import { cn } from '../../common/cn.ts';

export type SectionPanelProps = Omit<ComponentProps<'section'>, 'title'> & {
  /** The icon or badge at the head's left. */
  badge: ReactNode;
  title: string;
  /** The line under the title. */
  line: string;
  /** A button at the head's right. */
  action?: ReactNode;
};

/** One section of the Personalization page: a head with its badge, title and line, then its body. */
export function SectionPanel({ badge, title, line, action, className, children, ...props }: SectionPanelProps) {
  const headingId = useId();
  return (
    <section
      data-slot="section-panel"
      aria-labelledby={headingId}
      className={cn('rounded-xl border border-border bg-surface shadow-sm', className)}
      {...props}
    >
      <div className="flex items-center gap-3 border-b border-border px-5 py-4">
        <div className="shrink-0">{badge}</div>
        <div className="min-w-0 flex-1">
          <h2 id={headingId} className="text-base font-semibold">
            {title}
          </h2>
          <p className="mt-0.5 text-sm text-muted-foreground">{line}</p>
        </div>
        {action}
      </div>
      <div className="p-5">{children}</div>
    </section>
  );
}
