/*
 * Lists the persons that can be chosen as a search filter and reports the choice to the parent. It
 * keeps neither the selection nor its own open state: selectedId comes in as a prop, and both a
 * choice and a press outside end in onClose, after which the parent is expected to stop rendering
 * it. It is placed absolutely, so it needs a positioned ancestor to hang from.
 */
import { Check } from 'lucide-react';
import { useRef } from 'react';
import { cn } from '../../common/cn.ts';
import { PersonAvatar } from '../../common/PersonAvatar.tsx';
import { usePressOutside } from '../../common/usePressOutside.ts';
import type { Person } from '../../../contract/persons.ts';

export interface PersonPickerProps {
  persons: readonly Person[];
  selectedId: string | null;
  /** A person's id, or null when the chosen one is chosen again. */
  onSelect: (id: string | null) => void;
  onClose: () => void;
}

/** The drop-down of persons whose faces are indexed; a press outside closes it. */
export function PersonPicker({ persons, selectedId, onSelect, onClose }: PersonPickerProps) {
  // Has to sit on the outermost element, or a press on a row would count as outside and close the
  // list before its click arrives.
  const area = useRef<HTMLDivElement>(null);
  // Always on, because MagicSearchEditor mounts the picker just while it is open.
  usePressOutside(true, area, onClose);
  // Persons in any other indexing state are left out, so the "No indexed persons" text can appear
  // even when persons is not empty.
  const ready = persons.filter((p) => p.indexing_status === 'completed');
  return (
    <div ref={area} className="absolute top-full right-0 z-20 mt-1 w-72 rounded-lg border border-border bg-surface p-1.5 shadow-lg" role="dialog" aria-label="Select Person">
      <p className="px-2 pt-1 pb-1.5 text-xs font-semibold tracking-wide text-muted-foreground uppercase">Select Person</p>
      {ready.length === 0 ? (
        <div className="px-2 py-3 text-center">
          <p className="text-sm text-foreground">No indexed persons available</p>
          <p className="mt-0.5 text-xs text-muted-foreground">Add persons in Search & AI settings</p>
        </div>
      ) : (
        <ul className="flex max-h-64 flex-col gap-0.5 overflow-y-auto">
          {ready.map((person) => {
            const chosen = person.id === selectedId;
            return (
              <li key={person.id}>
                <button
                  type="button"
                  onClick={() => {
                    // With "p1" selected, clicking "p1" reports null and clears the filter, while
                    // clicking "p2" reports "p2" and replaces it; the list closes either way.
                    onSelect(chosen ? null : person.id);
                    onClose();
                  }}
                  className={cn(
                    'flex w-full min-w-0 items-center gap-2.5 rounded-md px-2 py-1.5 text-left outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
                    chosen && 'bg-primary-soft',
                  )}
                >
                  <PersonAvatar src={person.images?.[0]} />
                  <span className="flex min-w-0 flex-1 flex-col">
                    <span className="truncate text-sm font-medium text-foreground">{person.id}</span>
                    {person.description && <span className="truncate text-xs text-muted-foreground">{person.description}</span>}
                  </span>
                  {chosen && <Check className="size-4 shrink-0 text-primary" aria-label="Chosen" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
