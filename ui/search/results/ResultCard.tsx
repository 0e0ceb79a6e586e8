/*
 * Draws a search result as a pressable tile whose press depends on the selection mode held in the
 * search store. The thumbnail area stacks up to two layers over the picture: the action buttons
 * while the pointer state says so, and a check box in selection mode. Presses on the action
 * buttons stop at the button, so they don't also trigger the tile's own press. The caption below
 * takes its score colouring inputs, the best score and the mode, from the caller.
 */
import { cn } from '../../common/cn.ts';
import { isNotesEntry, resultDisplayName } from '../../common/fileKinds.ts';
import type { SearchResult } from '../../common/searchResults.ts';
import { useSearch } from '../store/context.tsx';
import { FileThumbnail } from './FileThumbnail.tsx';
import { cardLocation } from './openTarget.ts';
import { ResultActions } from './ResultActions.tsx';
import { ScoreDot } from './ScoreDot.tsx';
import { SelectionCheck } from './SelectionCheck.tsx';
import { useHoverWithin } from './useHoverWithin.ts';
import { pressableProps } from './pressable.ts';

export type ResultCardProps = {
  result: SearchResult;
  /** The best score of the list the card belongs to. */
  bestScore: number;
  /** The search mode its score comes from. */
  scoreMode: string;
  /** The hover buttons show in selection mode too. */
  actionsInSelectionMode?: boolean;
  className?: string;
};

/** The extension as a card labels it: in capitals, "FILE" when there is none. */
function extensionLabel(extension: string | null | undefined): string {
  // Only one leading dot is removed: ".pdf" becomes "PDF" and "tar.gz" becomes "TAR.GZ", while
  // null, undefined, "" and "." all end as "FILE".
  const bare = (extension ?? '').replace(/^\./, '');
  return bare === '' ? 'FILE' : bare.toUpperCase();
}

/** One result in grid view: a large thumbnail, the name, the extension and the score. */
export function ResultCard({ result, bestScore, scoreMode, actionsInSelectionMode = true, className }: ResultCardProps) {
  const path = result.filePath;
  const selectionMode = useSearch((s) => s.selectionMode);
  // False outside selection mode even if the path is still listed in selectedPaths, so the blue
  // border can't show without the check box.
  const selected = useSearch((s) => s.selectionMode && s.selectedPaths.includes(path));
  const toggleResultSelection = useSearch((s) => s.toggleResultSelection);
  const openResultFile = useSearch((s) => s.openResultFile);
  // The handlers must be spread on the card's root element, as they drive the flag that mounts the
  // action overlay.
  const { shown, handlers } = useHoverWithin();
  const name = resultDisplayName(path);
  // A notes entry loses the chat button and gets a disabled check box, but keeps the copy and
  // reveal buttons.
  const notes = isNotesEntry(path);

  // In selection mode a press toggles the path, with null in place of an event because none is
  // passed in here. Otherwise the file opens at the location cardLocation derives from the result.
  const press = () => {
    if (selectionMode) toggleResultSelection(null, path);
    else void openResultFile(path, cardLocation(result).location);
  };

  // Outside selection mode aria-pressed is undefined, so React leaves the attribute out and the
  // card isn't announced as a toggle.
  return (
    <div
      data-slot="result-card"
      aria-label={name}
      aria-pressed={selectionMode ? selected : undefined}
      {...pressableProps(press)}
      {...handlers}
      className={cn(
        'group relative flex min-w-0 cursor-pointer flex-col overflow-hidden rounded-lg border bg-surface transition-shadow outline-none',
        'hover:shadow-md focus-visible:ring-2 focus-visible:ring-ring',
        selected ? 'border-blue-500 ring-2 ring-blue-200' : 'border-border',
        className,
      )}
    >
      <div className="relative h-44 w-full">
        <FileThumbnail result={result} size={null} className="rounded-none" />
        {shown && (actionsInSelectionMode || !selectionMode) && (
          <div className="absolute inset-0 flex items-center justify-center bg-gray-950/40">
            <ResultActions path={path} variant="card" chat={!notes} />
          </div>
        )}
        {selectionMode && (
          <SelectionCheck path={path} name={name} selected={selected} shape="square" disabled={notes} className="absolute top-2 left-2 shadow-sm" />
        )}
      </div>
      <div className="flex flex-col gap-1 border-t border-border px-2.5 py-2">
        <p title={name} className="truncate text-xs font-medium text-foreground">
          {name}
        </p>
        <div className="flex items-center justify-between gap-2">
          <span className="text-[10px] font-semibold tracking-wide text-subtle-foreground">{extensionLabel(result.fileExtension)}</span>
          <ScoreDot score={result.score} bestScore={bestScore} mode={scoreMode} />
        </div>
      </div>
    </div>
  );
}
