/*
 * Draws one row of the history list, with the label and chips inside a button that loads the entry
 * and a second button on top that removes it. Both actions come from the search store; loading
 * passes the entry itself, removing passes its position.
 */
import { Clock, X } from 'lucide-react';
import type { HistoryListEntry } from '../../common/history.ts';
import { useSearch } from '../store/context.tsx';
import { HistoryChipList } from './HistoryChipList.tsx';
import { HistoryEntryLabel } from './HistoryEntryLabel.tsx';

/**
 * `index` must be the entry's place in the list the store removes from; a row numbered after
 * filtering or sorting would remove a different entry.
 */
export type HistoryEntryRowProps = { entry: HistoryListEntry; index: number };

/**
 * Used as both the accessible name and the hover title, as the button shows just an icon.
 */
const removeLabel = 'Remove from history';

/** One past search or conversation: a press opens it; the cross removes it without opening it. */
export function HistoryEntryRow({ entry, index }: HistoryEntryRowProps) {
  const loadHistoryItem = useSearch((s) => s.loadHistoryItem);
  const removeFromSearchHistory = useSearch((s) => s.removeFromSearchHistory);
  // The two buttons are siblings, since a button may not hold another one. The cross is
  // transparent until the row is hovered or the cross gets keyboard focus.
  return (
    <li data-slot="history-entry-row" className="group relative">
      <button
        type="button"
        onClick={() => loadHistoryItem(entry)}
        className="flex w-full items-start gap-2.5 rounded-md px-2.5 py-2 pr-10 text-left outline-none transition-colors hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
      >
        <Clock className="mt-0.5 size-4 shrink-0 text-subtle-foreground" aria-hidden="true" />
        <span className="flex min-w-0 flex-1 flex-col gap-1">
          <HistoryEntryLabel entry={entry} className="text-sm text-foreground" />
          <HistoryChipList entry={entry} />
        </span>
      </button>
      <button
        type="button"
        aria-label={removeLabel}
        title={removeLabel}
        onClick={(event) => {
          // Keeps the click from handlers further up the page; the opening button is a sibling and
          // would not get it anyway.
          event.stopPropagation();
          void removeFromSearchHistory(index);
        }}
        className="absolute top-1.5 right-1.5 inline-flex size-7 items-center justify-center rounded-md text-muted-foreground opacity-0 outline-none transition-[opacity,colors] group-hover:opacity-100 hover:bg-muted hover:text-foreground focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring"
      >
        <X className="size-4" aria-hidden="true" />
      </button>
    </li>
  );
}
