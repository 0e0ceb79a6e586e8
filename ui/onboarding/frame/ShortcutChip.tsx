import { cn } from '../../common/cn.ts';

export interface ShortcutChipProps {
  className?: string;
}

/**
 * The default shortcut as a key chip. It always shows the default, not the
 * shortcut the user may have set: these steps tell what the product does.
 */
export function ShortcutChip({ className }: ShortcutChipProps) {
  return (
    <kbd
      data-slot="shortcut-chip"
      className={cn(
        'mx-0.5 inline-flex items-center gap-1 rounded-md border border-gray-200 bg-gray-50 px-1.5 py-0.5 align-middle font-sans text-xs font-medium text-gray-800 shadow-xs',
        className,
      )}
    >
      <span>⌥</span>
      <span className="font-normal text-gray-400">+</span>
      <span>Space</span>
    </kbd>
  );
}
