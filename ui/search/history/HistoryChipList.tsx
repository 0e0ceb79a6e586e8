/*
 * Draws a history entry's chips as small coloured pills, with the choice of chips, their text,
 * icons and colours left to `historyChips`.
 */
import { cn } from '../../common/cn.ts';
import type { HistoryListEntry } from '../../common/history.ts';
import { historyChips } from './historyChips.ts';

export type HistoryChipListProps = { entry: HistoryListEntry; className?: string };

/** The line of chips under a history row's label. */
export function HistoryChipList({ entry, className }: HistoryChipListProps) {
  // Each chip's `kind` serves as its React key, so an entry must not yield two chips of one kind.
  const chips = historyChips(entry);
  // Without this, an empty span would still take up the gap under the row's label.
  if (chips.length === 0) return null;
  return (
    <span data-slot="history-chips" className={cn('flex flex-wrap items-center gap-1', className)}>
      {chips.map((chip) => {
        // The capital letter matters: JSX takes a lower-case tag for an HTML element.
        const Icon = chip.icon;
        return (
          <span
            key={chip.kind}
            data-chip={chip.kind}
            className={cn('inline-flex max-w-[14rem] items-center gap-1 rounded-full px-2 py-0.5 text-[11px] font-medium leading-4', chip.colorClass)}
          >
            {Icon && <Icon className={cn('size-3 shrink-0', chip.iconClass)} aria-hidden="true" />}
            <span className="truncate">{chip.text}</span>
          </span>
        );
      })}
    </span>
  );
}
