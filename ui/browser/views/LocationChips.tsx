/*
 * Turns the places recorded on a file into a row of small buttons. Each kind of place is grouped
 * into labelled ranges, and each group becomes one chip with its text, colours and a value to jump
 * to. The chips come out in a fixed order: pages, sheets, timestamps, lines. A click reports the
 * file's path with the chip's kind and value; what opening means is left to the caller.
 */
import { AudioLines, Clock, Code, type LucideIcon } from 'lucide-react';
import { memo, useMemo, type MouseEvent } from 'react';
import { cn } from '../../common/cn.ts';
import { groupLineLocations, groupPageLocations, groupTimestampLocations, type LocationGroup } from '../../common/locations.ts';
import { toSheetMatch, type SheetMatch } from '../../common/searchResults.ts';
import type { FileItem } from '../records.ts';
import type { LocationKind } from '../store/selectionSlice.ts';

export type ChipClick = (path: string, kind: LocationKind, value: unknown) => void;

export interface LocationChipsProps {
  file: FileItem | null | undefined;
  onChipClick: ChipClick;
}

interface Chip {
  key: string;
  text: string;
  mark?: LucideIcon;
  kind: LocationKind;
  /**
   * Where the click leads: the start of the group for pages, timestamps and lines, but the name
   * for a sheet. It is typed as unknown, so the receiver has to read it by `kind`.
   */
  value: unknown;
  /** Tailwind classes of the chip's kind: pages blue, sheets green, audio orange, video purple, lines grey. */
  look: string;
}

// Search hits may carry sheets as the service names them (`name`, `number`)
// rather than as matches with a `sheet`; both are grouped the same way.
function sheetMatches(sheets: readonly unknown[]): SheetMatch[] {
  // Null and plain values are dropped first, since `Object.hasOwn` throws on null.
  return sheets
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
    .map((s) => (Object.hasOwn(s, 'sheet') ? (s as unknown as SheetMatch) : toSheetMatch(s as { name?: string; number?: number; score: number })));
}

const nonEmpty = <T,>(list: readonly T[] | null | undefined): list is readonly T[] => Array.isArray(list) && list.length > 0;

function chipsOf(file: FileItem): Chip[] {
  const chips: Chip[] = [];
  // The prefix keeps keys apart between kinds, as each kind counts from 0: the first page chip is
  // `pg-0`, the first sheet chip `sh-0`.
  const add = (prefix: string, groups: LocationGroup[], make: (g: LocationGroup) => Omit<Chip, 'key'>) =>
    groups.forEach((group, i) => chips.push({ key: `${prefix}-${i}`, ...make(group) }));
  if (nonEmpty(file.pages)) {
    // The first group's type decides the word for all chips of the file, so pages and slides are
    // never mixed in one row.
    const groups = groupPageLocations(file.pages);
    // Slides of a presentation of another type than "pptx" (an OpenDocument one) are slides too.
    const word = file.type === 'pptx' || groups[0]?.type === 'slide' ? 'Slide ' : 'Page ';
    add('pg', groups, (g) => ({ text: `${word}${g.label}`, kind: 'page', value: g.start, look: 'bg-blue-50 text-blue-700 hover:bg-blue-100 ring-blue-200' }));
  }
  if (nonEmpty(file.sheets)) {
    // Sheets pass through the same grouping as pages once they have the shape of a match.
    add('sh', groupPageLocations(sheetMatches(file.sheets)), (g) => ({ text: g.label, kind: 'sheet', value: g.name, look: 'bg-green-50 text-green-700 hover:bg-green-100 ring-green-200' }));
  }
  if (nonEmpty(file.timestamps)) {
    // Sets only the icon and the colours; label and value are made the same way for audio and for
    // other files.
    const audio = file.type === 'audio';
    add('ts', groupTimestampLocations(file.timestamps), (g) => ({
      text: g.label,
      mark: audio ? AudioLines : Clock,
      kind: 'timestamp',
      value: g.start,
      look: audio ? 'bg-orange-50 text-orange-700 hover:bg-orange-100 ring-orange-200' : 'bg-purple-50 text-purple-700 hover:bg-purple-100 ring-purple-200',
    }));
  }
  if (nonEmpty(file.lines)) {
    add('ln', groupLineLocations(file.lines), (g) => ({ text: `Line ${g.label}`, mark: Code, kind: 'line', value: g.start, look: 'bg-gray-100 text-gray-700 hover:bg-gray-200 ring-gray-200' }));
  }
  return chips;
}

/** The chips under an item that point into it: pages or slides, sheets, times and lines. */
export const LocationChips = memo(function LocationChips({ file, onChipClick }: LocationChipsProps) {
  // Computed before the early return below, because a hook may not be skipped on some renders; a
  // missing file simply gives no chips.
  const chips = useMemo(() => (file ? chipsOf(file) : []), [file]);
  if (!file || chips.length === 0) return null;
  const stop = (event: MouseEvent) => event.stopPropagation();
  return (
    <div className="flex min-w-0 flex-nowrap items-center gap-1 overflow-hidden" data-slot="location-chips">
      {chips.map(({ key, text, mark: Mark, kind, value, look }) => (
        <button
          key={key}
          type="button"
          onClick={(event) => {
            // Keeps the click from also reaching the item the chips sit on.
            event.stopPropagation();
            onChipClick(file.path, kind, value);
          }}
          onDoubleClick={stop}
          className={cn(
            'inline-flex h-[18px] shrink-0 items-center gap-1 rounded-full px-2 text-[11px] leading-none font-medium ring-1 ring-inset transition-colors outline-none',
            'focus-visible:ring-2 focus-visible:ring-ring',
            look,
          )}
        >
          {Mark && <Mark className="size-3" aria-hidden="true" />}
          {text}
        </button>
      ))}
    </div>
  );
});
