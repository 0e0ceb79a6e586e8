import { cn } from '../../../common/cn.ts';
import type { FileKind } from './fileKindChips.ts';

export interface KindChipProps {
  kind: FileKind;
  /** Greyed and struck through: a kind this mode leaves out. */
  excluded?: boolean;
}

/** One kind of file, small, with its icon. */
export function KindChip({ kind, excluded = false }: KindChipProps) {
  const Icon = kind.icon;
  return (
    <span
      className={cn(
        'inline-flex items-center gap-1 rounded-md border px-1.5 py-0.5 text-[11px] font-medium',
        excluded ? 'border-gray-200 bg-gray-50 text-gray-400 line-through' : 'border-gray-200 bg-white text-gray-700',
      )}
    >
      <Icon className={cn('size-3', excluded ? 'text-gray-300' : kind.color)} aria-hidden="true" />
      {kind.label}
    </span>
  );
}
