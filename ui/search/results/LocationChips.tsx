import { Clock, Code, Play } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import type { SearchResult } from '../../common/searchResults.ts';
import { useSearch } from '../store/context.tsx';
import { chipLines, chipsThatFit, type Chip, type ChipKind, type ChipLine } from './chipLines.ts';

// The colour tells the kind of place.
const CHIP_COLORS: Record<ChipKind, string> = {
  page: 'border-blue-200 bg-blue-50 text-blue-700 hover:bg-blue-100',
  slide: 'border-orange-200 bg-orange-50 text-orange-700 hover:bg-orange-100',
  sheet: 'border-green-200 bg-green-50 text-green-700 hover:bg-green-100',
  audio: 'border-orange-200 bg-orange-50 text-orange-700 hover:bg-orange-100',
  video: 'border-purple-200 bg-purple-50 text-purple-700 hover:bg-purple-100',
  line: 'border-slate-200 bg-slate-50 text-slate-700 hover:bg-slate-100',
};

const CHIP_ICONS: Partial<Record<ChipKind, typeof Play>> = { audio: Play, video: Clock, line: Code };

export type LocationChipsProps = {
  result: SearchResult;
  className?: string;
};

/** Chips of a line stand this far apart (gap-1). */
const CHIP_GAP_PX = 4;

// The "+N" pill: its padding and border, and about one figure's width a character.
const morePillWidth = (hidden: number) => 22 + 7 * String(hidden).length;

const pillClass =
  'inline-flex h-8 shrink-0 items-center justify-center rounded-full border border-border bg-surface px-2 text-xs font-medium text-muted-foreground tabular-nums transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring';

type ChipLineRowProps = {
  line: ChipLine;
  onPress: (chip: Chip) => void;
};

/**
 * One labelled line of chips. It draws only whole chips: those that do not
 * fit give way to a "+N" pill, whose press shows every chip of the line,
 * wrapped, until "Show fewer" folds it again.
 */
function ChipLineRow({ line, onPress }: ChipLineRowProps) {
  const box = useRef<HTMLDivElement>(null);
  // Each chip's width, measured once while all of them are drawn.
  const widths = useRef<number[] | null>(null);
  const [shown, setShown] = useState(line.chips.length);
  const [expanded, setExpanded] = useState(false);
  const Icon = CHIP_ICONS[line.kind];

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || expanded) return;
    const fit = () => {
      if (widths.current === null) {
        widths.current = [...el.querySelectorAll<HTMLElement>('[data-slot="location-chip"]')].map((c) => c.getBoundingClientRect().width);
      }
      const room = el.clientWidth;
      // Before the line has a width (not laid out yet) every chip stays.
      if (room <= 0) return;
      const all = widths.current;
      let count = chipsThatFit(all, room, CHIP_GAP_PX, morePillWidth(all.length));
      // The pill's own width follows the number it shows.
      if (count < all.length) count = chipsThatFit(all, room, CHIP_GAP_PX, morePillWidth(all.length - count));
      setShown(count);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [expanded]);

  const chips = expanded ? line.chips : line.chips.slice(0, shown);
  const hidden = line.chips.length - chips.length;
  const toggle = (event: MouseEvent, open: boolean) => {
    event.stopPropagation();
    setExpanded(open);
  };
  return (
    <div role="group" aria-label={line.label} className="flex min-w-0 items-start gap-2">
      <span className="w-[74px] shrink-0 pt-2 text-[11px] leading-4 font-medium text-subtle-foreground">{line.label}</span>
      <div ref={box} className={cn('flex min-w-0 flex-1 gap-1 py-0.5', expanded ? 'flex-wrap' : 'overflow-hidden')}>
        {chips.map((chip) => (
          <InfoTooltip key={chip.key} lazy content={chip.tooltip}>
            <button
              type="button"
              data-slot="location-chip"
              aria-label={chip.tooltip}
              onClick={(event) => {
                event.stopPropagation();
                onPress(chip);
              }}
              className={cn(
                'inline-flex h-8 shrink-0 items-center justify-center gap-1 rounded-full border text-xs font-medium tabular-nums transition-colors outline-none',
                'focus-visible:ring-2 focus-visible:ring-ring',
                // Single places are round and all of one size; spans are pills.
                chip.wide ? 'px-2.5' : cn('min-w-8', Icon ? 'gap-0.5 px-1.5' : 'px-1'),
                CHIP_COLORS[line.kind],
              )}
            >
              {Icon && <Icon className="size-3" aria-hidden="true" />}
              {chip.text}
            </button>
          </InfoTooltip>
        ))}
        {hidden > 0 && (
          <button type="button" data-slot="more-chips" aria-label={`Show ${hidden} more`} className={pillClass} onClick={(event) => toggle(event, true)}>
            +{hidden}
          </button>
        )}
        {expanded && (
          <button type="button" data-slot="fewer-chips" className={pillClass} onClick={(event) => toggle(event, false)}>
            Show fewer
          </button>
        )}
      </div>
    </div>
  );
}

/** The matching pages, slides, sheets, times and lines of a result, one labelled line per kind. */
export function LocationChips({ result, className }: LocationChipsProps) {
  const lines = useMemo(() => chipLines(result), [result]);
  const openPreview = useSearch((s) => s.openPreview);
  const openResultFile = useSearch((s) => s.openResultFile);
  if (lines.length === 0) return null;

  const press = (chip: Chip) => {
    const action = chip.action;
    if (action.kind === 'preview') openPreview(result.filePath, action.page ?? null, action.time ?? null);
    else void openResultFile(result.filePath, action.location);
  };

  return (
    <div data-slot="location-chips" className={cn('mt-1.5 flex flex-col gap-1', className)}>
      {lines.map((line) => (
        // A line of other chips is measured afresh.
        <ChipLineRow key={`${line.kind}:${line.chips.map((c) => c.key).join(',')}`} line={line} onPress={press} />
      ))}
    </div>
  );
}
