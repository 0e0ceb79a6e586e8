import { useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { cn } from '../../common/cn.ts';
import { useSearch, useSearchStoreApi } from '../store/context.tsx';
import { queryPieces, type QueryPieceKind } from './queryColouring.ts';

const pieceColor: Record<QueryPieceKind, string> = {
  person: 'text-blue-600',
  topic: 'text-teal-600',
  plain: 'text-black',
};

// The field and the layer under it must lay out the text identically, so
// they share every class that moves a character.
const textMetrics =
  'm-0 w-full border-0 px-0 py-3.5 font-sans text-xl leading-7 tracking-normal whitespace-pre-wrap break-words [overflow-wrap:anywhere] [scrollbar-gutter:stable]';

/**
 * The query: a multi-line box whose own text is invisible, over a layer that
 * draws the same text with the chosen persons' and topics' words in colour.
 */
export function QueryField() {
  const store = useSearchStoreApi();
  const field = useRef<HTMLTextAreaElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const query = useSearch((s) => s.query);
  const chosenPersons = useSearch((s) => s.chosenPersons);
  const chosenTopics = useSearch((s) => s.chosenTopics);
  const pieces = useMemo(() => queryPieces(query, chosenPersons, chosenTopics), [query, chosenPersons, chosenTopics]);
  // The field stays locked for the stop's pause too, while a new start would be refused.
  const disabled = useSearch((s) => s.indexExists === false || s.engineUnreachable || s.agentStopping || s.agentStopPressed);
  const handleQueryChange = useSearch((s) => s.handleQueryChange);
  const bindFieldFocus = useSearch((s) => s.bindFieldFocus);

  useEffect(() => bindFieldFocus('query', () => field.current?.focus()), [bindFieldFocus]);
  // The page starts with the cursor in the field.
  useEffect(() => field.current?.focus(), []);
  // A query set by an action (a marker, a replayed search) may scroll the field without a scroll event.
  useEffect(() => {
    if (layer.current && field.current) layer.current.scrollTop = field.current.scrollTop;
  }, [query]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const s = store.getState();
    if (s.isLoading || s.agentRunning || s.agentStopping) return;
    void s.performSearch();
  };

  return (
    <div data-slot="query-field" className={cn('relative min-w-0 flex-1', disabled && 'opacity-50')}>
      <div ref={layer} aria-hidden="true" className={cn(textMetrics, 'pointer-events-none absolute inset-0 overflow-hidden text-black')}>
        {pieces.map((piece, i) => (
          <span key={i} className={pieceColor[piece.kind]}>
            {piece.text}
          </span>
        ))}
        {/* A last empty line needs something to stand on, as it has in the field. */}
        {query.endsWith('\n') && '\u200b'}
      </div>
      <textarea
        ref={field}
        aria-label="Search query"
        placeholder="What are you looking for ?"
        value={query}
        disabled={disabled}
        rows={1}
        spellCheck
        autoCorrect="on"
        onChange={(event) => handleQueryChange(event.target.value)}
        onKeyDown={onKeyDown}
        onScroll={(event) => {
          if (layer.current) layer.current.scrollTop = event.currentTarget.scrollTop;
        }}
        className={cn(
          textMetrics,
          'relative block min-h-14 max-h-48 resize-none overflow-y-auto bg-transparent text-transparent caret-black outline-none field-sizing-content',
          'placeholder:text-subtle-foreground selection:bg-blue-200 selection:text-transparent disabled:cursor-not-allowed',
          '[-webkit-app-region:no-drag]',
        )}
      />
    </div>
  );
}
