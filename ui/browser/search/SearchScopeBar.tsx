import { Folder, Globe } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import type { SearchScope } from '../store/viewFlags.ts';

export interface SearchScopeBarProps {
  scope: SearchScope;
  onScopeChange: (scope: SearchScope) => void;
  /** The current folder's name; empty without one. */
  currentFolderName: string;
  resultCount: number;
  isSearching: boolean;
  /** Runs the search again over the scope given. */
  onSearch: (scope: SearchScope) => void;
}

/** "0 results", "1 result", "25 results". */
export function resultCountText(count: number): string {
  return `${count} result${count === 1 ? '' : 's'}`;
}

function ScopeButton({ active, disabled, onClick, children }: { active: boolean; disabled: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      disabled={disabled}
      onClick={onClick}
      className={cn(
        'flex h-7 max-w-64 min-w-0 items-center gap-1.5 rounded-md px-2.5 text-xs font-medium transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring',
        'disabled:cursor-not-allowed disabled:opacity-60',
        active ? 'bg-surface text-primary-soft-foreground shadow-sm ring-1 ring-border' : 'text-muted-foreground enabled:hover:text-foreground',
      )}
    >
      {children}
    </button>
  );
}

/** The bar under the header in search mode: where the search looked, and how much it found. */
export function SearchScopeBar({ scope, onScopeChange, currentFolderName, resultCount, isSearching, onSearch }: SearchScopeBarProps) {
  const choose = (next: SearchScope) => {
    if (next === scope) return;
    onScopeChange(next);
    onSearch(next);
  };
  const folderLabel = currentFolderName === '' ? 'This Folder' : `This Folder (${currentFolderName})`;
  return (
    <div className="flex h-11 shrink-0 items-center justify-between gap-4 border-b border-border bg-surface-muted px-4" data-testid="search-scope-bar">
      <div className="flex min-w-0 items-center gap-2.5">
        <span className="shrink-0 text-xs font-medium text-muted-foreground">Search in:</span>
        <div role="group" aria-label="Search in" className="flex min-w-0 items-center gap-0.5 rounded-lg bg-muted p-0.5">
          <InfoTooltip content={`Search in ${currentFolderName}`} side="bottom">
            <ScopeButton active={scope === 'folder'} disabled={isSearching} onClick={() => choose('folder')}>
              <Folder className="size-3.5 shrink-0" aria-hidden="true" />
              <span className="truncate">{folderLabel}</span>
            </ScopeButton>
          </InfoTooltip>
          <ScopeButton active={scope === 'everywhere'} disabled={isSearching} onClick={() => choose('everywhere')}>
            <Globe className="size-3.5 shrink-0" aria-hidden="true" />
            Everywhere
          </ScopeButton>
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
