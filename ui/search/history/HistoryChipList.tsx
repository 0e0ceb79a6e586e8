import { cva } from 'class-variance-authority';
import { cn } from '../../common/cn.ts';
import type { HistoryListEntry } from '../../common/history.ts';
import { historyChips } from './historyChips.ts';

const chipVariants = cva('inline-flex max-w-[14rem] items-center gap-1 rounded-full px-2 py-0.5 text-[11px] font-medium leading-4', {
  variants: {
    tone: {
      blue: 'bg-blue-100 text-blue-700',
      purple: 'bg-purple-100 text-purple-700',
      amber: 'bg-amber-100 text-amber-800',
      orange: 'bg-orange-100 text-orange-700',
      teal: 'bg-teal-100 text-teal-700',
      indigo: 'bg-indigo-100 text-indigo-700',
      green: 'bg-green-100 text-green-700',
      grey: 'bg-gray-100 text-gray-700',
    },
  },
});

export type HistoryChipListProps = { entry: HistoryListEntry; className?: string };

/** The line of chips under a history row's label. */
export function HistoryChipList({ entry, className }: HistoryChipListProps) {
  const chips = historyChips(entry);
  if (chips.length === 0) return null;
  return (
    <span data-slot="history-chips" className={cn('flex flex-wrap items-center gap-1', className)}>
      {chips.map((chip) => {
        const Icon = chip.icon;
        return (
          <span key={chip.kind} data-chip={chip.kind} className={chipVariants({ tone: chip.tone })}>
            {Icon && <Icon className={cn('size-3 shrink-0', chip.iconClass)} aria-hidden="true" />}
            <span className="truncate">{chip.text}</span>
          </span>
        );
      })}
    </span>
  );
}
