import { cn } from '../../common/cn.ts';

/** The three window buttons at the top left of a mock window's title bar. */
export function WindowDots({ className }: { className?: string }) {
  return (
    <span data-slot="window-dots" aria-hidden="true" className={cn('flex shrink-0 gap-1.5', className)}>
      <span className="size-3 rounded-full bg-red-400" />
      <span className="size-3 rounded-full bg-amber-400" />
      <span className="size-3 rounded-full bg-green-400" />
    </span>
  );
}
