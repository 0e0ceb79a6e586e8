import { Check } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { useSearch } from '../store/context.tsx';

export type SelectionCheckProps = {
  path: string;
  /** The file's name, for the box's accessible name. */
  name: string;
  selected: boolean;
  /** Rows have a round box, cards a square one. */
  shape: 'round' | 'square';
  /** Notes items cannot be selected. */
  disabled?: boolean;
  className?: string;
};

/** The check box of a result in selection mode. */
export function SelectionCheck({ path, name, selected, shape, disabled, className }: SelectionCheckProps) {
  const toggleResultSelection = useSearch((s) => s.toggleResultSelection);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      aria-label={`Select ${name}`}
      disabled={disabled}
      onClick={(event) => toggleResultSelection(event, path)}
      className={cn(
        'flex size-5 shrink-0 items-center justify-center border-2 transition-colors outline-none',
        'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 disabled:cursor-not-allowed disabled:opacity-40',
        shape === 'round' ? 'rounded-full' : 'rounded',
        selected ? 'border-blue-600 bg-blue-600 text-white' : 'border-input bg-surface hover:border-blue-400',
        className,
      )}
    >
      {selected && <Check className="size-3" strokeWidth={3} aria-hidden="true" />}
    </button>
  );
}
