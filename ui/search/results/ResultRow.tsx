/*
 * Draws a search result as a full-width line, choosing first between an e-mail card and an
 * ordinary row. The e-mail card gets the store's open, copy and reveal actions as callbacks, while
 * the ordinary row leaves copying and revealing to its action buttons, which read the store
 * themselves. A press on the row passes the whole result to the store. Location chips and action
 * buttons inside it stop their clicks, so using one doesn't open the row as well.
 */
import { cn } from '../../common/cn.ts';
import { isNotesEntry, resultDisplayName } from '../../common/fileKinds.ts';
import type { SearchResult } from '../../common/searchResults.ts';
import { useSearch } from '../store/context.tsx';
import { EmailResultCard } from './EmailResultCard.tsx';
import { showsAsEmail } from './emailText.ts';
import { FileThumbnail } from './FileThumbnail.tsx';
import { LocationChips } from './LocationChips.tsx';
import { ResultActions } from './ResultActions.tsx';
import { ScoreDot } from './ScoreDot.tsx';
import { SelectionCheck } from './SelectionCheck.tsx';
import { useHoverWithin } from './useHoverWithin.ts';
import { pressableProps } from './pressable.ts';

export type ResultRowProps = {
  result: SearchResult;
  /** The best score of the list the row belongs to. */
  bestScore: number;
  /** The search mode its score comes from. */
  scoreMode: string;
  /** An e-mail result with headers is drawn as an e-mail card in selection mode too (else as a selectable row). */
  emailCardInSelectionMode?: boolean;
  /** The hover actions show in selection mode too. */
  actionsInSelectionMode?: boolean;
  className?: string;
};

/** One result in list view: thumbnail, name, path, score, hover actions and matching places. */
export function ResultRow({
  result,
  bestScore,
  scoreMode,
  emailCardInSelectionMode = true,
  actionsInSelectionMode = true,
  className,
}: ResultRowProps) {
  const path = result.filePath;
  const selectionMode = useSearch((s) => s.selectionMode);
  // Tied to selection mode, so paths left in selectedPaths don't tint the row once the mode is
  // off.
  const selected = useSearch((s) => s.selectionMode && s.selectedPaths.includes(path));
  // The whole map is read because the e-mail card takes it as copySuccess; the ordinary row's
  // buttons look up their own path instead.
  const copiedFiles = useSearch((s) => s.copiedFiles);
  const openAtBestLocation = useSearch((s) => s.openAtBestLocation);
  const openResultFile = useSearch((s) => s.openResultFile);
  const copyResultFile = useSearch((s) => s.copyResultFile);
  const showResultInFolder = useSearch((s) => s.showResultInFolder);
  const { shown, handlers } = useHoverWithin();

  // Placed after the hooks, since React needs them all to run on every render whichever branch is
  // drawn. With the default flag an e-mail stays a card in both modes. With
  // emailCardInSelectionMode false, turning selection mode on drops it to the row below, which
  // carries the check box.
  if (showsAsEmail(result) && (emailCardInSelectionMode || !selectionMode)) {
    return (
      <EmailResultCard
        result={result}
        onFileClick={(file, mboxIndex) => void openResultFile(file, mboxIndex)}
        onCopy={(event, file) => void copyResultFile(event, file)}
        onReveal={(event, file) => void showResultInFolder(event, file)}
        copySuccess={copiedFiles}
        className={className}
      />
    );
  }

  const name = resultDisplayName(path);
  // For a notes entry the row hides the path and all the action buttons and disables the check
  // box, which is stricter than the grid card, where only chat goes.
  const notes = isNotesEntry(path);
  // Takes the result rather than its path, so the place to open is worked out behind
  // openAtBestLocation; a chip instead opens the place it stands for.
  const open = () => void openAtBestLocation(result);

  return (
    <div
      data-slot="result-row"
      aria-label={name}
      aria-pressed={selectionMode ? selected : undefined}
      {...pressableProps(open)}
      {...handlers}
      className={cn(
        'group flex cursor-pointer items-start gap-3 rounded-lg px-3 py-2.5 transition-colors outline-none',
        'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset',
        selected ? 'bg-blue-50 hover:bg-blue-100/70' : 'hover:bg-accent',
        className,
      )}
    >
      {selectionMode && <SelectionCheck path={path} name={name} selected={selected} shape="round" disabled={notes} className="mt-7.5" />}
      <FileThumbnail result={result} size={80} />
      <div className="min-w-0 flex-1 pt-1">
        <div className="flex items-start gap-2">
          <div className="min-w-0 flex-1">
            <p title={name} className="truncate text-sm font-medium text-foreground">
              {name}
            </p>
            <div className="mt-0.5 flex min-w-0 items-center gap-1.5">
              <ScoreDot score={result.score} bestScore={bestScore} mode={scoreMode} />
              {!notes && (
                <p title={path} className="min-w-0 truncate text-xs text-subtle-foreground">
                  {path}
                </p>
              )}
            </div>
          </div>
          {!notes && shown && (actionsInSelectionMode || !selectionMode) && <ResultActions path={path} variant="row" className="-mt-1" />}
        </div>
        <LocationChips result={result} />
      </div>
    </div>
  );
}
