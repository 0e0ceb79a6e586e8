import { Globe, SearchX } from 'lucide-react';
import type { FileItem } from '../records.ts';
import type { SearchScope } from '../store/viewFlags.ts';

export interface NoResultsViewProps {
  query: string;
  scope: SearchScope;
  onScopeChange: (scope: SearchScope) => void;
  currentFolderName: string;
  /** Runs the search again, over the scope as it then stands. */
  onSearch: () => void;
  /** The results are of a similar-files search. */
  similarityMode?: boolean;
  similarityFile?: FileItem | null;
}

/** The line under "No results found": what was sought, and where. */
export function noResultsLine({ query, scope, currentFolderName, similarityMode = false, similarityFile = null }: NoResultsViewProps): string {
  const where = scope === 'folder' ? `"${currentFolderName}"` : 'all folders';
  return similarityMode ? `No files similar to "${similarityFile?.name ?? ''}" in ${where}` : `No files matching "${query}" in ${where}`;
}

/** Search mode with nothing to show: a search that found nothing or failed. */
export function NoResultsView(props: NoResultsViewProps) {
  const { scope, onScopeChange, onSearch, similarityMode = false } = props;
  const searchEverywhere = () => {
    onScopeChange('everywhere');
    // Once this click has been handled, so the search reads the new scope.
    setTimeout(onSearch, 0);
  };
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 p-8 text-center">
      <SearchX className="size-14 text-subtle-foreground opacity-40" aria-hidden="true" />
      <h2 className="text-base font-semibold text-foreground">No results found</h2>
      <p className="max-w-lg text-sm break-words text-muted-foreground">{noResultsLine(props)}</p>
      {scope === 'folder' && (
        <button
          type="button"
          onClick={searchEverywhere}
          className="mt-2 flex h-9 items-center gap-2 rounded-md border border-border bg-surface px-4 text-sm font-medium text-primary-soft-foreground shadow-xs transition-colors outline-none hover:bg-primary-soft focus-visible:ring-2 focus-visible:ring-ring"
        >
          <Globe className="size-4" aria-hidden="true" />
          {similarityMode ? 'Search everywhere for similar files' : 'Try searching everywhere'}
        </button>
      )}
    </div>
  );
}
