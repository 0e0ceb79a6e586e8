import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from './cn.ts';

const tints = {
  purple: { row: 'border-l-purple-500 bg-purple-50 hover:bg-purple-100', check: 'bg-purple-600' },
  teal: { row: 'border-l-teal-500 bg-teal-50 hover:bg-teal-100', check: 'bg-teal-600' },
} as const;

export type MarkerMenuRowProps = {
  chosen: boolean;
  onChoose(): void;
  /** The avatar or icon before the name. */
  leading: ReactNode;
  name: string;
  description?: string;
  tint: keyof typeof tints;
};

/** A person or topic to choose: its picture, name and description, tinted with a check mark while chosen. */
export function MarkerMenuRow({ chosen, onChoose, leading, name, description, tint }: MarkerMenuRowProps) {
  return (
    <button
      type="button"
      role="menuitemcheckbox"
      aria-checked={chosen}
      // On the press itself, so the query field keeps the focus.
      onMouseDown={(event) => {
        event.preventDefault();
        onChoose();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onChoose();
        }
      }}
      className={cn(
        'flex w-full items-center gap-2.5 rounded-lg border-l-2 border-transparent px-2 py-1.5 text-left transition-colors outline-none',
        'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
        chosen && tints[tint].row,
      )}
    >
      {leading}
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium text-foreground">{name}</span>
        {description && <span className="block truncate text-xs text-subtle-foreground">{description}</span>}
      </span>
      {chosen && (
        <span className={cn('inline-flex size-5 shrink-0 items-center justify-center rounded-full text-white', tints[tint].check)}>
          <Check className="size-3" aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
