import { Check } from 'lucide-react';
import { cn } from '../../common/cn.ts';

/** The tick box of a scope row: teal and ticked while the row is in the scope. */
export function ScopeCheck({ checked }: { checked: boolean }) {
  return (
    <span
      aria-hidden="true"
      className={cn(
        'inline-flex size-4 shrink-0 items-center justify-center rounded border transition-colors',
        checked ? 'border-teal-600 bg-teal-600 text-white' : 'border-input bg-surface',
      )}
    >
      {checked && <Check className="size-3" strokeWidth={3} />}
    </span>
  );
}
