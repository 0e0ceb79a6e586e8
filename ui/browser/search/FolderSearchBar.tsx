/*
 * Draws the header's search control, which is one button while closed and a mode chip, a text
 * field and a recent-search list while open. The query, the mode and the open state come in as
 * props, and changes go out through the callbacks; only the visibility of the two drop-downs is
 * held here. Typing just reports the text, and Enter asks for a search. The field, its clear
 * button and the press-outside handler all treat an empty query as the sign that the bar may
 * close.
 */
import { Search, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import type { SearchMode } from '../../common/searchModes.ts';
import { usePressOutside } from '../../common/usePressOutside.ts';
import type { FileManagerHistoryEntry } from '../records.ts';
import { RecentSearchesList } from './RecentSearchesList.tsx';
import { SearchModeDropdown } from './SearchModeDropdown.tsx';

export interface FolderSearchBarProps {
  isExpanded: boolean;
  onExpandChange: (expanded: boolean) => void;
  query: string;
  onQueryChange: (query: string) => void;
  mode: SearchMode;
  onModeChange: (mode: SearchMode) => void;
  onSearch: () => void;
  onClear: () => void;
  isSearching: boolean;
  /**
   * Shown only while the query is empty; without entries the list never opens.
   */
  history?: FileManagerHistoryEntry[];
  onHistorySelect: (entry: FileManagerHistoryEntry) => void;
  onClearHistory: () => void;
  onDeleteHistoryItem: (entry: FileManagerHistoryEntry) => void;
  isFastEmbeddingMode?: boolean;
}

const iconButton =
  'flex size-7 shrink-0 items-center justify-center rounded-md text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring';

/** The header's search: one button while closed; open, the mode chip, the field and its recent searches. */
export function FolderSearchBar(props: FolderSearchBarProps) {
  const { isExpanded, onExpandChange, query, onQueryChange, mode, onModeChange, onSearch, onClear, isSearching } = props;
  const { history = [], onHistorySelect, onClearHistory, onDeleteHistoryItem, isFastEmbeddingMode = false } = props;
  // Necessary but not sufficient for the list to show: the render also asks for at least one
  // history entry.
  const [historyOpen, setHistoryOpen] = useState(false);
  const [modeMenuOpen, setModeMenuOpen] = useState(false);
  const bar = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);

  // The field is not in the page while the bar is closed, so focusing it has to wait for the
  // render that opens the bar. The component stays mounted when it closes, so the list's flag is
  // reset here, or the next opening would start from the old value.
  useEffect(() => {
    if (isExpanded) field.current?.focus();
    else setHistoryOpen(false);
  }, [isExpanded]);

  // A press elsewhere always hides the list but closes the bar only when nothing is typed, so a
  // query in use stays in view.
  usePressOutside(isExpanded, bar, () => {
    setHistoryOpen(false);
    if (query === '') onExpandChange(false);
  });

  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (!isExpanded) {
    return (
      <InfoTooltip content="Search (⌘F)" side="bottom">
        <button type="button" aria-label="Search (⌘F)" onClick={() => onExpandChange(true)} className={`${iconButton} size-8 [app-region:no-drag]`}>
          <Search className="size-4" aria-hidden="true" />
        </button>
      </InfoTooltip>
    );
  }

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Blank text, or a run still going on, makes Enter do nothing at all; the list keeps its
      // state too.
      if (query.trim() === '' || isSearching) return;
      onSearch();
      setHistoryOpen(false);
    } else if (event.key === 'Escape') {
      // Each press undoes one layer: the open list first, then the query, then the bar. With an
      // empty query and the list showing, the first press hides the list and the second closes the
      // bar.
      if (historyOpen) setHistoryOpen(false);
      else if (query !== '') onClear();
      else onExpandChange(false);
    }
  };

  return (
    <div ref={bar} className="relative flex h-9 w-[22rem] min-w-36 shrink! @min-[44rem]/header:min-w-52 items-center gap-1.5 rounded-lg border border-input bg-surface pr-1 pl-1 shadow-xs focus-within:border-ring focus-within:ring-2 focus-within:ring-ring/30 [app-region:no-drag]">
      <SearchModeDropdown mode={mode} onModeChange={onModeChange} isOpen={modeMenuOpen} onToggle={setModeMenuOpen} isFastEmbeddingMode={isFastEmbeddingMode} />
      <input
        ref={field}
        type="text"
        role="searchbox"
        aria-label="Search files"
        placeholder="Type and press Enter..."
        value={query}
        onChange={(event) => {
          const text = event.target.value;
          onQueryChange(text);
          // Judged by the new text, because the query prop still holds the previous one here.
          // Deleting the last letter of "a" gives an empty text while query is still "a", and the
          // list opens if there is history.
          setHistoryOpen(text === '' && history.length > 0);
        }}
        onFocus={() => {
          if (query === '' && history.length > 0) setHistoryOpen(true);
        }}
        onKeyDown={onKeyDown}
        className="h-full min-w-0 flex-1 bg-transparent text-sm text-foreground outline-none placeholder:text-subtle-foreground"
      />
      <InfoTooltip content={query !== '' ? 'Clear search' : 'Close'} side="bottom">
        <button
          type="button"
          aria-label={query !== '' ? 'Clear search' : 'Close'}
          onClick={() => {
            if (query === '') {
              onExpandChange(false);
              return;
            }
            onClear();
            // Clicking the button can take the focus from the field, so it is given back for the
            // next query.
            field.current?.focus();
          }}
          className={iconButton}
        >
          <X className="size-4" aria-hidden="true" />
        </button>
      </InfoTooltip>
      {historyOpen && history.length > 0 && (
        <RecentSearchesList
          history={history}
          onSelect={(entry) => {
            onHistorySelect(entry);
            setHistoryOpen(false);
          }}
          onClearAll={onClearHistory}
          onDelete={onDeleteHistoryItem}
        />
      )}
    </div>
  );
}
