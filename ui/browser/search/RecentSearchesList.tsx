/*
 * Draws the recent searches as a drop-down of rows, each with its query, a remove button and a
 * chip for its mode. It keeps no state: choosing, removing and clearing are handed to the parent,
 * and the rows change only when a new history comes in. Clicks on a row bubble up to the row
 * itself, except those on the remove button.
 */
import { Clock, X } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { searchModeLook } from '../../common/searchModes.ts';
import type { FileManagerHistoryEntry } from '../records.ts';

export interface RecentSearchesListProps {
  /**
   * Drawn in the order given, without sorting, merging or a limit; a long list scrolls.
   */
  history: FileManagerHistoryEntry[];
  onSelect: (entry: FileManagerHistoryEntry) => void;
  onClearAll: () => void;
  /**
   * Gets the whole entry, not its position, so the caller can find it by its timestamp.
   */
  onDelete: (entry: FileManagerHistoryEntry) => void;
}

/** A recent search's mode as stored, in that mode's colours; a mode the table lacks shows as Hybrid. */
function ModeChip({ mode }: { mode: string | undefined }) {
  // An entry stored without a mode goes through the same lookup as any other, with an empty key.
  const look = searchModeLook(mode ?? '');
  const Icon = look.icon;
  return (
    <span className={cn('inline-flex h-5 shrink-0 items-center gap-1 rounded px-1.5 text-[11px] font-medium', look.bgColor, look.color)}>
      <Icon className="size-3" aria-hidden="true" />
      {look.label}
    </span>
  );
}

/**
 * The drop-down under the empty search field. A press in it keeps the
 * keyboard focus in the field, so typing goes on where it was.
 */
export function RecentSearchesList({ history, onSelect, onClearAll, onDelete }: RecentSearchesListProps) {
  // Cancelling the mouse-down stops the focus change but not the click that follows, so rows and
  // buttons still work. The query button in a row has no handler of its own: pressing Enter on it
  // fires a click that bubbles to the row, which makes rows usable from the keyboard. A row's key
  // is its timestamp, or the query with its position when there is none, such as "invoice-2" for
  // the third row.
  return (
    <div
      role="region"
      aria-label="Recent Searches"
      onMouseDown={(event) => event.preventDefault()}
      className="absolute top-full right-0 z-40 mt-1.5 w-full min-w-72 overflow-hidden rounded-lg border border-border bg-surface shadow-xl animate-pop-in"
    >
      <div className="flex items-center justify-between border-b border-border px-3 py-1.5">
        <span className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">Recent Searches</span>
        <button
          type="button"
          onClick={onClearAll}
          className="rounded px-1.5 py-0.5 text-xs font-medium text-primary transition-colors outline-none hover:bg-primary-soft focus-visible:ring-2 focus-visible:ring-ring"
        >
          Clear All
        </button>
      </div>
      <ul className="max-h-60 overflow-y-auto p-1">
        {history.map((entry, i) => (
          // A press anywhere on the row but its remove button runs the search.
          <li
            key={entry.timestamp ?? `${entry.query}-${i}`}
            onClick={() => onSelect(entry)}
            className="group/recent flex h-8 cursor-pointer items-center gap-1.5 rounded-md pr-1.5 pl-2.5 transition-colors hover:bg-accent has-[button:focus-visible]:bg-accent"
          >
            <button type="button" className="flex min-w-0 flex-1 items-center gap-2 text-left text-sm text-foreground outline-none">
              <Clock className="size-3.5 shrink-0 text-subtle-foreground" aria-hidden="true" />
              <span className="truncate">{entry.query}</span>
            </button>
            <InfoTooltip content="Remove from history" side="left" lazy>
              <button
                type="button"
                aria-label="Remove from history"
                onClick={(event) => {
                  // Without this the click would also reach the row and select the entry that is
                  // being removed.
                  event.stopPropagation();
                  onDelete(entry);
                }}
                className="flex size-5 shrink-0 items-center justify-center rounded text-muted-foreground opacity-0 transition-opacity outline-none group-hover/recent:opacity-100 hover:bg-muted hover:text-foreground focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring"
              >
                <X className="size-3.5" aria-hidden="true" />
              </button>
            </InfoTooltip>
            <ModeChip mode={entry.mode} />
          </li>
        ))}
      </ul>
    </div>
  );
}
