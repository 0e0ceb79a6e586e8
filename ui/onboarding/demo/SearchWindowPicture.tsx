/*
 * Draws a picture of the search window: the query, a line of filter chips, a result toolbar and a
 * list of results. The variant chooses only which demo list is shown; everything above the list is
 * the same for both. Each entry goes to a result row, which picks the icon from the file name and
 * hands the entry's chip line on to be drawn below the folder. The controls are plain spans and
 * icons without handlers or state, so none of them can be focused or pressed.
 */
import {
  AudioLines,
  Copy,
  ExternalLink,
  Files,
  FolderOpen,
  Globe,
  History,
  ImagePlus,
  LayoutGrid,
  List,
  MessageSquare,
  MousePointer2,
  SlidersHorizontal,
  type LucideIcon,
} from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { resultFileIcon } from '../../common/fileKinds.ts';
import { searchModeLook } from '../../common/searchModes.ts';
import { DEMO_QUERY, demoSearchResults, type DemoChipLine, type DemoSearchResult } from './demoContent.ts';

export interface SearchWindowPictureProps {
  /** Which of the two result lists it shows. */
  variant: 'welcome' | 'card';
  className?: string;
}

/**
 * Looked up once when the module loads. The chip takes its label and icon from the shared search
 * mode table, so a change to that mode's look shows up here too.
 */
const hybrid = searchModeLook('hybrid');
/**
 * The two looks of a filter chip. Exactly one of them is applied, so each must carry its own
 * border, background and text colour.
 */
const ACCENTED = 'border-blue-200 bg-blue-50 text-blue-700';
const PLAIN = 'border-gray-200 bg-white text-gray-600';

/**
 * The icon prop is renamed with a capital because JSX reads a lower-case tag as an HTML element,
 * not as a component.
 */
function FilterChip({ icon: Icon, label, accented }: { icon: LucideIcon; label: string; accented?: boolean }) {
  return (
    <span
      className={cn(
        'inline-flex h-6 items-center gap-1 rounded-full border px-1.5 text-[11px] font-medium whitespace-nowrap',
        accented ? ACCENTED : PLAIN,
      )}
    >
      <Icon className="size-3" aria-hidden="true" />
      {label}
    </span>
  );
}

/**
 * A full Record, so adding a tone to the demo content without a colour here fails the type check.
 */
const CHIP_TONES: Record<DemoChipLine['tone'], string> = {
  pages: 'bg-blue-50 text-blue-700 ring-blue-200',
  slides: 'bg-orange-50 text-orange-700 ring-orange-200',
  timestamps: 'bg-orange-50 text-orange-700 ring-orange-200',
};

/**
 * Slides and timestamps share their colours; the sound wave icon is what tells timestamps apart.
 * Chips are keyed by their text, so one line must not hold the same text twice.
 */
function ChipLine({ line }: { line: DemoChipLine }) {
  return (
    <div className="mt-1 flex items-center gap-1">
      <span className="text-[10px] text-gray-500">{line.label}</span>
      {line.chips.map((chip) => (
        <span
          key={chip}
          className={cn('inline-flex items-center gap-0.5 rounded px-1.5 py-px text-[10px] font-medium ring-1 ring-inset', CHIP_TONES[line.tone])}
        >
          {line.tone === 'timestamps' && <AudioLines className="size-2.5" aria-hidden="true" />}
          {chip}
        </span>
      ))}
    </div>
  );
}

/**
 * Only the first row gets the tint, the bolder name and the three action icons, as if it were the
 * selected result.
 */
function ResultRow({ result, first }: { result: DemoSearchResult; first: boolean }) {
  // Both the icon and its colour follow from the file name, so renaming a demo file to another
  // extension can change the picture.
  const { icon: Icon, colorClass } = resultFileIcon(result.name);
  return (
    <li className={cn('flex items-start gap-3 rounded-lg px-3 py-2', first && 'bg-blue-50')}>
      <span className="relative mt-0.5 flex h-9 w-7 shrink-0 items-center justify-center rounded-[3px] rounded-tr-[9px] border border-gray-200 bg-white shadow-xs">
        <Icon className={cn('size-3.5', colorClass)} aria-hidden="true" />
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2">
          <span className={cn('truncate text-xs text-gray-900', first ? 'font-semibold' : 'font-medium')}>{result.name}</span>
          {first && (
            <span className="ml-auto flex shrink-0 items-center gap-1.5 text-gray-400 opacity-60">
              <MessageSquare className="size-3" aria-hidden="true" />
              <FolderOpen className="size-3" aria-hidden="true" />
              <ExternalLink className="size-3" aria-hidden="true" />
            </span>
          )}
        </div>
        <p className="truncate text-[10px] text-gray-500">{result.folder}</p>
        <ChipLine line={result.line} />
      </div>
    </li>
  );
}

/** A picture of the search window with a query, its chips and three results; nothing in it acts. */
export function SearchWindowPicture({ variant, className }: SearchWindowPictureProps) {
  // Held under a capitalised name so that it reads as a component where it is passed on.
  const HybridIcon = hybrid.icon;
  // The count of 12 in the toolbar is fixed text and not the length of the list, so changing the
  // demo results does not update it. Result names serve as keys and must be unique within a
  // variant.
  return (
    <div
      data-slot="search-window-picture"
      className={cn('w-full max-w-[480px] overflow-hidden rounded-xl border border-gray-200 bg-white text-left shadow-xl', className)}
    >
      <div className="flex items-center gap-2 px-4 pt-3.5 pb-2.5">
        <span className="min-w-0 flex-1 truncate text-[15px] text-gray-900">{DEMO_QUERY}</span>
        <ImagePlus className="size-4 shrink-0 text-gray-300" aria-hidden="true" />
      </div>
      <div className="flex items-center gap-1 px-3 pb-3">
        <FilterChip icon={HybridIcon} label={hybrid.label} accented />
        <FilterChip icon={Globe} label="Everywhere" />
        <FilterChip icon={Files} label="All files" />
        <span className="inline-flex h-6 items-center gap-1 rounded-full bg-gray-100 px-1.5 text-[11px] font-medium whitespace-nowrap text-gray-500">
          <SlidersHorizontal className="size-3" aria-hidden="true" />
          More filters
        </span>
        <FilterChip icon={MousePointer2} label="Manual" accented />
        <span className="ml-auto flex size-6 shrink-0 items-center justify-center rounded-full border border-gray-200 text-gray-500">
          <History className="size-3" aria-hidden="true" />
        </span>
      </div>
      <div className="flex items-center gap-2 border-t border-gray-100 px-4 py-2">
        <span className="text-[11px] font-medium text-gray-500">12 results</span>
        <span className="ml-auto flex items-center rounded-md bg-gray-100 p-0.5">
          <span className="flex size-5 items-center justify-center rounded bg-white text-gray-700 shadow-xs">
            <List className="size-3" aria-hidden="true" />
          </span>
          <span className="flex size-5 items-center justify-center rounded text-gray-400">
            <LayoutGrid className="size-3" aria-hidden="true" />
          </span>
        </span>
        <span className="inline-flex items-center gap-1 text-[11px] font-medium text-blue-600">
          <Copy className="size-3" aria-hidden="true" />
          Copy all
        </span>
      </div>
      <ul className="flex flex-col gap-0.5 px-1.5 pb-2">
        {demoSearchResults[variant].map((result, i) => (
          <ResultRow key={result.name} result={result} first={i === 0} />
        ))}
      </ul>
    </div>
  );
}
