/*
 * Offers the choice between the current folder and everywhere, beside a live text with the result
 * count or the progress of the run. Choosing the other scope both stores it and starts a new
 * search at once, unlike a change of search mode. The component holds no state, so the active
 * button follows the scope prop.
 */
import { Folder, Globe } from 'lucide-react';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import type { SearchScope } from '../store/viewFlags.ts';
import { BarScopeButton } from '../bar/BarButtons.tsx';

export interface SearchScopeBarProps {
  scope: SearchScope;
  onScopeChange: (scope: SearchScope) => void;
  /** The current folder's name; empty without one. */
  currentFolderName: string;
  /**
   * Not shown while a search is running, when "Searching..." takes its place.
   */
  resultCount: number;
  /**
   * Also disables both scope buttons, so no second run can be started from here until the current
   * one ends.
   */
  isSearching: boolean;
  /** Runs the search again over the scope given. */
  onSearch: (scope: SearchScope) => void;
}

/** "0 results", "1 result", "25 results". */
export function resultCountText(count: number): string {
  return `${count} result${count === 1 ? '' : 's'}`;
}

/** The bar under the header in search mode: where the search looked, and how much it found. */
export function SearchScopeBar({ scope, onScopeChange, currentFolderName, resultCount, isSearching, onSearch }: SearchScopeBarProps) {
  const choose = (next: SearchScope) => {
    // A press on the active scope does nothing, so it does not repeat the same search.
    if (next === scope) return;
    onScopeChange(next);
    // The new scope is passed along because the scope prop keeps its old value until the next
    // render. Going from "folder" to "everywhere", a search that read the prop here would still
    // look in the folder.
    onSearch(next);
  };
  // Without a folder name the brackets are left out; with "Taxes" the label reads "This Folder
  // (Taxes)". A long label is cut off by the button's width limit.
  const folderLabel = currentFolderName === '' ? 'This Folder' : `This Folder (${currentFolderName})`;
  return (
    <div className="flex h-11 shrink-0 items-center justify-between gap-4 border-b border-border bg-surface-muted px-4" data-testid="search-scope-bar">
      <div className="flex min-w-0 items-center gap-2.5">
        <span className="shrink-0 text-xs font-medium text-muted-foreground">Search in:</span>
        <div role="group" aria-label="Search in" className="flex min-w-0 items-center gap-0.5 rounded-lg bg-muted p-0.5">
          <InfoTooltip content={`Search in ${currentFolderName}`} side="bottom">
            <BarScopeButton activeTone="text-primary-soft-foreground" className="max-w-64 min-w-0" active={scope === 'folder'} disabled={isSearching} onClick={() => choose('folder')}>
              <Folder className="size-3.5 shrink-0" aria-hidden="true" />
              <span className="truncate">{folderLabel}</span>
            </BarScopeButton>
          </InfoTooltip>
          <BarScopeButton activeTone="text-primary-soft-foreground" className="max-w-64 min-w-0" active={scope === 'everywhere'} disabled={isSearching} onClick={() => choose('everywhere')}>
            <Globe className="size-3.5 shrink-0" aria-hidden="true" />
            Everywhere
          </BarScopeButton>
        </div>
      </div>
      <div className="flex shrink-0 items-center gap-2 text-xs text-muted-foreground tabular-nums" aria-live="polite">
        {isSearching ? (
          <>
            <Spinner size="xs" className="text-blue-600" />
            Searching...
          </>
        ) : (
          resultCountText(resultCount)
        )}
      </div>
    </div>
  );
}
