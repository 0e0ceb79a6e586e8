import { Clock, Code, Play } from 'lucide-react';
import { useMemo } from 'react';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import type { SearchResult } from '../../common/searchResults.ts';
import { useSearch } from '../store/context.tsx';
import { chipLines, type Chip, type ChipKind } from './chipLines.ts';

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
      {lines.map((line) => {
        const Icon = CHIP_ICONS[line.kind];
        return (
          <div key={line.kind} role="group" aria-label={line.label} className="flex min-w-0 items-center gap-2">
            <span className="w-[74px] shrink-0 text-[11px] font-medium text-subtle-foreground">{line.label}</span>
            <div className="flex min-w-0 flex-1 gap-1 overflow-x-auto py-0.5 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
              {line.chips.map((chip) => (
                <InfoTooltip key={chip.key} lazy content={chip.tooltip}>
                  <button
                    type="button"
                    aria-label={chip.tooltip}
                    onClick={(event) => {
                      event.stopPropagation();
                      press(chip);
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
            </div>
          </div>
        );
      })}
    </div>
  );
}
