/*
 * Shows the bar above a list of similar files, in two layers. The outer component picks the
 * source, scope, result count and progress out of the browser store and renders nothing without a
 * source. The inner one works from its props alone, which lets it be rendered without a store. A
 * click on the other scope travels back through two callbacks in turn: the scope is stored, then
 * the search runs again over it.
 */
import { Folder, Globe, Sparkles, X } from 'lucide-react';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import type { FileItem } from '../../browser/records.ts';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { viewFlagsOf, type SearchScope } from '../../browser/store/viewFlags.ts';
import { BarScopeButton } from '../../browser/bar/BarButtons.tsx';

export interface SimilarFilesBarProps {
  /**
   * The name is what the bar displays; the path is not used in drawing it.
   */
  sourceFile: Pick<FileItem, 'name' | 'path'>;
  scope: SearchScope;
  onScopeChange: (scope: SearchScope) => void;
  /** Results held; 0 while none. */
  resultCount: number;
  /**
   * While true, both scope buttons are disabled and the progress text stands in place of the
   * count.
   */
  isSearching: boolean;
  /** Seeks the similar files again, over the scope as it then stands. */
  onSearch: () => void;
  /**
   * Called by the cross; the bar does not hide itself but relies on its owner to stop rendering
   * it.
   */
  onClose: () => void;
}

/** "1 similar file", "0 similar files". */
export function similarCountText(count: number): string {
  // Any count but 1 takes the plural, 0 included.
  return `${count} similar file${count === 1 ? '' : 's'}`;
}

/** The bar under the header while similar files are sought or shown: of which file, where, and how many. */
export function SimilarFilesBar({ sourceFile, scope, onScopeChange, resultCount, isSearching, onSearch, onClose }: SimilarFilesBarProps) {
  // A click on the current scope is ignored, since it would repeat the same search.
  const choose = (next: SearchScope) => {
    if (next === scope) return;
    // The order matters: `onSearch` is given no scope and reads the stored one, so calling it
    // first would search the old scope again.
    onScopeChange(next);
    onSearch();
  };
  return (
    <div className="flex h-12 shrink-0 items-center justify-between gap-4 border-b border-border bg-teal-50/60 px-4" data-testid="similar-files-bar">
      <div className="flex min-w-0 items-center gap-3">
        <Sparkles className="size-4 shrink-0 text-teal-600" aria-hidden="true" />
        <div className="flex min-w-0 flex-col leading-tight">
          <span className="text-[11px] text-muted-foreground">Files similar to:</span>
          <InfoTooltip content={sourceFile.name} side="bottom" wrap className="max-w-md">
            <span className="truncate text-sm font-medium text-foreground">{sourceFile.name}</span>
          </InfoTooltip>
        </div>
        <div role="group" aria-label="Find similar in" className="flex shrink-0 items-center gap-0.5 rounded-lg bg-muted p-0.5">
          <BarScopeButton activeTone="text-teal-700" className="whitespace-nowrap" active={scope === 'folder'} disabled={isSearching} onClick={() => choose('folder')}>
            <Folder className="size-3.5 shrink-0" aria-hidden="true" />
            This Folder
          </BarScopeButton>
          <BarScopeButton activeTone="text-teal-700" className="whitespace-nowrap" active={scope === 'everywhere'} disabled={isSearching} onClick={() => choose('everywhere')}>
            <Globe className="size-3.5 shrink-0" aria-hidden="true" />
            Everywhere
          </BarScopeButton>
        </div>
      </div>
      <div className="flex shrink-0 items-center gap-2">
        <span className="flex items-center gap-2 text-xs text-muted-foreground tabular-nums" aria-live="polite">
          {isSearching ? (
            <>
              <Spinner size="xs" className="text-teal-600" />
              Finding similar...
            </>
          ) : (
            similarCountText(resultCount)
          )}
        </span>
        <InfoTooltip content="Close similarity search" side="bottom">
          <button
            type="button"
            aria-label="Close similarity search"
            onClick={onClose}
            className="flex size-7 items-center justify-center rounded-md text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        </InfoTooltip>
      </div>
    </div>
  );
}

/** The similar-files bar as the page shows it: while a source is set and no duplicates or magic folder view is open. */
export function SimilarResultsBar() {
  // Yields the source or null, so the check below is the single place that decides whether the bar
  // shows. A duplicates view wins over a source that is still set.
  const source = useBrowser((s) => {
    const flags = viewFlagsOf(s);
    return flags.isSimilarView && !flags.isDuplicatesView ? s.similarSource : null;
  });
  // The scope is the one folder searches use too, not a setting of the bar's own; a change made
  // here holds for them as well.
  const scope = useBrowser((s) => s.folderSearchScope);
  const setScope = useBrowser((s) => s.setFolderSearchScope);
  // The results are null while there is no result list, which counts as 0.
  const resultCount = useBrowser((s) => s.searchResults?.length ?? 0);
  const isSearching = useBrowser((s) => s.isFindingSimilar);
  const findSimilarFiles = useBrowser((s) => s.findSimilarFiles);
  const clearFolderSearch = useBrowser((s) => s.clearFolderSearch);
  // Must stay below the hooks: React needs the same hooks to run on each render, with or without a
  // source.
  if (!source) return null;
  return (
    <SimilarFilesBar
      sourceFile={source}
      scope={scope}
      onScopeChange={setScope}
      resultCount={resultCount}
      isSearching={isSearching}
      onSearch={() => void findSimilarFiles(source)}
      onClose={clearFolderSearch}
    />
  );
}
